/*
 * Drives the swap screen in a browser while control routes put faults on the backend's record
 * path, then compares the hashes the dialogs showed with the rows the backend holds. The usual
 * path is sign in, set a fault, swap, lift the fault or let it run out, and poll until the hash
 * appears; a separate count then shows that it was stored once. Chain balances are a second
 * witness where the number of transfers matters. The helpers share two file variables, the current
 * preview and the last hash seen, so the preview must be set before a helper is called.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import {
  control as controlOf,
  figure,
  outboxEmpty,
  pkOf,
  RECORD,
  sentSwapHash,
  signIn,
  storedSwaps,
} from './flows.ts';
import type { Preview } from './harness.ts';

// No swap is lost: the wallet has sent the VRZ, so its record must reach the backend
// exactly once whatever happens to the request or the app.

test.use({ previewOptions: { walletConnect: false } });

/**
 * Set by the hook below before each test, so `control` and `records` work only inside a running
 * test, not while the file loads.
 */
let preview: Preview;

/**
 * Reads `preview` at each call, not when it is defined, and so follows the hook's assignment.
 */
const control = (method: string, route: string, body?: unknown) =>
  controlOf(preview, method, route, body);

/**
 * One entry per stored row, duplicates kept: the exactly-once counts depend on that. Lower case
 * here matches what `swap` returns, so the two compare with plain equality.
 */
async function records(): Promise<string[]> {
  const state = (await control('GET', 'state')) as { swapRequests: { req_txid: string }[] };
  return state.swapRequests.map((row) => row.req_txid.toLowerCase());
}

/**
 * The hash read by the latest `swap`, in the page's own casing. Nothing resets it between tests,
 * so it carries over from one to the next.
 */
let lastHash = '';

/** Ten taps and ten return keys in one task, as fast as a device can deliver them. */
async function burst(page: Page, buttonID: string, inputID: string): Promise<void> {
  // One synchronous callback sends all twenty events. No timer or promise continuation can run
  // between them, so a guard that is set only after an await would come too late to stop the
  // second one.
  await page.evaluate(
    ([button, input]) => {
      const field = document.querySelector(`[data-testid="${input}"]`);
      const target = document.querySelector(`[data-testid="${button}"]`);
      for (let i = 0; i < 10; i += 1) {
        // Bubbling lets listeners above the field hear the key too. A missing field or button is
        // skipped without an error, so the caller must have the right screen open.
        field?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        (target as HTMLElement | null)?.click();
      }
    },
    [buttonID, inputID],
  );
}

/** Swaps `quantity` and closes whatever dialogs the attempt raised; returns the hash. */
async function swap(page: Page, quantity: string): Promise<string> {
  await page.getByTestId('swap-quantity').fill(quantity);
  await page.getByTestId('swap-button').click();
  // Kept here too: with two tabs swapping at once, the other call moves lastHash on.
  const hash = await sentSwapHash(page, lastHash);
  // Stored as the page gave it; only the returned value is put in lower case.
  lastHash = hash;
  await page.getByTestId('swap-dialog-got-it').click();
  // A failed first attempt also raised the error dialog: close it too.
  await page.waitForTimeout(150);
  // `isVisible` answers at once and does not wait, so the pause above is what gives a late error
  // dialog time to appear.
  const errorButton = page.getByTestId('error-dialog-button');
  if (await errorButton.isVisible()) await errorButton.click();
  return hash.toLowerCase();
}

// The helpers above call the file's preview.
test.beforeEach(({ preview: filePreview }) => {
  preview = filePreview;
});

test.describe('swap durability', () => {
  test('(a) the record fails three times, then the backend recovers: recorded exactly once', async ({
    page,
  }) => {
    await signIn(page, preview, 0);
    // Set after the sign-in and before the swap, so the three failures are there when the first
    // record request goes out.
    await control('POST', 'faults', { ...RECORD, kind: 'status', status: 500, count: 3 });
    const hash = await swap(page, '1');
    await page.getByTestId('swap-pending').waitFor();
    await screenshot(page, 'durability-pending');
    await expect.poll(async () => (await records()).includes(hash), { timeout: 30_000 }).toBe(true);
    await page.getByTestId('swap-pending').waitFor({ state: 'hidden' });
    // The poll only proves that the hash is present; this count would also catch a second row.
    assert.equal((await records()).filter((txid) => txid === hash).length, 1);
  });

  test('(b) the app is killed between the hash and the record: after the next sign-in it is recorded once', async ({
    page,
    context,
  }) => {
    await signIn(page, preview, 2);
    // A count of 1000 keeps the drop in force until the DELETE below, where the count of 3 in (a)
    // runs out by itself.
    await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
    const hash = await swap(page, '2');
    await page.getByTestId('swap-pending').waitFor();
    // The page closes before the faults are lifted. The other way round, it could deliver the
    // record itself and the restart would prove nothing.
    await page.close();
    await control('DELETE', 'faults');
    // The next start restores the wallet connection, which signs in by itself.
    const next = await context.newPage();
    await next.goto(preview.web.url);
    await next.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    await expect.poll(async () => (await records()).includes(hash), { timeout: 30_000 }).toBe(true);
    assert.equal((await records()).filter((txid) => txid === hash).length, 1);
  });

  test('(c) 50 swaps with random faults on the record path: nothing lost, nothing twice', async ({
    page,
  }) => {
    const { chain, contracts, receivingAddress } = preview.stack;
    const faults = [
      { kind: 'status', status: 500 },
      { kind: 'status', status: 502 },
      { kind: 'drop' },
      { kind: 'delay', delayMs: 300 },
      { kind: 'status', status: 429 },
      { kind: 'status', status: 408 },
      { kind: 'broken' },
      { kind: 'html' },
    ];
    // A fixed seed gives the same faults on the same swaps in each run. Results lie from 0 up to
    // but not including 1; the first draw is 1282168116 / 2147483648, about 0.597, so the first
    // swap meets no new fault.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    await signIn(page, preview, 3);
    const before = await chain.balanceOf(contracts.vrz, receivingAddress);
    const hashes: string[] = [];
    for (let i = 1; i <= 50; i += 1) {
      if (random() < 0.5) {
        // The index stays within 0 to 7: a draw of 0.6 gives floor(4.8) = 4, the 429 status. The
        // count drawn below is 1 or 2.
        const fault = faults[Math.floor(random() * faults.length)]!;
        await control('POST', 'faults', {
          ...RECORD,
          ...fault,
          count: 1 + Math.floor(random() * 2),
        });
      }
      // Amounts i millionths: the sum on chain tells how many went through.
      hashes.push(await swap(page, (i / 1e6).toFixed(6)));
    }
    await control('DELETE', 'faults');
    // Polls the list of missing hashes and not a yes or no, so a timeout names the swaps that did
    // not arrive.
    await expect
      .poll(
        async () => {
          const stored = await records();
          return hashes.filter((hash) => !stored.includes(hash));
        },
        { message: 'swaps not yet recorded', timeout: 90_000 },
      )
      .toEqual([]);
    const stored = await records();
    const moved = (await chain.balanceOf(contracts.vrz, receivingAddress)) - before;
    // Distinct hashes only: a hash read twice for two swaps would bring this under 50.
    const transfers = new Set(hashes).size;
    const recorded = hashes.filter((hash) => stored.includes(hash)).length;
    // Adds the surplus rows of each hash: three rows add 2. A missing hash would give -1, which
    // `Math.max` lifts to 0 so that a loss cannot cancel out a duplicate.
    const duplicated = hashes.reduce(
      (n, hash) => n + Math.max(0, stored.filter((t) => t === hash).length - 1),
      0,
    );
    // Called before the asserts, so the numbers are given even when one of them then fails.
    figure(
      `swap durability: ${transfers} transfers, ${recorded} records, ${transfers - recorded} lost, ${duplicated} duplicated`,
    );
    // 1 + 2 + … + 50 = 50 × 51 / 2 = 1275 of the token's smallest units, one unit being 0.000001.
    assert.equal(moved, 1275n);
    assert.equal(transfers, 50);
    assert.equal(recorded, 50);
    assert.equal(duplicated, 0);
  });

  test('(d) 20 rapid taps and return keys make one wallet request on Swap and on Send', async ({
    page,
  }) => {
    const { chain, contracts, receivingAddress, accounts } = preview.stack;
    await signIn(page, preview, 4);
    // Each swap here moves one smallest unit, so the rise in this balance is the number of
    // transfers.
    const swapBefore = await chain.balanceOf(contracts.vrz, receivingAddress);
    await page.getByTestId('swap-quantity').fill('0.000001');
    // 20 taps and return keys before the wallet can answer.
    await burst(page, 'swap-button', 'swap-quantity');
    await page
      .getByTestId('swap-dialog-message')
      .getByText(/^Sent sucessfully: /)
      .waitFor({ timeout: 20000 });
    // Leaves time for a surplus transfer to land; reading the balance at the first success could
    // miss it.
    await page.waitForTimeout(1500);
    const swapTransfers = (await chain.balanceOf(contracts.vrz, receivingAddress)) - swapBefore;
    await page.getByTestId('swap-dialog-got-it').click();

    await page.getByTestId('tab-ProfileScreen').click();
    await page.getByTestId('profile-send').click();
    // Not the account signed in above, so what the sender pays or receives does not disturb the
    // count.
    const receiver = accounts[9]!.address;
    const sendBefore = await chain.balanceOf(contracts.qpx, receiver);
    await page.getByTestId('send-account').fill(receiver);
    await page.getByTestId('send-quantity').fill('0.000001');
    await burst(page, 'send-button', 'send-quantity');
    await page
      .getByTestId('send-dialog-message')
      .getByText(/^Sent sucessfully: /)
      .waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    const sendTransfers = (await chain.balanceOf(contracts.qpx, receiver)) - sendBefore;
    figure(
      `double submission: 20 taps and return keys gave ${swapTransfers} swap and ${sendTransfers} send wallet requests`,
    );
    assert.equal(swapTransfers, 1n);
    assert.equal(sendTransfers, 1n);
  });
  test('(e) two tabs swap at once while the record path is down: both records kept, each recorded once', async ({
    page,
    context,
  }) => {
    // One browser profile: the tabs share localStorage, as two tabs of the preview do.
    const second = await context.newPage();
    await signIn(page, preview, 0);
    // Opened only after the first tab has signed in: this tab finds the connection in the shared
    // storage and needs no sign-in of its own.
    await second.goto(preview.web.url);
    await second.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
    const [one, two] = await Promise.all([swap(page, '0.000101'), swap(second, '0.000102')]);
    // Different hashes show that each call read its own tab's swap and not the other's.
    assert.notEqual(one, two);
    // Both tabs closed before the backend is back: storage alone holds the records.
    await page.close();
    await second.close();
    await control('DELETE', 'faults');
    const next = await context.newPage();
    await next.goto(preview.web.url);
    await next.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    // The pair tells which tab's record is absent, as it would be if one tab's write to the shared
    // index had dropped the other's entry.
    await expect
      .poll(
        async () => {
          const stored = await records();
          return [stored.includes(one), stored.includes(two)];
        },
        { timeout: 30_000 },
      )
      .toEqual([true, true]);
    const stored = await records();
    assert.equal(stored.filter((txid) => txid === one).length, 1);
    assert.equal(stored.filter((txid) => txid === two).length, 1);
  });

  test('(f) storage that cannot be read at start wipes nothing: the waiting record goes once it reads again', async ({
    page,
    context,
  }) => {
    await signIn(page, preview, 2);
    await control('POST', 'faults', { ...RECORD, kind: 'drop', count: 1000 });
    const hash = await swap(page, '0.000103');
    await page.close();
    await control('DELETE', 'faults');
    // The next start: the first reads of the outbox's index fail.
    const next = await context.newPage();
    // Must be added before `goto`, so that the patch is in place when the app's first script runs.
    await next.addInitScript(() => {
      const read = Storage.prototype.getItem;
      // The first three reads of the index throw and the fourth goes through; other keys are read
      // as usual.
      let failures = 3;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'SWAP_OUTBOX_INDEX' && failures > 0) {
          failures -= 1;
          throw new Error('storage unavailable');
        }
        // `getItem` needs the storage object as its receiver, so `this` is passed on.
        return read.call(this, key);
      };
    });
    await next.goto(preview.web.url);
    await next.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    // An app that took the failed reads for an empty outbox and wrote that back would never send
    // this hash.
    await expect.poll(async () => (await records()).includes(hash), { timeout: 30_000 }).toBe(true);
    assert.equal((await records()).filter((txid) => txid === hash).length, 1);
  });

  test('(g) records the backend kept refusing are shown with their hash until dismissed, after a question', async ({
    page,
    context,
  }) => {
    const kept = `0x${'ab'.repeat(32)}`;
    const older = `0x${'cd'.repeat(32)}`;
    // Longer than what is kept of a reason: shown cut, with its end marked.
    const long = `para[4] does not match the transfer; ${'the amount on chain differs. '.repeat(10)}`;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Signing in first matters: the entries written below name this account's key and address as
    // their owner.
    await signIn(page, preview, 3);
    const address = preview.stack.accounts[3]!.address;
    const pk = await pkOf(preview, 3);
    // As five refusals over an hour leave them: one entry as the outbox writes it now,
    // one of the layout before intents.
    await page.evaluate(
      ([hash, oldHash, address, key, reason]) => {
        // The newer layout is filed under an id of its own with the hash inside; the older one is
        // filed under the hash. The index therefore lists one of each.
        const id = 'sabc123refused';
        localStorage.setItem('SWAP_OUTBOX_INDEX', JSON.stringify([id, oldHash]));
        localStorage.setItem(
          `SWAP_RECORD_${id}`,
          JSON.stringify({
            v: 2,
            id,
            owner: { pk: key, address },
            swap: {
              pk: key,
              fromToken: 'VRZ',
              toToken: 'QPX',
              quantity: '1',
              amount: '1000000',
              rate: 10,
              fromAddress: address,
              toWallet: address,
              contract: address,
              startedAt: Date.now() - 3_600_000,
            },
            hash,
            retry: {
              attempts: 5,
              nextAt: 0,
              refusals: 5,
              refusalWaitUntil: 0,
              state: 'refused',
              reason,
            },
          }),
        );
        // The older layout holds the swap as a plain `para` list and the retry fields at the top
        // level, with no version or id.
        localStorage.setItem(
          `SWAP_RECORD_${oldHash}`,
          JSON.stringify({
            hash: oldHash,
            para: [oldHash, key, 'VRZ', 'QPX', '2', 10, address, address],
            owner: { pk: key, address },
            attempts: 5,
            nextAt: 0,
            refusals: 5,
            state: 'refused',
            reason: 'para[1] is not the key of the signed-in user',
          }),
        );
      },
      [kept, older, address, pk, long] as const,
    );
    // Starts the app afresh, so it loads the two entries from storage as it would after a restart.
    await page.reload();
    await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    const row = page.getByTestId(`swap-refused-${kept}`);
    const oldRow = page.getByTestId(`swap-refused-${older}`);
    await row.waitFor({ timeout: 10000 });
    await oldRow.waitFor();
    await screenshot(page, 'durability-refused');
    // The reason is 37 + 10 × 29 = 327 characters long; 199 of them and the ellipsis make 200.
    const shown = `The backend said: “${long.slice(0, 199)}…”`;
    assert.ok((await row.textContent())?.includes(shown), 'the reason, cut to 200 characters');
    assert.ok(
      (await oldRow.textContent())?.includes(
        'The backend said: “para[1] is not the key of the signed-in user”',
      ),
    );
    assert.equal(await page.getByTestId(`swap-refused-hash-${kept}`).textContent(), kept);

    // Dismiss asks first; its safe choice copies the hash and keeps the record.
    const ask = page.getByTestId('swap-refused-ask-card');
    await page.getByTestId(`swap-refused-dismiss-${kept}`).click();
    await ask.waitFor();
    assert.equal(
      await page.getByTestId('swap-refused-ask-message').textContent(),
      'The backend has not recorded this swap. Copy its hash before you dismiss it; support needs it to credit you.',
    );
    const copy = page.getByTestId('swap-refused-ask-first');
    assert.equal(await copy.textContent(), 'Copy hash');
    assert.equal(await page.getByTestId('swap-refused-ask-dismiss').textContent(), 'Dismiss');
    await copy.click();
    // The clipboard is written asynchronously, so the label is awaited before the clipboard is
    // read.
    await copy.getByText('Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), kept);
    assert.equal(await row.isVisible(), true);
    assert.equal((await storedSwaps(page)).length, 2);

    // The question is still open after the copy, so Dismiss is pressed without asking for it
    // again.
    await page.getByTestId('swap-refused-ask-dismiss').click();
    await row.waitFor({ state: 'hidden' });
    await ask.waitFor({ state: 'hidden' });
    assert.deepEqual(
      (await storedSwaps(page)).map((entry) => entry.hash),
      [older],
      'only the dismissed record left the device',
    );
    // The older one goes the same way.
    await page.getByTestId(`swap-refused-dismiss-${older}`).click();
    await page.getByTestId('swap-refused-ask-dismiss').click();
    await oldRow.waitFor({ state: 'hidden' });
    // Checks storage as well as the screen: a row that was only hidden would come back at the next
    // start.
    assert.ok(await outboxEmpty(page), 'storage still holds a dismissed record');
  });
});
