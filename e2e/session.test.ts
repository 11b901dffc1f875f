import assert from 'node:assert/strict';

import type { Page, Request, Route } from '@playwright/test';

import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import { connectDevAccount, logOut, signIn, signInAgain } from './flows.ts';
import type { Preview } from './harness.ts';

// Sessions in the real app in a real browser: a token the backend no longer takes, and
// a second user on the same page after the first has logged out.

test.use({ previewOptions: { walletConnect: false } });

type Load = 'price' | 'list' | 'vrz' | 'qpx';

function loadOf(request: Request): Load | null {
  const path = new URL(request.url()).pathname.replace(/^\/api\//, '');
  if (path === 'token/price') return 'price';
  if (path === 'token/vrzbalance') return 'vrz';
  if (path === 'token/qpxbalance') return 'qpx';
  if (path === 'dso/apipro' && request.method() === 'POST') {
    const body = request.postDataJSON() as { proc?: unknown } | null;
    if (body?.proc === 'mt_sel_tmt_swap_req_by_user') return 'list';
  }
  return null;
}

type Held = { route: Route; release: () => Promise<void> };

/**
 * Holds the Swap screen's loads: each goes to the dev backend under a token it does not
 * take (it answers E_INVALID_JWT_TOKEN, as the real one does), and its answer waits
 * until the test lets it through.
 */
async function holdLoads(page: Page, preview: Preview, held: Map<Load, Held>): Promise<void> {
  await page.route(`${preview.stack.origin}/api/**`, async (route) => {
    const load = loadOf(route.request());
    if (!load || route.request().method() === 'OPTIONS') return route.continue();
    const headers = { ...route.request().headers(), authorization: 'Bearer expired.token.here' };
    const response = await route.fetch({ headers });
    const body = await response.text();
    held.set(load, {
      route,
      release: () => route.fulfill({ response, body }),
    });
  });
}

test.describe('sessions', () => {
  function orders(items: Load[]): Load[][] {
    if (items.length <= 1) return [items];
    return items.flatMap((first, i) =>
      orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [first, ...rest]),
    );
  }
  // Every order of the four answers; before the mend only those with the list last held.
  const ORDERS = orders(['price', 'list', 'vrz', 'qpx']);

  test('an expired token ends on sign-in with the token cleared, in every order of the four answers', async ({
    page,
    preview,
  }) => {
    const held = new Map<Load, Held>();
    await holdLoads(page, preview, held);
    await page.goto(preview.web.url);
    for (const [round, order] of ORDERS.entries()) {
      held.clear();
      // The first round connects; later ones start afresh, and the restored
      // connection signs in by itself.
      if (round === 0) await connectDevAccount(page, 0);
      else await page.reload();
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      await expect.poll(() => held.size).toBe(4);
      for (const load of order) {
        await held.get(load)!.release();
        await page.waitForTimeout(150);
      }
      const message = page.getByTestId('error-dialog-message');
      await message.getByText('Có lỗi xảy ra, vui lòng nhập lại.').waitFor();
      await page.getByTestId('error-dialog-button').click();
      await page.getByTestId('login-screen').waitFor();
      assert.equal(
        await page.evaluate(() => window.localStorage.getItem('USER_TOKEN')),
        '',
        `token cleared after ${order.join(', ')}`,
      );
      assert.equal(await page.getByTestId('swap-screen').count(), 0);
    }
    await screenshot(page, 'session-expired');
  });

  test('after a logout the next wallet sees none of the previous swap history', async ({
    page,
    preview,
  }) => {
    await signIn(page, preview, 0);
    await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
    await page.getByTestId('swap-quantity').fill('1.5');
    await page.getByTestId('swap-button').click();
    const sent = page.getByTestId('swap-dialog-message');
    await sent.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 20000 });
    const hash = ((await sent.textContent()) ?? '').replace('Sent sucessfully: ', '');
    await page.getByTestId('swap-dialog-got-it').click();
    await page.getByTestId('swap-row-0').waitFor({ timeout: 20000 });
    const shortHash = `${hash.slice(0, 10)}...${hash.slice(-10)}`;
    await page.getByText(shortHash).waitFor();

    // The next user's list is held, then refused.
    let release: (() => Promise<void>) | null = null;
    await page.route(`${preview.stack.origin}/api/dso/apipro`, async (route) => {
      if (loadOf(route.request()) !== 'list') return route.continue();
      release = () =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, data: 'busy' }),
        });
    });

    await logOut(page);
    await signInAgain(page, 2);
    await expect.poll(() => release).not.toBeNull();
    // While the new user's own list is on its way:
    await expect(page.getByTestId('swap-history-refresh-loading')).toBeVisible();
    assert.equal(await page.getByTestId('swap-row-0').count(), 0);
    assert.equal(await page.getByText(shortHash).count(), 0);
    await release!();
    // Answered (refused): the spinner goes, and still no row of the previous user.
    await expect(page.getByTestId('swap-history-refresh')).toBeVisible();
    assert.equal(await page.getByTestId('swap-row-0').count(), 0);
    assert.equal(await page.getByText(shortHash).count(), 0);
    await screenshot(page, 'session-next-user');
  });

  test('two tabs, two users: each tab sends under its own token, and the first says so and signs in again', async ({
    page,
    context,
    preview,
  }) => {
    // What each tab sent under which token, and the tokens each was issued.
    const sent = new Map<Page, string[]>();
    const issued = new Map<Page, string[]>();
    const watch = (tab: Page) => {
      sent.set(tab, []);
      issued.set(tab, []);
      tab.on('request', (request) => {
        const auth = request.headers().authorization;
        if (request.url().startsWith(`${preview.stack.origin}/api/`) && auth)
          sent.get(tab)!.push(auth.replace(/^Bearer ?/, ''));
      });
      tab.on('response', async (response) => {
        if (!response.url().endsWith('/api/user/walletlogin')) return;
        const body = (await response.json().catch(() => null)) as { data?: { token?: string } };
        if (body?.data?.token) issued.get(tab)!.push(body.data.token);
      });
    };
    watch(page);
    await signIn(page, preview, 0);
    await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
    const first = preview.stack.accounts[0]!.address;
    const other = preview.stack.accounts[2]!.address;

    // Same profile, so the tabs share localStorage. The second tab signs in by itself as
    // the same account (nothing changes for the first), then logs out and signs in as another.
    const second = await context.newPage();
    watch(second);
    await second.goto(preview.web.url);
    await second.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    await page.getByTestId('tab-TransactionScreen').click();
    await page.getByTestId('transaction-screen').waitFor();
    assert.equal(await page.getByTestId('error-dialog-message').isVisible(), false);
    await logOut(second);
    await signInAgain(second, 2);

    // The first tab says so, with no user's data behind the dialog, and once it is closed
    // is back on sign-in.
    await page
      .getByTestId('error-dialog-message')
      .getByText('You signed in as another account in another tab')
      .waitFor({ timeout: 10000 });
    await screenshot(page, 'session-replaced-in-another-tab');
    await page.getByTestId('error-dialog-button').click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('error-dialog-message').isVisible(), false);

    const [firstTokens, secondTokens] = [issued.get(page)!, issued.get(second)!];
    assert.equal(firstTokens.length, 1);
    assert.equal(secondTokens.length, 2);
    const otherUsersToken = secondTokens[1]!;
    // Each tab only ever under its own tokens, the second tab's sign-in as the same
    // account included (the first went on to Transaction after it).
    assert.equal(sent.get(page)!.filter((t) => secondTokens.includes(t)).length, 0);
    assert.ok(sent.get(page)!.includes(firstTokens[0]!), 'the first tab loaded under its token');
    assert.ok(sent.get(second)!.includes(otherUsersToken), 'the second tab loaded under its token');
    // Neither tab shows the other user's address.
    assert.equal(await page.getByText(new RegExp(other.slice(2, 10), 'i')).count(), 0);
    assert.equal(await second.getByText(new RegExp(first.slice(2, 10), 'i')).count(), 0);
  });
});
