/*
 * Checks that swap records and chain state survive a restart together and are emptied together. A
 * worker-scoped fixture owns the ports, the database file and the web server, and hands the tests
 * functions to stop and start the stack. Both tests share that one stack, so the second may begin
 * with what the first left behind; it asks for a fresh start before checking anything. Each test
 * makes swaps through the page, then compares the hashes in the dialog, in the history rows and in
 * the backend's store.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { findFreePort } from '../devstack/chain.ts';
import { startStack, type Stack } from '../devstack/stack.ts';
import { serveStatic, type StaticServer } from '../devstack/webApp.ts';
import { ARTIFACTS, openPhonePage, screenshot } from './browser.ts';
import { test as base } from './fixtures.ts';
import { connectDevAccount } from './flows.ts';
import { buildOwnWebApp } from './harness.ts';

// The preview stopped and started again, as a developer does between sessions: the
// swap history and the chain it names come back together, and a fresh start empties
// both. The web app is built once; the stack comes back on the same ports.

const SENDER = 2;

type Restartable = {
  web: StaticServer;
  /** The stack running now. */
  stack(): Stack;
  /** Starts the stack on its ports and database file; `fresh` empties both first. */
  start(fresh?: boolean): Promise<Stack>;
  stop(): Promise<void>;
};

/** A stack that can be stopped and started again, and the web app built once against it. */
const test = base.extend<object, { restartable: Restartable }>({
  restartable: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const dir = mkdtempSync(path.join(ARTIFACTS, 'restart-'));
      const dbFile = path.join(dir, 'preview.sqlite');
      // Chosen once and reused for each start: the web bundle is built with the backend's and
      // chain's addresses in it, so a stack on other ports would be out of its reach.
      const ports = {
        chainPort: await findFreePort(),
        backendPort: await findFreePort(),
        webPort: await findFreePort(),
      };
      const webOrigin = `http://127.0.0.1:${ports.webPort}`;
      let stack: Stack | undefined;
      let web: StaticServer | undefined;
      // `stack` is set only once `startStack` succeeds, so after a failed first start the cleanup
      // finds nothing to stop. Stop the running stack before calling this again, since the ports
      // are the same.
      const start = async (fresh = false) => {
        stack = await startStack({
          chainPort: ports.chainPort,
          backendPort: ports.backendPort,
          dbFile,
          fresh,
          webOrigin,
          log: () => {},
        });
        return stack;
      };
      const stop = async () => {
        await stack?.stop();
        // Clearing the variable makes a second `stop` do nothing, so cleanup can call it whether
        // or not a test left the stack running.
        stack = undefined;
      };
      try {
        const first = await start(true);
        const outDir = path.join(dir, 'web');
        // The build needs the addresses of a running stack, so the first start comes before it.
        await buildOwnWebApp({ origin: first.origin, rpcUrl: first.rpcUrl, outDir });
        web = await serveStatic(outDir, ports.webPort);
        // The stack is passed as a function because each start replaces the object; a saved
        // reference would point to a stopped one. Don't call it between `stop` and `start`.
        await provide({ web, stack: () => stack!, start, stop });
      } finally {
        await web?.close();
        await stop();
        // Goes last, as the folder holds both the served bundle and the database file.
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 600_000 },
  ],
});

test.describe('the preview across restarts', () => {
  let browser: Browser;
  let web: StaticServer;
  let stack: () => Stack;
  let startPair: Restartable['start'];
  let stopPair: Restartable['stop'];

  test.beforeEach(({ browser: workerBrowser, restartable }) => {
    browser = workerBrowser;
    ({ web, stack, start: startPair, stop: stopPair } = restartable);
  });

  // Opens a new phone page for each call, so `run` sees history loaded from the backend rather
  // than left in an earlier page. On failure the screenshot is taken before `finally` closes the
  // context.
  async function withSignedIn(name: string, run: (page: Page) => Promise<void>) {
    const { page, context } = await openPhonePage(browser);
    try {
      await page.goto(web.url);
      await connectDevAccount(page, SENDER);
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      // Wait for the wallet's view to go away before `run` starts using the page.
      await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
      await run(page);
    } catch (error) {
      await screenshot(page, `failure-${name}`);
      throw error;
    } finally {
      await context.close();
    }
  }

  // Returns the full transaction hash from the dialog, and closes the dialog so the caller can go
  // on with the page.
  async function swap(page: Page, quantity: string): Promise<string> {
    await page.getByTestId('swap-quantity').fill(quantity);
    await page.getByTestId('swap-button').click();
    const message = page.getByTestId('swap-dialog-message');
    await message.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 20000 });
    const text = (await message.textContent()) ?? '';
    await page.getByTestId('swap-dialog-got-it').click();
    return text.replace('Sent sucessfully: ', '');
  }

  // The short form used in the history rows: a 66-character hash becomes its first 10 characters
  // ("0x" and 8 digits), three dots and its last 10.
  const shown = (hash: string) => `${hash.slice(0, 10)}...${hash.slice(-10)}`;
  const rowHash = (page: Page, index: number) =>
    page.getByTestId(`swap-row-${index}-txid`).textContent();
  // Reads the current stack's store directly, past the page. The order is oldest first, while the
  // rows on screen are newest first.
  const records = () =>
    stack()
      .backend.store.listSwapRequests()
      .map((r) => r.req_txid);

  test('a restart keeps the history with its transfers; the next swap is a new record', async () => {
    let first = '';
    let second = '';
    await withSignedIn('before-restart', async (page) => {
      first = await swap(page, '1.5');
      await page.getByTestId('swap-row-0').waitFor();
      assert.equal(await rowHash(page, 0), shown(first));
    });
    await stopPair();

    const again = await startPair();
    assert.equal(again.restored, true);
    // Checked before a page is opened, so the record can only come from the database file.
    assert.deepEqual(records(), [first]);
    const receipt = await again.chain.publicClient.getTransactionReceipt({
      hash: first as `0x${string}`,
    });
    assert.equal(receipt.status, 'success', 'the chain still holds the recorded transfer');

    await withSignedIn('after-restart', async (page) => {
      await page.getByTestId('swap-row-0').waitFor();
      assert.equal(await rowHash(page, 0), shown(first));
      // The same swap again: on a chain that started over it would replay the first
      // transaction, hash and all, and pass for the old record.
      second = await swap(page, '1.5');
      assert.notEqual(second, first);
      // Until a second row exists, row 0 may still be the old record.
      await page.getByTestId('swap-row-1').waitFor();
      assert.equal(await rowHash(page, 0), shown(second));
      assert.equal(await rowHash(page, 1), shown(first));
      await screenshot(page, 'restart-history');
    });
    assert.deepEqual(records(), [first, second]);
  });

  test('a fresh start empties the history and the chain', async () => {
    await stopPair();
    const fresh = await startPair(true);
    assert.equal(fresh.restored, false);
    assert.deepEqual(records(), []);
    await withSignedIn('after-fresh', async (page) => {
      await page.getByTestId('swap-quantity').waitFor();
      // This hash is not compared with those of the earlier test: a chain that starts over can
      // give the same swap the same hash.
      const hash = await swap(page, '1.5');
      await page.getByTestId('swap-row-0').waitFor();
      assert.equal(await rowHash(page, 0), shown(hash));
      // `count()` does not wait, so it is read only after row 0 has appeared.
      assert.equal(await page.getByTestId('swap-row-1').count(), 0, 'no record of the old chain');
    });
    assert.equal(records().length, 1);
  });
});
