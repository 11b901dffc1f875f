import assert from 'node:assert/strict';

import type { Browser, Dialog, Page, Request, Route } from '@playwright/test';
import { getAddress } from 'viem';

import { openPhonePage, screenshot } from './browser.ts';
import { test } from './fixtures.ts';
import {
  chainMethods,
  control as controlOf,
  figure,
  outboxEmpty,
  pkOf,
  RECORD,
  rowsOf as rowsOfIn,
  sentSwapHash,
  signIn,
  storedEntry,
  storedSwaps,
  until,
  watchRecords,
  type StoredSwap,
} from './flows.ts';
import type { Preview } from './harness.ts';

// A swap when the app is ended at the worst moment, when tabs share storage without the
// browser's locks, when the wallet is on another account than the one signed in, and
// when storage refuses to keep it: the VRZ that left the wallet is recorded once, and
// no transfer leaves from an account the user did not sign in with.

test.use({ previewOptions: { walletConnect: false } });

let preview: Preview;
let browser: Browser;

const control = (method: string, route: string, body?: unknown) =>
  controlOf(preview, method, route, body);
const rowsOf = (hash: string) => rowsOfIn(preview, hash);

test.beforeEach(({ preview: filePreview, browser: launched }) => {
  preview = filePreview;
  browser = launched;
});

/** The last swap hash each tab showed, so that a dialog fading out is not read again. */
const lastShown = new WeakMap<Page, string>();

/** Swaps `quantity`, closes the outcome and gives the hash. */
async function swapOnce(page: Page, quantity: string): Promise<string> {
  await page.getByTestId('swap-quantity').fill(quantity);
  await page.getByTestId('swap-button').click();
  const hash = await sentSwapHash(page, lastShown.get(page) ?? '');
  lastShown.set(page, hash);
  // The outcome lies over the store's dialogs: it is closed first.
  await page.getByTestId('swap-dialog-got-it').click();
  await page.getByTestId('swap-dialog-got-it').waitFor({ state: 'hidden' });
  return hash.toLowerCase();
}

/** Swaps `quantity` while the record path drops every request, alone in its profile. */
async function swapWhileDown(page: Page, quantity: string): Promise<string> {
  const hash = await swapOnce(page, quantity);
  // The record's first request, cut off, raises no dialog (the transfer is made): the
  // history box says the swap is being recorded.
  await page.getByTestId('swap-pending').waitFor();
  assert.equal(await page.getByTestId('error-dialog-message').count(), 0, 'an error dialog');
  return hash;
}

/** Closes the error dialogs that are up. */
async function closeErrors(page: Page): Promise<void> {
  const button = page.getByTestId('error-dialog-button');
  while (await button.isVisible()) {
    await button.click({ timeout: 1000 }).catch(() => undefined);
  }
}

/**
 * Two tabs' swaps at once while the record path is down. Whichever tab sends a record
 * first shows its network error: once both records are kept and tried, the errors
 * they raised are up, and are closed.
 */
async function swapsInTwoTabs(tabs: [Page, Page], quantities: [string, string]) {
  const hashes = await Promise.all(tabs.map((tab, i) => swapOnce(tab, quantities[i]!)));
  const kept = await until('both records kept and tried', async () => {
    const stored = await storedSwaps(tabs[0]);
    const entries = hashes.map((hash) => stored.find((entry) => entry.hash === hash));
    return entries.every((entry) => entry && entry.attempts > 0) && (entries as StoredSwap[]);
  });
  for (const tab of tabs) await closeErrors(tab);
  return { hashes, kept };
}

/** Wall-clock text as the unknown-result card writes it, for a zone without summer time. */
function cardTime(ms: number, offsetHours: number): string {
  const local = new Date(ms + offsetHours * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/**
 * What a wallet tells the app when its user picks another account in it (EIP-1193
 * `accountsChanged`; none: disconnected), handed to the connected dev connector of the
 * page's wagmi config, found above the Swap or Send screen in React's tree. Gives the
 * account wagmi then holds, or null once nothing is connected.
 */
async function walletAccountsChanged(page: Page, accounts: string[]): Promise<string | null> {
  return page.evaluate(async (next) => {
    type Connection = {
      accounts: readonly string[];
      connector: { onAccountsChanged(accounts: string[]): void };
    };
    type WagmiConfig = { state: { current: string | null; connections: Map<string, Connection> } };
    type Fiber = { memoizedProps?: Record<string, unknown> | null; return: Fiber | null };
    const isConfig = (value: unknown): value is WagmiConfig =>
      !!value &&
      typeof value === 'object' &&
      (value as Partial<WagmiConfig>).state?.connections instanceof Map;
    const node = document.querySelector('[data-testid="swap-screen"], [data-testid="send-screen"]');
    const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    let found: WagmiConfig | null = null;
    for (; fiber && !found; fiber = fiber.return) {
      const value = fiber.memoizedProps?.value;
      if (isConfig(value)) found = value;
    }
    if (!found) throw new Error('no wagmi config above the screen');
    const config = found;
    const current = () => {
      const { current: uid, connections } = config.state;
      return (uid && connections.get(uid)?.accounts[0]) || null;
    };
    const uid = config.state.current;
    const connection = uid ? config.state.connections.get(uid) : undefined;
    if (!connection) throw new Error('no wallet connected');
    connection.connector.onAccountsChanged(next);
    // A disconnect settles a moment later.
    for (let i = 0; i < 100 && next.length === 0 && current(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return current();
  }, accounts);
}

test.describe('swap durability when the app is ended or its wallet moves', () => {
  test('(k) the page closed while the wallet holds the transfer: after the restart the swap shows as unknown, and the hash given records it once', async () => {
    // A zone without summer time, so the card's time can be worked out here.
    const { page, context, consoleLines } = await openPhonePage(browser, {
      timezoneId: 'Asia/Ho_Chi_Minh',
    });
    const watch = watchRecords(context);
    const owner = 0;
    const quantity = '0.23';
    const { chain, contracts, receivingAddress, accounts } = preview.stack;
    const rpc = new URL(preview.stack.rpcUrl).origin;
    let transfers = 0;
    context.on('request', (request: Request) => {
      if (chainMethods(preview, request).includes('eth_sendTransaction')) transfers += 1;
    });
    try {
      await signIn(page, preview, owner);
      const pk = await pkOf(preview, owner);
      const before = await chain.balanceOf(contracts.vrz, receivingAddress);
      // The transfer reaches the chain; its answer never reaches the page, which is
      // closed first, as the phone's app is ended while the wallet app is in front.
      const seen: { hash?: string; stored?: StoredSwap[] } = {};
      await page.route(
        (url) => url.origin === rpc,
        async (route) => {
          if (!chainMethods(preview, route.request()).includes('eth_sendTransaction')) {
            await route.continue().catch(() => undefined);
            return;
          }
          seen.stored = await storedSwaps(page);
          const answer = await route.fetch();
          seen.hash = String(((await answer.json()) as { result: string }).result).toLowerCase();
        },
      );
      const tapped = Date.now();
      await page.getByTestId('swap-quantity').fill(quantity);
      await page.getByTestId('swap-button').click();
      const hash = await until('the transfer sent to the chain', async () => seen.hash);
      await page.close();
      const receipt = await chain.publicClient.waitForTransactionReceipt({
        hash: hash as `0x${string}`,
      });
      assert.equal(receipt.status, 'success');
      assert.equal(receipt.from.toLowerCase(), accounts[owner]!.address.toLowerCase());
      assert.equal((await chain.balanceOf(contracts.vrz, receivingAddress)) - before, 230_000n);

      // The intent was on the device before the wallet was asked.
      const intents = (seen.stored ?? []).filter((entry) => entry.hash === null);
      assert.equal(intents.length, 1, 'one intent stored when the transfer went to the chain');
      const intent = intents[0]!;
      assert.equal(intent.quantity, quantity);
      assert.equal(intent.owner, accounts[owner]!.address.toLowerCase());
      assert.ok(intent.startedAt !== null && intent.startedAt >= tapped - 1000);
      assert.ok(intent.startedAt <= Date.now());

      // The next start signs in again by itself, as the same account.
      const next = await context.newPage();
      await next.goto(preview.web.url);
      await next.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      const card = next.getByTestId(`swap-unknown-${intent.id}`);
      await card.waitFor({ timeout: 10000 });
      await screenshot(next, 'durability-unknown-result');
      assert.ok(
        (await card.textContent())?.includes(
          `A swap of ${quantity} VRZ started at ${cardTime(intent.startedAt, 7)}; its result is unknown`,
        ),
        `the card reads: ${await card.textContent()}`,
      );
      assert.deepEqual(await rowsOf(hash), []);

      // Dismiss asks first; Keep keeps it.
      await next.getByTestId(`swap-unknown-dismiss-${intent.id}`).click();
      const ask = next.getByTestId('swap-unknown-ask-card');
      await ask.waitFor();
      assert.equal(await next.getByTestId('swap-unknown-ask-first').textContent(), 'Keep');
      assert.equal(await next.getByTestId('swap-unknown-ask-dismiss').textContent(), 'Dismiss');
      await next.getByTestId('swap-unknown-ask-first').click();
      await ask.waitFor({ state: 'hidden' });
      assert.equal(await card.isVisible(), true);

      // A hash one digit short is not taken.
      const field = next.getByTestId(`swap-unknown-hash-${intent.id}`);
      await field.fill(hash.slice(0, -1));
      await next.getByTestId(`swap-unknown-give-${intent.id}`).click();
      await next.getByTestId(`swap-unknown-wrong-${intent.id}`).waitFor();
      assert.equal((await storedSwaps(next)).find((e) => e.id === intent.id)?.hash, null);

      await field.fill(hash);
      assert.equal(await next.getByTestId(`swap-unknown-wrong-${intent.id}`).count(), 0);
      await next.getByTestId(`swap-unknown-give-${intent.id}`).click();
      await until('the record at the backend', async () => (await rowsOf(hash)).length > 0, 30000);
      await card.waitFor({ state: 'hidden' });
      await until('the outbox empty', async () => outboxEmpty(next));
      const rows = await rowsOf(hash);
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.user_pk, pk);
      assert.equal(rows[0]!.req_amt, quantity);
      assert.equal(
        rows[0]!.from_wallet_address.toLowerCase(),
        accounts[owner]!.address.toLowerCase(),
      );
      const duplicated = await watch.duplicated([hash]);
      const wrong = (await watch.wrongUser()).length;
      const lost = 1 - rows.length;
      figure(
        `swap durability, page closed while the wallet holds the transfer: ${transfers} transfer, ${rows.length} record, ${lost} lost, ${duplicated} duplicated, ${wrong} sent under the wrong user`,
      );
      assert.equal(transfers, 1);
      assert.equal(duplicated, 0);
      assert.equal(wrong, 0);
      assert.deepEqual(
        watch.sends.map((send) => send.hash),
        [hash],
        'one record request, with the hash given',
      );
    } catch (error) {
      for (const open of context.pages()) await screenshot(open, 'failure-durability-k');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });

  test('(l) two tabs keep records at once without navigator.locks while the record path is down, then it recovers: each recorded once, by the tabs and from storage alone', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    // As a browser without the Web Locks API, or a page served from a non-secure origin.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
    const watch = watchRecords(context);
    const user = 2;
    const second = await context.newPage();
    const allRecorded = (hashes: string[]) => async () => {
      for (const hash of hashes) if ((await rowsOf(hash)).length === 0) return false;
      return true;
    };
    const leases = (tab: Page) =>
      tab.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('pellora-lease-')),
      );
    try {
      // One profile: the tabs share localStorage.
      await signIn(page, preview, user);
      await second.goto(preview.web.url);
      await second.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      for (const tab of [page, second]) {
        assert.equal(await tab.evaluate(() => 'locks' in navigator), false, 'locks still there');
      }

      // The path comes back while both tabs are open and retrying.
      await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
      const { hashes: open } = await swapsInTwoTabs([page, second], ['0.000201', '0.000202']);
      assert.notEqual(open[0], open[1]);
      await control('DELETE', 'faults');
      await until('both records at the backend', allRecorded(open), 90000);
      await until('the outbox empty', async () => outboxEmpty(page), 30000);
      for (const tab of [page, second]) {
        await tab.getByTestId('swap-pending').waitFor({ state: 'hidden' });
      }
      await until('no send lease left', async () => (await leases(page)).length === 0);

      // Both tabs closed before the path is back, and the index lost one tab's line, as
      // two tabs' index writes without a lock can leave it: the next start finds that
      // record by its key.
      await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
      const { hashes: closed, kept } = await swapsInTwoTabs(
        [page, second],
        ['0.000203', '0.000204'],
      );
      const survivor = kept[0]!.id;
      await page.close();
      await second.close();
      await control('DELETE', 'faults');
      const next = await context.newPage();
      await next.addInitScript((id) => {
        if (sessionStorage.getItem('index-cut')) return;
        sessionStorage.setItem('index-cut', '1');
        localStorage.setItem('SWAP_OUTBOX_INDEX', JSON.stringify([id]));
      }, survivor);
      await next.goto(preview.web.url);
      await next.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      await until('both records at the backend', allRecorded(closed), 30000);
      await until('the outbox empty', async () => outboxEmpty(next), 30000);
      assert.deepEqual(await leases(next), []);

      const hashes = [...open, ...closed];
      const rows = (await Promise.all(hashes.map(rowsOf))).flat();
      const recorded = new Set(rows.map((row) => row.req_txid.toLowerCase())).size;
      const sentTwice = await watch.duplicated(hashes);
      const wrong = (await watch.wrongUser()).length;
      figure(
        `swap durability, two tabs without navigator.locks (2 recorded with the tabs open, 2 from storage alone after the index lost one): ${hashes.length} transfers, ${recorded} records, ${hashes.length - recorded} lost, ${rows.length - recorded} duplicated, ${sentTwice} accepted twice (taken as one by the backend), ${wrong} sent under the wrong user`,
      );
      assert.equal(rows.length, hashes.length, 'each record once');
      assert.equal(recorded, hashes.length);
      assert.equal(wrong, 0);
    } catch (error) {
      for (const tab of context.pages()) await screenshot(tab, 'failure-durability-l');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });

  test('(l2) a swap another tab has sent shows here as waiting, not as one of unknown result', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    const user = 0;
    const second = await context.newPage();
    const rpc = new URL(preview.stack.rpcUrl).origin;
    const held: { route?: Route } = {};
    const ownSends: number[] = [];
    let own = '';
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/dso/apipro')) return;
      const para = (request.postDataJSON() as { para?: unknown[] } | null)?.para;
      if (String(para?.[0]).toLowerCase() === own) ownSends.push(Date.now());
    });
    try {
      await signIn(page, preview, user);
      await second.goto(preview.web.url);
      await second.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
      // The second tab's transfer waits at the wallet while this tab keeps a swap of its own.
      await second.route(
        (url) => url.origin === rpc,
        async (route) => {
          if (chainMethods(preview, route.request()).includes('eth_sendTransaction')) {
            held.route = route;
          } else await route.continue();
        },
      );
      await second.getByTestId('swap-quantity').fill('0.000301');
      await second.getByTestId('swap-button').click();
      const route = await until('the second tab at the wallet', async () => held.route);
      own = await swapOnce(page, '0.000302');
      await until('this tab tried its record', async () => ownSends.length > 0);
      await closeErrors(page);
      const intent = (await storedSwaps(page)).find((entry) => entry.hash === null)!;
      // Read here while the other tab's wallet held it.
      await page.getByTestId(`swap-unknown-${intent.id}`).waitFor();

      await route.continue();
      const theirs = (await sentSwapHash(second, '')).toLowerCase();
      await second.getByTestId('swap-dialog-got-it').click();
      await until("the other tab's record stored with its hash", async () => {
        const entry = await storedEntry(second, theirs);
        return !!entry && entry.id === intent.id;
      });
      // Two retries of this tab's own record later, one began with a read of storage
      // made after that hash was there.
      const mark = ownSends.length;
      await until('this tab read storage again', async () => ownSends.length >= mark + 2, 30000);
      assert.equal(
        await page.getByTestId(`swap-unknown-${intent.id}`).count(),
        0,
        'a swap another tab has sent is shown here as one of unknown result',
      );
      await page
        .getByTestId('swap-pending')
        .getByText('2 swaps sent, being recorded', { exact: true })
        .waitFor({ timeout: 5000 });
    } catch (error) {
      for (const tab of context.pages()) await screenshot(tab, 'failure-durability-l2');
      console.log(consoleLines.slice(-10).join('\n'));
      throw error;
    } finally {
      await control('DELETE', 'faults');
      await context.close();
    }
  });

  test('(m) the wallet moves to another account while signed in: Swap and Send say so and ask the wallet nothing', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    const user = 3;
    const { chain, contracts, receivingAddress, accounts } = preview.stack;
    const signedIn = getAddress(accounts[user]!.address);
    const other = getAddress(accounts[2]!.address);
    const receiver = accounts[9]!.address;
    const walletCalls: string[] = [];
    const backendPaths: string[] = [];
    context.on('request', (request: Request) => {
      walletCalls.push(
        ...chainMethods(preview, request).filter((m) =>
          ['eth_sendTransaction', 'eth_estimateGas', 'eth_sendRawTransaction'].includes(m),
        ),
      );
      if (request.url().startsWith(`${preview.stack.origin}/api/`)) {
        const proc = (request.postDataJSON() as { proc?: unknown } | null)?.proc;
        backendPaths.push(`${new URL(request.url()).pathname}${proc ? ` ${String(proc)}` : ''}`);
      }
    });
    const wrongAccount = `Your wallet is on ${other}, not on ${signedIn}, the account you signed in with. Switch back to it in your wallet, or sign in again with the new account.`;
    try {
      await signIn(page, preview, user);
      const vrzBefore = await chain.balanceOf(contracts.vrz, receivingAddress);
      const qpxBefore = await chain.balanceOf(contracts.qpx, receiver);
      assert.equal(await walletAccountsChanged(page, [other]), other);

      await page.getByTestId('swap-quantity').fill('0.01');
      await page.getByTestId('swap-button').click();
      const swapMessage = page.getByTestId('swap-dialog-message');
      await swapMessage.getByText(wrongAccount, { exact: true }).waitFor();
      await screenshot(page, 'durability-wrong-account');
      await page.getByTestId('swap-dialog-got-it').click();
      assert.deepEqual(await storedSwaps(page), [], 'an intent kept for a refused swap');

      await page.getByTestId('tab-ProfileScreen').click();
      await page.getByTestId('profile-send').click();
      await page.getByTestId('send-account').fill(receiver);
      await page.getByTestId('send-quantity').fill('0.01');
      await page.getByTestId('send-button').click();
      await page
        .getByTestId('send-dialog-message')
        .getByText(wrongAccount, { exact: true })
        .waitFor();
      await page.getByTestId('send-dialog-got-it').click();
      // Both refusals are shown: had either asked the wallet, its request would be out.
      const whileOther = [...walletCalls];

      // Back on the signed-in account, the same Send goes through, once.
      assert.equal(await walletAccountsChanged(page, [signedIn]), signedIn);
      await page.getByTestId('send-button').click();
      await page
        .getByTestId('send-dialog-message')
        .getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/)
        .waitFor({ timeout: 20000 });
      await page.getByTestId('send-dialog-got-it').click();
      const sends = walletCalls.filter((m) => m === 'eth_sendTransaction').length;

      // Disconnected: the Swap screen says so and asks for no balance.
      await page.getByTestId('toolbar-back').click();
      await page.getByTestId('tab-SwapScreen').click();
      await page.getByTestId('swap-screen').waitFor();
      const mark = backendPaths.length;
      const listed = page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/dso/apipro') &&
          (response.request().postDataJSON() as { proc?: unknown } | null)?.proc ===
            'mt_sel_tmt_swap_req_by_user',
      );
      assert.equal(await walletAccountsChanged(page, []), null);
      await page.getByTestId('swap-not-connected').waitFor();
      // The screen's load after the account went: the list, and no balance beside it.
      await listed;
      const afterDisconnect = backendPaths.slice(mark);

      figure(
        `wrong account: a swap tap and a send tap on another account made ${whileOther.length} wallet requests; back on the signed-in account 1 send made ${sends}; disconnected, ${afterDisconnect.filter((p) => /balance/.test(p)).length} balance requests`,
      );
      assert.deepEqual(whileOther, [], 'a wallet request went out from the other account');
      assert.equal(sends, 1);
      assert.equal(await chain.balanceOf(contracts.vrz, receivingAddress), vrzBefore);
      assert.equal((await chain.balanceOf(contracts.qpx, receiver)) - qpxBefore, 10_000n);
      assert.deepEqual(
        afterDisconnect.filter((p) => /balance/.test(p)),
        [],
        'a balance request with no wallet',
      );
    } catch (error) {
      await screenshot(page, 'failure-durability-m');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });

  test('(n) storage full: a swap held only in memory makes the page ask before it closes, until it is recorded', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    // A full storage: the outbox's writes fail, everything else is kept.
    await context.addInitScript(() => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (String(key).startsWith('SWAP_')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        write.call(this, key, value);
      };
    });
    const user = 4;
    const dialogs: Dialog[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog);
      void dialog.dismiss();
    });
    try {
      await signIn(page, preview, user);
      await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
      const hash = await swapWhileDown(page, '0.000401');
      const pending = page.getByTestId('swap-pending');
      await pending
        .getByText('1 swap sent, being recorded (only in memory: keep the app open)', {
          exact: true,
        })
        .waitFor();
      assert.deepEqual(await storedSwaps(page), [], 'the record reached storage after all');

      // Dismissed: the page stays, the swap with it.
      await page.close({ runBeforeUnload: true });
      await until('the question before the page closes', async () => dialogs.length > 0);
      assert.equal(dialogs[0]!.type(), 'beforeunload');
      assert.equal(await page.evaluate(() => document.visibilityState), 'visible');
      assert.equal(page.isClosed(), false);
      await pending.waitFor();

      // Recorded: nothing is held any more, and the page closes without asking.
      await control('DELETE', 'faults');
      await until('the record at the backend', async () => (await rowsOf(hash)).length > 0, 90000);
      await pending.waitFor({ state: 'hidden' });
      const closed = page.waitForEvent('close');
      await page.close({ runBeforeUnload: true });
      await closed;
      const rows = await rowsOf(hash);
      figure(
        `storage full: a swap held in memory raised ${dialogs.length} question before closing (dismissed, the page stayed); recorded ${rows.length} time, then the page closed without asking`,
      );
      assert.equal(dialogs.length, 1);
      assert.equal(rows.length, 1);
    } catch (error) {
      if (!page.isClosed()) await screenshot(page, 'failure-durability-n');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });
});
