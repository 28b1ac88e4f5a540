/** The platform's own pages as the app frames them: the chat widget and the terms, under their page rules. */
import { createServer } from 'node:http';

import type { Frame, Page } from 'playwright-core';

import { runPorts, screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();
/** A port beside the app's, for a page of another origin. */
const OTHER_PORT = runPorts().appPort + 1;

/** The producer's live programme, which has a chat room. */
function chatProgramme(): string {
  return road.stack.platform.db
    .prepare('SELECT programme_id FROM chat_rooms ORDER BY seq LIMIT 1')
    .pluck()
    .get() as string;
}

async function tokenOf(email: string, password: string): Promise<string> {
  const response = await fetch(`${road.stack.platformUrl}api/v1/auth/local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-id': road.stack.settings.appId },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * A page like the app's chat page, at an origin of this machine: it loads the platform's chat
 * script, points the widget frame at the programme's chat and connects it with the token.
 */
function chatPageMarkup(programmeId: string, token: string): string {
  const platform = road.stack.platformUrl;
  return `<!doctype html><html><body style="background:#333;margin:0">
    <div style="height:600px"><iframe id="zarvo-chat-${programmeId}" style="border:0;width:100%;height:100%"></iframe></div>
    <script src="${platform}files/js/zarvo-chat.js"></script>
    <script>
      var frame = document.getElementById('zarvo-chat-${programmeId}');
      frame.src = ${JSON.stringify(`${platform}chat/${programmeId}?type=mdr&link=true`)};
      frame.addEventListener('load', function () {
        ZarvoProxy.connect(${JSON.stringify(new URL(platform).origin)}, ${JSON.stringify(token)});
      });
    </script></body></html>`;
}

/** The chat page inside a document of the app's own origin, as the browser build shows it. */
async function openInApp(page: Page, programmeId: string, token: string) {
  // A file of the app's build gives a document of the app's origin without the app running in it.
  await page.goto(`${road.stack.appUrl}metadata.json`);
  await page.setContent(chatPageMarkup(programmeId, token));
}

async function widget(page: Page, programmeId: string): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const frame = page.frames().find((f) => f.url().includes(`/chat/${programmeId}`));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('The chat widget frame is missing');
}

function policyRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|frame-ancestors/i.test(message.text()))
      refusals.push(message.text());
  });
  return refusals;
}

test('a guest framed by the app sees the chat without its send form; a signed-in viewer posts', async () => {
  const { page, errors } = road.session;
  const refusals = policyRefusals(page);
  const programmeId = chatProgramme();

  await openInApp(page, programmeId, '');
  const asGuest = await widget(page, programmeId);
  await asGuest.getByText('Sign in to chat.').waitFor({ timeout: 15_000 });
  expect(await asGuest.getByRole('log', { name: 'Chat messages' }).isVisible()).toBe(true);
  expect(await asGuest.getByLabel('Message', { exact: true }).isVisible()).toBe(false);
  expect(await asGuest.getByRole('button', { name: 'Send' }).isVisible()).toBe(false);
  await screenshot(page, 'chat-guest');

  await openInApp(page, programmeId, await tokenOf('viewer@demo.local', 'Viewer123'));
  const signedIn = await widget(page, programmeId);
  await signedIn
    .getByLabel('Message', { exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await signedIn.getByLabel('Message', { exact: true }).fill('Hello from the road');
  await signedIn.getByLabel('Message', { exact: true }).press('Enter');
  await signedIn
    .getByRole('log', { name: 'Chat messages' })
    .getByText('Hello from the road')
    .waitFor({ timeout: 15_000 });
  await screenshot(page, 'chat-signed-in');
  expect(refusals).toEqual([]);
  expect(errors).toEqual([]);
});

test('a page at another origin cannot frame the chat widget', async () => {
  const { page } = road.session;
  const refusals = policyRefusals(page);
  const programmeId = chatProgramme();
  // Another port of this machine is another origin.
  const other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(chatPageMarkup(programmeId, ''));
  });
  await new Promise<void>((resolve) => other.listen(OTHER_PORT, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${OTHER_PORT}/chat-page`);
  } finally {
    other.close();
  }
  const deadline = Date.now() + 10_000;
  while (refusals.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
  const frames = page.frames().filter((f) => f !== page.mainFrame());
  for (const frame of frames) {
    expect(await frame.getByRole('log', { name: 'Chat messages' }).count()).toBe(0);
  }
  expect(refusals.join('\n')).toMatch(/frame-ancestors/);
});

test('the terms page of the platform opens inside the app', async () => {
  const { page, errors } = road.session;
  const refusals = policyRefusals(page);
  await page.goto(road.stack.appUrl);
  await page.getByText('Terms and Conditions', { exact: true }).click();
  const deadline = Date.now() + 15_000;
  let terms = page.frames().find((f) => f.url().includes('/policies/terms'));
  while (!terms && Date.now() < deadline) {
    await page.waitForTimeout(100);
    terms = page.frames().find((f) => f.url().includes('/policies/terms'));
  }
  if (!terms) throw new Error('The terms page never opened');
  await terms.getByRole('heading', { name: 'Terms and Conditions' }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'terms-in-app');
  expect(refusals).toEqual([]);
  expect(errors).toEqual([]);
});
