/*
 * Follows a producer through the usage dashboard, its report, the past billing cycles and the
 * cancellation of the plan. The expected billing period is read over the platform's API before the
 * browser signs in, and is then looked for on screen both before and after cancelling. The single
 * test changes the seeded subscription, so its steps depend on their order.
 */
import type { Page } from 'playwright-core';

import { screenshot, setUpBrowserRoads } from './harness';

const road = setUpBrowserRoads();

function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Ends when a home category button exists, so the caller can go on to the tabs at once.
 */
async function signInAsProducer(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(road.stack.appUrl);
  await page.getByPlaceholder('EMAIL').fill('producer@demo.local');
  await page.getByPlaceholder('PASSWORD').fill('Producer123');
  await page.getByRole('checkbox', { name: 'Accept the Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByRole('button', { name: 'Music & Concerts' }).waitFor();
}

/** "DD MMM YYYY" of a moment, as the screens write it. */
function day(ms: number): string {
  // Day, month and year are taken in the time zone of the test process, so the text agrees with
  // the screen when the browser uses the same zone. The day is padded: 5 March 2024 gives "05 Mar
  // 2024".
  const date = new Date(ms);
  const month = date.toLocaleString('en-US', { month: 'short' });
  return `${String(date.getDate()).padStart(2, '0')} ${month} ${date.getFullYear()}`;
}

/**
 * Must run while a subscription is still active; after the cancellation there is none to find and
 * the read of its dates would throw.
 */
async function activePeriod(): Promise<string> {
  const headers = { 'content-type': 'application/json', 'x-app-id': road.stack.settings.appId };
  const api = `${road.stack.platformUrl}api/v1/`;
  const session = await (
    await fetch(`${api}auth/local`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: 'producer@demo.local', password: 'Producer123' }),
    })
  ).json();
  const list = await (
    await fetch(`${api}subscriptions`, { headers: { ...headers, authorization: session.token } })
  ).json();
  const active = list.find((s: any) => s.status === 'active');
  // The platform gives seconds and Date takes milliseconds: 1700000000 becomes 1700000000000,
  // which is 14 Nov 2023 in UTC.
  return `${day(active.current_period_start * 1000)} - ${day(active.current_period_end * 1000)}`;
}

test('the producer reads the usage dashboard, the report and the past cycles, then cancels the plan', async () => {
  const { page, errors } = road.session;
  const period = await activePeriod();
  await signInAsProducer(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Subscription Dashboard' }).click();

  // The percentage is rounded: 12.35 / 50 is 24.7%, shown as 25%. The next two come out even, 90 /
  // 600 as 15% and 3.20 / 20 as 16%.
  await page.getByRole('img', { name: 'Streaming Credits: 12.35 of 50 GB, 25%' }).waitFor();
  await page.getByRole('img', { name: 'RTMP Input Minutes: 90 of 600 mins, 15%' }).waitFor();
  await page.getByRole('img', { name: 'Storage: 3.20 of 20 GB, 16%' }).waitFor();
  await page.getByText(period, { exact: true }).waitFor();
  // The time of the update differs from run to run, so its form is checked and not its value.
  await page.getByText(/^\(Last update at: \d\d \w\w\w \d{4}, \d\d:\d\d:\d\d\)$/).waitFor();
  await screenshot(page, 'usage-dashboard');

  await page.getByRole('tab', { name: 'Subscription' }).click();
  await page.getByText('PRO', { exact: true }).waitFor();
  await page.getByText('600 minutes', { exact: true }).waitFor();
  await screenshot(page, 'usage-plan');
  await page.getByRole('tab', { name: 'Estimated Usage' }).click();

  await page.getByRole('button', { name: 'Create Report' }).click();
  await page.getByText('PAUL PRODUCER', { exact: true }).waitFor();
  // The report shows what is left of the plan: 50 - 12.35 = 37.65 GB here, and 600 - 90 = 510
  // minutes below.
  await page.getByText('37.65 GB', { exact: true }).waitFor();
  await page.getByText('510 mins', { exact: true }).waitFor();
  await screenshot(page, 'usage-report');
  await page.goBack();

  await page.getByRole('tab', { name: 'Subscription' }).click();
  await page.getByRole('button', { name: 'Manage Subscriptions' }).click();
  await page.getByText('CURRENT SUBSCRIPTION').waitFor();
  await page.getByText('SPRING (20%)').waitFor();
  await page.getByText('PREVIOUS SUBSCRIPTIONS').waitFor();
  const cycles = page.getByRole('button', { name: /^Billing cycle / });
  // count() does not wait, so the first cycle must be on the page before the two are counted.
  await cycles.first().waitFor();
  await expect(cycles.count()).resolves.toBe(2);
  await page.getByText('$ 17.5', { exact: true }).waitFor();
  await screenshot(page, 'manage-subscriptions');
  await cycles.first().click();
  const detail = page.getByRole('dialog', { name: 'SUBSCRIPTION DETAIL' });
  await detail.getByText('Quantity: 380 minutes').waitFor();
  await detail.getByText('Amount: $ 2.5').waitFor();
  await screenshot(page, 'subscription-detail');
  await page.getByRole('button', { name: 'Close' }).click();
  // The detail has to be gone before the next click, as it could still cover the button
  // underneath.
  await detail.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'CANCEL SUBSCRIPTION' }).click();
  await dialog(page)
    .getByText('Warning: Your current plan will be cancelled without refund.')
    .waitFor();
  await dialog(page).getByRole('button', { name: 'Yes, Cancel' }).click();
  await page.getByText('CURRENT SUBSCRIPTION').waitFor();
  // The producer is told the cancellation went through.
  await page.getByText('Your subscription has been cancelled.').waitFor();
  await page.goBack();
  await page.getByRole('tab', { name: 'Estimated Usage' }).click();
  // No active subscription is left: the dashboard's reload stops there and keeps its figures.
  await page.waitForTimeout(1500);
  await page.getByRole('img', { name: 'Streaming Credits: 12.35 of 50 GB, 25%' }).waitFor();
  // The period read before the cancellation must still be shown. It may stand in more than one
  // place by now, hence first().
  await page.getByText(period, { exact: true }).first().waitFor();
  await screenshot(page, 'usage-after-cancel');
  expect(errors).toEqual([]);
});
