/*
 * Drives the running web preview in a phone-sized browser and checks what the screens say while
 * requests are slow, refused or failing. The whole set of tests runs once per entry of SIZES, and
 * each test signs in with a dev account picked by index. Slowness comes from hold, which parks
 * chosen requests in the browser until the test releases them; failures come from faults armed
 * through control before the action that should meet them. The tests share the preview's backend
 * and chain, so swaps and transfers made by one can show up in the next, which is why counts are
 * mostly taken relative to an earlier reading.
 */
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from '@playwright/test';

import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import { connectDevAccount, control, logOut, RECORD, signIn } from './flows.ts';

// What a user sees on a phone's screen, large and small, with a slow or failing backend:
// honest loading, one verdict per transfer, fresh lists, sign-in again, the texts of
// Send and Scan, and every row in reach.

test.use({ previewOptions: { walletConnect: false } });
// Single waits here run up to 20 or 30 seconds and several follow one another in a test, so
// Playwright's default of 30 seconds per test would cut them off.
test.describe.configure({ timeout: 180_000 });

/** Requests matching `matches` wait until `release` is called; the others pass. */
async function hold(
  page: Page,
  url: string,
  matches: (route: Route) => boolean = () => true,
): Promise<{ release: () => void }> {
  // The Promise constructor runs its callback at once, so the empty function is already replaced
  // by the real resolver when the object is returned.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  // Awaiting the registration means the route is in force before the caller triggers the request
  // it wants to catch.
  await page.route(url, async (route) => {
    // A promise stays resolved, so after release later matching requests pass without delay; there
    // is no way to hold them again.
    if (matches(route)) await released;
    // Falling back, rather than continuing to the network, lets handlers registered earlier for
    // the same address have their turn.
    await route.fallback();
  });
  return { release };
}

/** The node shows all of its text: nothing cut off or scrolled out of sight. */
const showsAll = (node: Locator) =>
  node.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
  );

/** The node lies inside the window, whole. */
async function inView(page: Page, node: Locator): Promise<boolean> {
  // The box is null for a node that is not visible, which counts as out of view. The reading is
  // taken once, with no retry, so the layout must have settled before the call.
  const box = await node.boundingBox();
  // Null only when a context has no fixed viewport; every test here runs under a size from SIZES.
  const size = page.viewportSize()!;
  return (
    !!box && box.y >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The anchors and digits keep test ids that merely start with the same words out of the count, so
 * the count equals the number of rows.
 */
const swapRows = (page: Page) => page.getByTestId(/^swap-row-\d+$/);

/**
 * Needs a signed-in page with the tab bar in reach. Callers search inside the returned screen, so
 * that equal test ids on other screens do not match.
 */
async function openSend(page: Page): Promise<Locator> {
  await page.getByTestId('tab-ProfileScreen').click();
  await page.getByTestId('profile-send').click();
  const send = page.getByTestId('send-screen');
  await send.waitFor();
  return send;
}

/**
 * The numbers are indexes into the stack's accounts. In this file only the empty-history test
 * signs in as `fresh`, which must have no swaps by then; elsewhere that account just receives
 * transfers. Sending more swaps from it would break that test.
 */
const SIZES = [
  // Each size signs in its own accounts, so that one size's swaps are not the other's.
  { name: '390 x 844', viewport: { width: 390, height: 844 }, fresh: 2, other: 0 },
  { name: '320 x 568', viewport: { width: 320, height: 568 }, fresh: 3, other: 4 },
];

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, hasTouch: true, isMobile: true });
    // The width in the name keeps the two sizes from overwriting each other's pictures, as in
    // sees-loading-390 and sees-loading-320.
    const shot = (page: Page, name: string) =>
      screenshot(page, `sees-${name}-${size.viewport.width}`);

    test('sign-in says what it waits for; balances and price are "…" until they come', async ({
      page,
      preview,
    }) => {
      await page.goto(preview.web.url);
      // Only the signing calls are held, recognised by the quoted method name in the request body;
      // the page's other calls to the same chain address go through. A request without a body is
      // matched against an empty text and passes.
      const wallet = await hold(page, `${new URL(preview.stack.rpcUrl).origin}/**`, (route) =>
        /"(eth_sign|personal_sign)"/.test(route.request().postData() ?? ''),
      );
      const backend = await hold(page, '**/api/user/walletlogin');
      // Balance and price stay held past the sign-in, so the Swap screen opens with neither known
      // and the placeholders can be checked without a race.
      const balance = await hold(page, '**/api/token/vrzbalance');
      const price = await hold(page, '**/api/token/price');
      await connectDevAccount(page, size.other);
      const status = page.getByTestId('login-status');
      await expect(status).toHaveText('Waiting for your wallet to sign…');
      await shot(page, 'waiting-for-wallet');
      // Each status is checked while its own request is still parked. Releasing the wallet before
      // the first check could let the text move on unseen.
      wallet.release();
      await expect(status).toHaveText('Signing in…');
      await shot(page, 'signing-in');
      backend.release();
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      await expect(page.getByTestId('vrz-balance')).toHaveText('VRZ Balance: …');
      await expect(page.getByTestId('price-line')).toContainText('1 VRZ = … USDT');
      await expect(page.getByTestId('balances-loading')).toBeVisible();
      await shot(page, 'loading');
      balance.release();
      price.release();
      await expect(page.getByTestId('vrz-balance')).toHaveText(/^VRZ Balance: \d/);
      await expect(page.getByTestId('price-line')).toContainText('1 VRZ = 0.12 USDT');
      // A count of zero asks for the node to be gone from the page, not merely hidden.
      await expect(page.getByTestId('balances-loading')).toHaveCount(0);
    });

    test('an empty history offers its refresh; a swap whose first record fails gets one verdict, then its row', async ({
      page,
      preview,
    }) => {
      await signIn(page, preview, size.fresh);
      await expect(page.getByTestId('swap-history-empty')).toHaveText('No swaps yet');
      await expect(page.getByTestId('swap-history-refresh')).toBeVisible();
      await shot(page, 'empty-history');

      // The record's first request fails after the transfer has gone.
      await control(preview, 'POST', 'faults', {
        ...RECORD,
        kind: 'status',
        status: 502,
        count: 1,
      });
      await page.getByTestId('swap-quantity').fill('1.5');
      await page.getByTestId('swap-button').click();
      await expect(dialog(page)).toHaveCount(1);
      await dialog(page)
        .getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/)
        .waitFor({ timeout: 20000 });
      await expect(page.getByTestId('swap-pending')).toHaveText('1 swap sent, being recorded');
      await shot(page, 'one-verdict');
      // Only the transfer's dialog: no "try again" on top of it.
      await expect(dialog(page)).toHaveCount(1);
      await page.getByTestId('swap-dialog-got-it').click();
      // Nothing is tapped between closing the dialog and this text, so the app has to repeat the
      // record by itself; the wait is longer to leave room for that.
      await expect(page.getByTestId('swap-recorded')).toHaveText('Swap recorded', {
        timeout: 30000,
      });
      await expect(swapRows(page)).toHaveCount(1, { timeout: 20000 });
      await expect(page.getByTestId('error-dialog-message')).toHaveCount(0);
      await expect(page.getByTestId('swap-row-0')).toContainText('PENDING');

      // Credited at the backend: the refresh shows it without leaving the tab.
      const hash = (await control(preview, 'GET', 'state')) as {
        swapRequests: { req_txid: string; user_pk: number }[];
      };
      // The last entry is taken for this test's swap, which holds only while no other swap is
      // filed on the same backend in between.
      const own = hash.swapRequests.at(-1)!;
      // The change is made behind the page's back, so the row can turn to DONE only by loading the
      // history anew.
      await control(preview, 'POST', 'swaps/settle', { req_txid: own.req_txid, status: 'DONE' });
      await page.getByTestId('swap-history-refresh').click();
      await expect(page.getByTestId('swap-row-0')).toContainText('DONE');
    });

    test('the Swap screen scrolls to its last row', async ({ page, preview }) => {
      await signIn(page, preview, size.other);
      for (const quantity of ['1', '2', '3']) {
        await page.getByTestId('swap-quantity').fill(quantity);
        await page.getByTestId('swap-button').click();
        await dialog(page)
          .getByText(/^Sent sucessfully: /)
          .waitFor({ timeout: 20000 });
        await page.getByTestId('swap-dialog-got-it').click();
        // The next round looks for the same words in a dialog; if the old one were still there,
        // its text would satisfy the wait before the new swap was sent.
        await dialog(page).waitFor({ state: 'detached' });
      }
      await page.getByTestId('swap-history-refresh').click();
      // At least three, not exactly three, because the account may already hold swaps from an
      // earlier attempt.
      await expect.poll(() => swapRows(page).count(), { timeout: 20000 }).toBeGreaterThanOrEqual(3);
      const last = swapRows(page).last();
      await last.scrollIntoViewIfNeeded();
      assert.ok(await inView(page, last), 'the last swap row can be scrolled into view');
      // The tab bar stays where the thumb expects it.
      assert.ok(await inView(page, page.getByTestId('tab-SwapScreen')));
      await shot(page, 'history-end');
    });

    test('after a send, Send and Transaction list it without signing in again', async ({
      page,
      preview,
    }) => {
      await signIn(page, preview, size.other);
      await page.getByTestId('tab-TransactionScreen').click();
      const count = page.getByTestId('transaction-count');
      await expect(count).toHaveText(/^\d+ transactions? history$/, { timeout: 20000 });
      // The leading number of the text: "3 transactions history" gives 3.
      const before = Number((await count.textContent())!.split(' ')[0]);

      const send = await openSend(page);
      // Prefix and suffix together pick one node per row, its amount, so counting them counts
      // rows.
      const recent = send.locator('[data-testid^="transaction-row-"][data-testid$="-amount"]');
      // Send lists at most ten recent transfers: 3 in the history gives 3 rows, 14 gives 10.
      await expect.poll(() => recent.count(), { timeout: 20000 }).toBe(Math.min(before, 10));
      // The receiver is another account than the sender, and the sender's own history must grow by
      // exactly one.
      await send.getByTestId('send-account').fill(preview.stack.accounts[size.fresh]!.address);
      await send.getByTestId('send-quantity').fill('2.5');
      await send.getByTestId('send-button').click();
      await dialog(page)
        .getByText(/^Sent sucessfully: 0x/)
        .waitFor({ timeout: 20000 });
      await page.getByTestId('send-dialog-got-it').click();
      await expect(send.getByTestId('transaction-row-0-amount')).toHaveText('2.5 QPX', {
        timeout: 20000,
      });
      await shot(page, 'send-recent');
      await send.getByTestId('toolbar-back').click();
      await page.getByTestId('tab-TransactionScreen').click();
      // The singular applies to 1 alone. From 0 the text becomes "1 transaction history"; from 10
      // it stays "11 transactions history", because the anchor stops the pattern from matching the
      // second 1 of 11.
      await expect(count).toHaveText(
        `${before + 1} transactions history`.replace(/^1 transactions/, '1 transaction'),
        {
          timeout: 20000,
        },
      );
      await shot(page, 'transactions-fresh');
    });

    test('Send says in a sentence what the wallet refused; its field shows the longest quantity whole', async ({
      page,
      preview,
    }) => {
      await signIn(page, preview, size.other);
      const send = await openSend(page);
      await send.getByTestId('send-account').fill(preview.stack.accounts[size.fresh]!.address);
      const quantity = send.getByTestId('send-quantity');
      // One value serves two checks: eleven digits test the width of the field, and the amount
      // exceeds the balance, so sending it brings the refusal.
      await quantity.fill('99999999999');
      assert.ok(await showsAll(quantity), 'the quantity shows whole');
      await send.getByTestId('send-button').click();
      await expect(page.getByTestId('send-dialog-message')).toHaveText(
        'Your wallet holds less QPX than this quantity.',
        { timeout: 20000 },
      );
      await shot(page, 'send-over-balance');
      await page.getByTestId('send-dialog-got-it').click();

      // Scan with no camera in this browser: it says so, and leads back.
      await send.getByTestId('send-scan').click();
      await expect(page.getByTestId('scan-notice')).toHaveText(
        'No camera was found. Go back and type or paste the address.',
      );
      await shot(page, 'scan-no-camera');
      await page.getByTestId('scan-go-back').click();
      await expect(page.getByTestId('send-screen')).toBeVisible();
    });

    test('Receive shows the whole address', async ({ page, preview }) => {
      await signIn(page, preview, size.other);
      await page.getByTestId('tab-ProfileScreen').click();
      await page.getByTestId('profile-receive').click();
      const address = page.getByTestId('receive-address');
      await expect(address).toHaveText(preview.stack.accounts[size.other]!.address);
      // The text check above reads the page's content and would pass even if styling clipped it;
      // only the measured sizes show that.
      assert.ok(await showsAll(address), 'no part of the address is cut off');
      await shot(page, 'receive');
    });

    test('a refused sign-in and a log-out are tried again with one tap, no Disconnect', async ({
      page,
      preview,
    }) => {
      // Refuses one sign-in only, so the second tap on the connect button meets a backend that
      // accepts.
      await control(preview, 'POST', 'faults', {
        path: 'user/walletlogin',
        kind: 'refusal',
        count: 1,
      });
      await page.goto(preview.web.url);
      await connectDevAccount(page, size.other);
      await page.getByTestId('error-dialog-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await shot(page, 'refused-sign-in');
      await page.getByTestId('connect-wallet-button').click();
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      // The wallet's account view never opening shows that the existing connection was reused.
      await expect(page.getByTestId('dev-wallet-account-view')).toHaveCount(0);

      await logOut(page);
      await page.getByTestId('connect-wallet-button').click();
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      await expect(page.getByTestId('dev-wallet-account-view')).toHaveCount(0);
    });
  });
}
