/*
 * Tests push notices from end to end, and the list that shows them. The first test signs in,
 * checks that the ids kept in the browser's local storage match the registration the backend
 * stored, then pushes a notice through the backend's test endpoint and follows it to the alert and
 * the console. The second works on the Notification tab, where a row's background colour tells
 * seen from unseen and a tap may open a link in a new tab. The helpers share one module-level
 * `preview`, which is set before each test.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './flows.ts';
import type { Preview } from './harness.ts';

// `signIn` clicks through the dev wallet, which the app uses only when WalletConnect is off.
test.use({ previewOptions: { walletConnect: false } });

/**
 * Assigned in `beforeEach`; a helper that reads the stack before then would fail on undefined.
 */
let preview: Preview;

/**
 * Computed colours come back in this exact `rgb(r, g, b)` form, so they can be compared as
 * strings. White marks an unseen row, grey a seen one.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(245, 245, 245)';
const NEW_NOTICE = 'Thông báo mới: ';

type Registration = {
  device_id: string;
  user_pk: number;
  fcm_token: string;
  platform: string;
};
type State = {
  users: { pk: number; wallet_address: string }[];
  fcmRegistrations: Registration[];
};
type Envelope<T> = { success: boolean; data: T };

async function backendState(): Promise<State> {
  const response = await fetch(`${preview.stack.origin}/__test__/state`);
  return ((await response.json()) as Envelope<State>).data;
}

/**
 * Maps a push token to its number of open streams; a token without a stream may be absent, hence
 * the `?? 0` where it is read.
 */
async function openStreams(): Promise<Record<string, number>> {
  const response = await fetch(`${preview.stack.origin}/__test__/push`);
  return ((await response.json()) as Envelope<{ streams: Record<string, number> }>).data.streams;
}

/**
 * Returns the id given to the message, which must turn up again in the page's console line, and
 * the number of deliveries.
 */
async function sendPush(body: unknown): Promise<{ messageId: string; delivered: number }> {
  const response = await fetch(`${preview.stack.origin}/__test__/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as Envelope<{ messageId: string; delivered: number }>).data;
}

function background(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .evaluate((element) => window.getComputedStyle(element).backgroundColor);
}

// The helpers above call the file's preview.
test.beforeEach(({ preview: filePreview }) => {
  preview = filePreview;
});

// Each test is bounded: a page that never answers fails the test rather than hanging the run.
test.describe.configure({ timeout: 120_000 });

test.describe('notices', () => {
  test('sign-in registers the browser for push; a pushed notice raises an alert', async ({
    page,
    consoleLines,
  }) => {
    const wallet = preview.stack.accounts[0]!.address.toLowerCase();
    await signIn(page, preview, 0);
    const kept = await page.evaluate(() => ({
      token: window.localStorage.getItem('pellora.pushToken'),
      deviceId: window.localStorage.getItem('pellora.deviceId'),
    }));
    assert.match(kept.token ?? '', /^web-[0-9a-f]{16}$/);
    assert.match(kept.deviceId ?? '', /^[0-9a-f]{16}$/);

    let state = await backendState();
    // Registration may finish after the Swap tab shows, so this polls. Each try also stores its
    // answer in `state`, so the checks below read the same snapshot that met the condition.
    await expect.poll(async () => (state = await backendState()).fcmRegistrations.length).toBe(1);
    const user = state.users.find((u) => u.wallet_address.toLowerCase() === wallet);
    assert.ok(user, 'the signed-in user is stored');
    // `updated_dt` is taken out because its value can't be known in advance; the strict comparison
    // below then fails on any other extra or missing field.
    const { updated_dt: _when, ...registration } = state.fcmRegistrations[0] as Registration & {
      updated_dt: string;
    };
    assert.deepEqual(registration, {
      device_id: kept.deviceId,
      user_pk: user.pk,
      fcm_token: kept.token,
      platform: 'web',
    });

    // The page subscribes when the navigator mounts; wait until the backend holds it.
    await expect.poll(async () => (await openStreams())[kept.token!] ?? 0).toBe(1);
    // Start waiting before the push: with no listener, Playwright dismisses a dialog by itself and
    // the alert would be missed.
    const dialog = page.waitForEvent('dialog');
    const sent = await sendPush({
      notification: { title: 'Swap settled', body: 'Your 1.5 VRZ became 15 QPX.' },
      data: { kind: 'swap' },
    });
    assert.equal(sent.delivered, 1);
    const alert = await dialog;
    assert.equal(alert.type(), 'alert');
    assert.equal(alert.message(), 'Swap settled\nYour 1.5 VRZ became 15 QPX.');
    // An open alert blocks the page's scripts until it is answered.
    await alert.accept();

    const line = consoleLines.find((text) => text.startsWith(NEW_NOTICE));
    assert.ok(line, 'the notice is written to the console');
    // What follows the prefix must be plain JSON. The line is looked up once, without polling, so
    // it has to be recorded by the time the alert has been answered.
    assert.deepEqual(JSON.parse(line.slice(NEW_NOTICE.length)), {
      messageId: sent.messageId,
      notification: { title: 'Swap settled', body: 'Your 1.5 VRZ became 15 QPX.' },
      data: { kind: 'swap' },
    });
    // The token reaches the backend in the stream's address; its log keeps the path only.
    assert.ok(preview.backendLog.includes('GET /api/push/stream open'));
    assert.ok(!preview.backendLog.some((entry) => entry.includes(kept.token!)));
  });

  test('the Notification tab shows seen and unseen notices; a tap marks one seen and opens its link', async ({
    page,
    context,
  }) => {
    const { origin, receivingAddress } = preview.stack;
    await signIn(page, preview, 0);
    await page.getByTestId('tab-NotificationScreen').click();
    // Row 3 is the last one the test reads, so waiting for it lets the list load first.
    await page.getByTestId('notification-row-3').waitFor();

    // Newest first; only the welcome notice is stored as seen.
    assert.match(
      (await page.getByTestId('notification-row-0').textContent()) ?? '',
      /^Where your VRZ goes/,
    );
    assert.match(
      (await page.getByTestId('notification-row-3').textContent()) ?? '',
      /^Welcome to Pellora/,
    );
    assert.deepEqual(
      await Promise.all([0, 1, 2, 3].map((i) => background(page, `notification-row-${i}`))),
      [WHITE, WHITE, WHITE, GREY],
    );
    const link = `${origin}/explorer/address/${receivingAddress}`;
    assert.equal(await page.getByTestId('notification-row-0-link').textContent(), link);
    // `count()` does not wait, but row 0's link has just been read, so the list is already
    // rendered.
    assert.equal(await page.getByTestId('notification-row-1-link').count(), 0);
    await screenshot(page, 'notices');

    // The first page opened from here on; tapping the notice without a link opens none.
    const firstOpened = context.waitForEvent('page', { timeout: 15000 });
    // If this tap did open a page, `firstOpened` would resolve to it and the URL check below would
    // fail. That is why the row without a link is tapped first.
    await page.getByTestId('notification-row-1').click();
    await expect.poll(() => background(page, 'notification-row-1')).toBe(GREY);

    await page.getByTestId('notification-row-0').click();
    const opened = await firstOpened;
    await opened.waitForURL(link);
    await opened.getByText(receivingAddress).first().waitFor();
    // A new tab with no handle back to the app; the app's own page stays where it was.
    assert.equal(await opened.evaluate(() => window.opener), null);
    assert.equal(page.url(), `${preview.web.url}`);
    assert.equal(await background(page, 'notification-row-0'), GREY);
    // Row 2 was never tapped, so a tap must mark its own row and not the whole list.
    assert.equal(await background(page, 'notification-row-2'), WHITE);
    await screenshot(page, 'notices-after-tap');
    await opened.close();

    // A seen notice opens its link again and stays seen.
    const welcomeLink = await page.getByTestId('notification-row-3-link').textContent();
    assert.equal(welcomeLink, `${origin}/explorer/address/${preview.stack.contracts.vrz}`);
    // A new wait is needed, since `firstOpened` has already resolved, and it must again be set up
    // before the tap.
    const again = context.waitForEvent('page', { timeout: 15000 });
    await page.getByTestId('notification-row-3').click();
    const welcome = await again;
    await welcome.waitForURL(welcomeLink);
    assert.equal(await background(page, 'notification-row-3'), GREY);
    await welcome.close();
  });
});
