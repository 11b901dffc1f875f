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
  // The record's first request, cut off, raises the network error.
  await page.getByTestId('error-dialog-message').waitFor();
  await closeErrors(page);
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

test.describe('scratch', () => {
  test('scratch dismiss loses', async () => {
    // Marked failing: a tab keeps the intent it first read from storage and never takes
    // up the hash another tab stored for it later.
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
      await page.getByTestId(`swap-unknown-dismiss-${intent.id}`).click();
      await page.getByTestId('swap-unknown-ask-dismiss').click();
      await page.getByTestId(`swap-unknown-${intent.id}`).waitFor({ state: 'hidden' });
      await control('DELETE', 'faults');
      await until('own recorded', async () => (await rowsOf(own)).length > 0, 60000);
      const t0 = Date.now();
      // give the second tab its retries
      await until('theirs recorded', async () => (await rowsOf(theirs)).length > 0, 70000).catch(() => null);
      console.log('THEIRS rows', (await rowsOf(theirs)).length, 'stored in second', JSON.stringify(await storedEntry(second, theirs)), 'waited', Date.now() - t0);
    } catch (error) {
      for (const tab of context.pages()) await screenshot(tab, 'failure-durability-l2');
      console.log(consoleLines.slice(-10).join('\n'));
      throw error;
    } finally {
      await control('DELETE', 'faults');
      await context.close();
    }
  });

});
