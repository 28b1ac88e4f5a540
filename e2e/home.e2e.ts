/*
 * Browser tests of what the app does with an event link opened by a visitor who is not signed in.
 * Each opens the link, enters as a guest and then checks the requests sent or the screen shown.
 * The event comes from the running platform, so no id or short code is written down here.
 */
import type { Page } from 'playwright-core';

import { setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

type PublishedEvent = { id: string; short_url: string; name: string };

/** A published event of the demo world, read from the platform's own API. */
async function aPublishedEvent(): Promise<PublishedEvent> {
  const response = await fetch(
    `${road.stack.platformUrl}api/v1/events?status=published&$lmt=1&$srt=name`,
    { headers: { Accept: 'application/json', 'x-app-id': road.stack.settings.appId } },
  );
  const answer = (await response.json()) as { data: PublishedEvent[] };
  // An empty list gives `undefined`, which is reported here and not later as a link that does not
  // open.
  const event = answer.data[0];
  if (event === undefined) throw new Error('The demo world has no published event');
  return event;
}

/**
 * Returns right after the second press, without waiting for the next screen; callers wait for what
 * they need.
 */
async function enterAsGuest(page: Page) {
  await page.getByRole('button', { name: 'GUEST LOGIN' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
}

test('an event link with a UUID opens the event page once the user is in', async () => {
  const { page, errors } = road.session;
  const event = await aPublishedEvent();
  // Collects each lookup of a short link from before the page opens. It must stay empty, as a UUID
  // already names the event.
  const shortLinkChecks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/verifyeventurl')) shortLinkChecks.push(request.url());
  });
  await page.goto(`${road.stack.appUrl}v/e/${event.id}`);
  // The sign-in form comes first; the link waits for the user to be in.
  await page.getByPlaceholder('EMAIL').waitFor();
  // Started before entering and awaited after it: a request sent during `enterAsGuest` would be
  // missed by a wait begun later.
  const eventRead = page.waitForRequest((request) =>
    request.url().includes(`/api/v1/events/${event.id}`),
  );
  await enterAsGuest(page);
  await eventRead;
  // The name may stand in several places, and Playwright refuses to wait on more than one match.
  await page.getByText(event.name).first().waitFor();
  expect(shortLinkChecks).toEqual([]);
  // Acted on, the link leaves the address bar for the event page's own address: a reload shows
  // the page again and acts on no link.
  await page.waitForURL(`${road.stack.appUrl}events/eventbyid/${event.id}`);
  expect(errors).toEqual([]);
});

test('an event link with a short code is resolved, then opens the event page', async () => {
  const { page, errors } = road.session;
  const event = await aPublishedEvent();
  await page.goto(`${road.stack.appUrl}v/e/${event.short_url}`);
  await page.getByPlaceholder('EMAIL').waitFor();
  const resolved = page.waitForResponse((response) =>
    response.url().includes(`/verifyeventurl?short_url=${event.short_url}`),
  );
  // The link holds only the short code, so a request with this id shows that the lookup's answer
  // was used.
  const eventRead = page.waitForRequest((request) =>
    request.url().includes(`/api/v1/events/${event.id}`),
  );
  await enterAsGuest(page);
  await resolved;
  await eventRead;
  await page.getByText(event.name).first().waitFor();
  expect(errors).toEqual([]);
});

test('a link of no known shape leaves the home screen as it is', async () => {
  const { page, errors } = road.session;
  // `%2F` is an encoded slash, so the last part of the address reads `a/b` when decoded.
  await page.goto(`${road.stack.appUrl}v/e/a%2Fb`);
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'GO LIVE' }).waitFor();
  await page.waitForTimeout(500);
  // `isVisible` answers at once without waiting, so this tells whether the home screen is still
  // there after the pause.
  await expect(page.getByRole('button', { name: 'GO LIVE' }).isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
});
