import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { findFreePort } from '../devstack/chain.ts';
import { startStack, type Stack } from '../devstack/stack.ts';
import { buildWebApp, serveStatic, type StaticServer } from '../devstack/webApp.ts';
import { ARTIFACTS, launchBrowser, openPhonePage, screenshot } from './browser.ts';
import { connectDevAccount } from './flows.ts';

// The preview stopped and started again, as a developer does between sessions: the
// swap history and the chain it names come back together, and a fresh start empties
// both. The web app is built once; the stack comes back on the same ports.

const SENDER = 2;

describe('the preview across restarts', () => {
  const dir = mkdtempSync(path.join(ARTIFACTS, 'restart-'));
  const dbFile = path.join(dir, 'preview.sqlite');
  let ports: { chainPort: number; backendPort: number; webPort: number };
  let webOrigin: string;
  let stack: Stack | undefined;
  let web: StaticServer;
  let browser: Browser;

  const startPair = async (fresh = false) => {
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
  const stopPair = async () => {
    await stack?.stop();
    stack = undefined;
  };

  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    ports = {
      chainPort: await findFreePort(),
      backendPort: await findFreePort(),
      webPort: await findFreePort(),
    };
    webOrigin = `http://127.0.0.1:${ports.webPort}`;
    const first = await startPair(true);
    const outDir = path.join(dir, 'web');
    await buildWebApp({ origin: first.origin, rpcUrl: first.rpcUrl, outDir });
    web = await serveStatic(outDir, ports.webPort);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await web?.close();
    await stopPair();
    rmSync(dir, { recursive: true, force: true });
  });

  async function withSignedIn(name: string, run: (page: Page) => Promise<void>) {
    const { page, context } = await openPhonePage(browser);
    try {
      await page.goto(web.url);
      await connectDevAccount(page, SENDER);
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
      await run(page);
    } catch (error) {
      await screenshot(page, `failure-${name}`);
      throw error;
    } finally {
      await context.close();
    }
  }

  async function swap(page: Page, quantity: string): Promise<string> {
    await page.getByTestId('swap-quantity').fill(quantity);
    await page.getByTestId('swap-button').click();
    const message = page.getByTestId('swap-dialog-message');
    await message.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 20000 });
    const text = (await message.textContent()) ?? '';
    await page.getByTestId('swap-dialog-got-it').click();
    return text.replace('Sent sucessfully: ', '');
  }

  const shown = (hash: string) => `${hash.slice(0, 10)}...${hash.slice(-10)}`;
  const rowHash = (page: Page, index: number) =>
    page.getByTestId(`swap-row-${index}-txid`).textContent();
  const records = () => stack!.backend.store.listSwapRequests().map((r) => r.req_txid);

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
      const hash = await swap(page, '1.5');
      await page.getByTestId('swap-row-0').waitFor();
      assert.equal(await rowHash(page, 0), shown(hash));
      assert.equal(await page.getByTestId('swap-row-1').count(), 0, 'no record of the old chain');
    });
    assert.equal(records().length, 1);
  });
});
