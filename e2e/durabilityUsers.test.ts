import assert from 'node:assert/strict';

import type { Browser, Page, Route } from '@playwright/test';

import { FAULT_KINDS, type FaultKind } from '../devstack/faultKinds.ts';
import { openPhonePage, screenshot } from './browser.ts';
import { test } from './fixtures.ts';
import {
  control as controlOf,
  figure,
  logOut,
  outboxEmpty,
  pkOf as pkOfIn,
  RECORD,
  rowsOf as rowsOfIn,
  sentSwapHash,
  signIn,
  signInAgain,
  storedEntry,
  until,
  watchRecords,
} from './flows.ts';
import type { Preview } from './harness.ts';

// A swap's record around the people using the app: the screen goes while the wallet
// holds the request, another user signs in before the record went, and every kind of
// answer the record path can give, including those that end the session. Whatever
// happens, the record reaches the backend once, under its owner's own token.

let preview: Preview;
let browser: Browser;
const RELOGIN_TEXT = 'Có lỗi xảy ra, vui lòng nhập lại.';

const control = (method: string, route: string, body?: unknown) =>
  controlOf(preview, method, route, body);
const rowsOf = (hash: string) => rowsOfIn(preview, hash);
const pkOf = (index: number) => pkOfIn(preview, index);

/** Re-login dialogs closed, each followed by a sign-in again. */
let reloginDialogs = 0;

/**
 * Closes the error dialog if one is up; a re-login dialog takes the app back to
 * sign-in, where dev account `index` signs in again. Gives what was closed.
 */
async function closeErrorDialog(page: Page, index: number): Promise<'none' | 'error' | 'relogin'> {
  const button = page.getByTestId('error-dialog-button');
  if (!(await button.isVisible())) return 'none';
  // A dialog that is fading out may show its button and no text any more: not up, then.
  const message = await page
    .getByTestId('error-dialog-message')
    .textContent({ timeout: 1000 })
    .catch(() => null);
  if (message === null) return 'none';
  // Another dialog may lie over it: that one is closed first.
  if (
    !(await button.click({ timeout: 1000 }).then(
      () => true,
      () => false,
    ))
  )
    return 'none';
  if (message !== RELOGIN_TEXT) return 'error';
  await page.getByTestId('login-screen').waitFor();
  await signInAgain(page, index);
  reloginDialogs += 1;
  return 'relogin';
}

let lastHash = '';

/** Swaps `quantity` and waits for this swap's hash; closes the success dialog. */
async function swap(page: Page, quantity: string, index: number): Promise<string> {
  await page.getByTestId('swap-quantity').fill(quantity);
  await page.getByTestId('swap-button').click();
  lastHash = await sentSwapHash(page, lastHash);
  const gotIt = page.getByTestId('swap-dialog-got-it');
  // The record's first answer may raise its own dialog over this one.
  await until('the success dialog closed', async () => {
    if (await gotIt.isVisible()) await gotIt.click({ timeout: 1000 }).catch(() => undefined);
    if ((await closeErrorDialog(page, index)) === 'relogin') return true;
    return !(await gotIt.isVisible());
  });
  return lastHash.toLowerCase();
}

test.use({ previewOptions: { walletConnect: false } });
test.beforeEach(({ preview: filePreview, browser: launched }) => {
  preview = filePreview;
  browser = launched;
});

test.describe('swap durability around users', () => {
  test('(h) the screen closes while the wallet holds the request: after the same sign-in, recorded once for its owner', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    const watch = watchRecords(context);
    const owner = 0;
    const rpc = new URL(preview.stack.rpcUrl).origin;
    let held: Route | null = null;
    try {
      await signIn(page, preview, owner);
      const pk = await pkOf(owner);
      // The wallet's transfer waits here until the Swap screen is gone.
      await page.route(
        (url) => url.origin === rpc,
        async (route) => {
          const body = route.request().postDataJSON() as { method?: string } | null;
          if (body?.method === 'eth_sendTransaction') held = route;
          else await route.continue();
        },
      );
      await page.getByTestId('swap-quantity').fill('0.37');
      await page.getByTestId('swap-button').click();
      const route = await until('the wallet to send the transfer', async () => held ?? undefined);
      await logOut(page);
      assert.equal(await page.getByTestId('swap-screen').count(), 0);
      // Now the hash comes back, to no screen and no session.
      const answer = await route.fetch();
      const text = await answer.text();
      await route.fulfill({ response: answer, body: text });
      const hash = String((JSON.parse(text) as { result: string }).result).toLowerCase();
      const receipt = await preview.stack.chain.publicClient.waitForTransactionReceipt({
        hash: hash as `0x${string}`,
      });
      assert.equal(receipt.status, 'success');
      assert.equal(
        receipt.from.toLowerCase(),
        preview.stack.accounts[owner]!.address.toLowerCase(),
      );

      await until('the record kept on the device', async () => storedEntry(page, hash));
      await watch.settled();
      assert.deepEqual(await rowsOf(hash), [], 'nothing is recorded without a session');
      assert.equal(watch.sends.filter((send) => send.hash === hash).length, 0);

      await signInAgain(page, owner);
      await until('the record at the backend', async () => (await rowsOf(hash)).length > 0, 30000);
      await until('the record out of the outbox', async () => !(await storedEntry(page, hash)));
      const rows = await rowsOf(hash);
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.user_pk, pk);
      assert.equal(rows[0]!.req_amt, '0.37');
      assert.equal(
        rows[0]!.from_wallet_address.toLowerCase(),
        preview.stack.accounts[owner]!.address.toLowerCase(),
      );
      const wrong = (await watch.wrongUser()).length;
      const duplicated = await watch.duplicated([hash]);
      figure(
        `swap durability, screen gone while the wallet held the request: 1 transfers, ${rows.length} records, 0 lost, ${duplicated} duplicated, ${wrong} sent under the wrong user`,
      );
      assert.equal(duplicated, 0);
      assert.equal(wrong, 0);
    } catch (error) {
      await screenshot(page, 'failure-durability-h');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });

  test('(i) sign-out and another user between the hash and the record: nothing under the other user, recorded once at the owner’s sign-in', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    const watch = watchRecords(context);
    const [owner, other] = [2, 3];
    const STAY_MS = 10000;
    try {
      await signIn(page, preview, owner);
      const pk = await pkOf(owner);
      await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
      const hash = await swap(page, '0.41', owner);
      // Lost connections, retried: the record is waiting when the owner signs out.
      await until('a retry of the record', async () => {
        await watch.settled();
        return watch.sends.filter((send) => send.hash === hash).length >= 2;
      });
      await page.getByTestId('swap-pending').waitFor();
      await closeErrorDialog(page, owner);
      await logOut(page);
      // The record path is back: whatever goes now reaches the backend.
      await control('DELETE', 'faults');
      await signInAgain(page, other);
      const shortHash = `${hash.slice(0, 10)}...${hash.slice(-10)}`;
      const stayEnd = Date.now() + STAY_MS;
      let looks = 0;
      // The other user stays through several of the outbox's retry periods.
      while (Date.now() < stayEnd) {
        assert.equal(await page.getByTestId('swap-pending').count(), 0, 'a waiting line shown');
        assert.equal(await page.locator('[data-testid^="swap-refused-"]').count(), 0);
        const shown = await page.evaluate(() => document.body.innerText.toLowerCase());
        assert.ok(!shown.includes(hash) && !shown.includes(shortHash), 'the hash is shown');
        looks += 1;
        await page.waitForTimeout(250);
      }
      await screenshot(page, 'durability-other-user');
      await watch.settled();
      assert.deepEqual(await rowsOf(hash), []);
      assert.ok(await storedEntry(page, hash), 'the record is still kept on the device');

      await logOut(page);
      await signInAgain(page, owner);
      await until('the record at the backend', async () => (await rowsOf(hash)).length > 0, 30000);
      await until('the record out of the outbox', async () => !(await storedEntry(page, hash)));
      const rows = await rowsOf(hash);
      const wrong = await watch.wrongUser();
      const duplicated = await watch.duplicated([hash]);
      figure(
        `swap durability, another user signed in ${STAY_MS / 1000} s between the hash and the record: 1 transfers, ${rows.length} records, 0 lost, ${duplicated} duplicated, ${wrong.length} sent under the wrong user`,
      );
      assert.ok(looks > 10);
      assert.equal(rows.length, 1);
      assert.equal(rows[0]!.user_pk, pk);
      assert.equal(rows[0]!.req_amt, '0.41');
      assert.deepEqual(
        wrong.map((send) => ({ hash: send.hash, pk: send.pk })),
        [],
        'record requests under a token not of their owner',
      );
      assert.ok(!watch.refusals.some((text) => /is not the key of the signed-in user/.test(text)));
      assert.equal(duplicated, 0);
    } catch (error) {
      await screenshot(page, 'failure-durability-i');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });

  test('(j) swaps with every fault kind on the record path, session ends included: nothing lost, nothing twice, nothing under another user', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    const watch = watchRecords(context);
    const { chain, contracts, receivingAddress } = preview.stack;
    const user = 4;
    type Case = { name: string; fault: { kind: FaultKind } & Record<string, unknown> };
    // A kind the fault switch learns fails to compile here until it has its cases.
    const BY_KIND: Record<FaultKind, Case[]> = {
      status: [500, 502, 503, 408, 429, 400, 403, 404, 401, 426].map((status) => ({
        name: String(status),
        fault: { kind: 'status', status },
      })),
      drop: [{ name: 'lost connection', fault: { kind: 'drop' } }],
      delay: [{ name: 'delay', fault: { kind: 'delay', delayMs: 1500 } }],
      broken: [{ name: 'cut-off body', fault: { kind: 'broken' } }],
      truncated: [{ name: 'real answer cut off', fault: { kind: 'truncated' } }],
      html: [{ name: 'html body', fault: { kind: 'html' } }],
      empty: [{ name: 'empty 2xx', fault: { kind: 'empty', status: 200 } }],
      text: [{ name: 'text 2xx', fault: { kind: 'text', text: 'Service Unavailable' } }],
      refusal: [{ name: 'database busy', fault: { kind: 'refusal', text: 'database busy' } }],
      'invalid-token': [{ name: 'E_INVALID_JWT_TOKEN', fault: { kind: 'invalid-token' } }],
    };
    const KINDS = FAULT_KINDS.flatMap((kind) => BY_KIND[kind] ?? []);
    assert.deepEqual(
      Object.keys(BY_KIND).sort(),
      [...FAULT_KINDS].sort(),
      'an entry for each kind and no other',
    );
    const uncovered = FAULT_KINDS.filter(
      (kind) =>
        BY_KIND[kind].length === 0 || BY_KIND[kind].some(({ fault }) => fault.kind !== kind),
    );
    assert.deepEqual(uncovered, [], 'fault kinds with no case, or with a case of another kind');
    const ROUNDS = 3;
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Every kind ROUNDS times, in a random order.
    const deck = Array.from({ length: ROUNDS }, () => KINDS).flat();
    for (let i = deck.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [deck[i], deck[j]] = [deck[j]!, deck[i]!];
    }
    const started = Date.now();
    // A refusal is tried again only after its wait (a minute at first), which nothing
    // forced shortens: the page's clock is Playwright's, moved on past each wait.
    await context.clock.install();
    try {
      await signIn(page, preview, user);
      const pk = await pkOf(user);
      await control('DELETE', 'faults/consumed');
      const before = await chain.balanceOf(contracts.vrz, receivingAddress);
      const hashes: string[] = [];
      const dialogsBefore = reloginDialogs;
      let waitsPassed = 0;
      for (const [n, { name, fault }] of deck.entries()) {
        const armed = (await control('POST', 'faults', { ...RECORD, ...fault, count: 1 })) as {
          id: number;
        };
        // Amounts n+1 millionths: the sum on chain tells how many went through.
        const hash = await swap(page, ((n + 1) / 1e6).toFixed(6), user);
        hashes.push(hash);
        await until('the armed fault met', async () => {
          const left = (await control('GET', 'faults')) as { id: number }[];
          return !left.some((f) => f.id === armed.id);
        });
        // Each swap recorded and out of the outbox before the next (a cut-off answer
        // records it and is sent again): the next fault meets the next swap's own first
        // request, so every kind is met by a first attempt.
        let waited = false;
        await until(
          `swap ${n + 1} (${name}) recorded`,
          async () => {
            if ((await closeErrorDialog(page, user)) !== 'none') return false;
            const entry = await storedEntry(page, hash);
            if (!entry && (await rowsOf(hash)).length > 0) return true;
            if (entry && entry.refusals > 0 && !waited) {
              const now = await page.evaluate(() => Date.now());
              await page.clock.fastForward(Math.max(0, entry.refusalWaitUntil - now) + 1000);
              waited = true;
              waitsPassed += 1;
            }
            return false;
          },
          30000,
        );
        await closeErrorDialog(page, user);
      }
      await control('DELETE', 'faults');
      const relogins = reloginDialogs - dialogsBefore;
      // Any second send would have gone by now: the outbox is empty.
      await until('the outbox empty', async () => outboxEmpty(page));
      const moved = (await chain.balanceOf(contracts.vrz, receivingAddress)) - before;
      const transfers = new Set(hashes).size;
      const rows = (await Promise.all(hashes.map(rowsOf))).flat();
      const recorded = new Set(rows.map((row) => row.req_txid.toLowerCase())).size;
      const duplicated = rows.length - recorded + (await watch.duplicated(hashes));
      const wrong = (await watch.wrongUser()).length;
      const consumed = (await control('GET', 'faults/consumed')) as {
        total: number;
        kinds: Record<FaultKind, number>;
      };
      const seconds = Math.round((Date.now() - started) / 1000);
      figure(
        `swap durability, every fault kind (${KINDS.length} cases of ${FAULT_KINDS.length} kinds, each ${ROUNDS} times): ${transfers} transfers, ${recorded} records, ${transfers - recorded} lost, ${duplicated} duplicated, ${wrong} sent under the wrong user; ${relogins} re-login dialogs and sign-ins again, ${waitsPassed} refusal waits passed on the page's clock, ${seconds} s`,
      );
      assert.equal(consumed.total, deck.length, 'every armed fault was met');
      for (const kind of FAULT_KINDS) assert.ok(consumed.kinds[kind] > 0, `no ${kind} fault met`);
      assert.equal(moved, BigInt((deck.length * (deck.length + 1)) / 2));
      assert.equal(transfers, deck.length);
      assert.equal(recorded, deck.length);
      assert.equal(duplicated, 0);
      assert.equal(wrong, 0);
      assert.ok(relogins >= 1, 'no session answer ended the session');
      assert.ok(waitsPassed >= ROUNDS, 'no refusal was met');
      for (const [n, hash] of hashes.entries()) {
        const row = rows.find((r) => r.req_txid.toLowerCase() === hash)!;
        assert.equal(row.user_pk, pk);
        assert.equal(Number(row.req_amt), (n + 1) / 1e6);
      }
    } catch (error) {
      await screenshot(page, 'failure-durability-j');
      console.log(consoleLines.slice(-30).join('\n'));
      throw error;
    } finally {
      await context.close();
    }
  });
});
