/*
 * Sends swaps through the app's form and checks them in three places: the dialog, the token
 * balance on the dev chain and the records the dev backend kept. The swap helper drives the form
 * and hands back the transaction hash, which the test then looks for in the backend's state.
 * Balances are compared as differences around each swap, so only the change counts.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './flows.ts';
import type { Preview } from './harness.ts';

test.use({ previewOptions: { walletConnect: false } });

type State = { swapRequests: Record<string, unknown>[]; noticeTexts: { text: string }[] };
/**
 * Fetches the state anew on each call and unwraps its data field; a result already held does not
 * follow later swaps, so callers must ask again.
 */
async function backendState(preview: Preview): Promise<State> {
  const response = await fetch(`${preview.stack.origin}/__test__/state`);
  return ((await response.json()) as { data: State }).data;
}

/**
 * Returns the hash cut from the success message. The wait for all 64 hex digits comes before the
 * text is read, and the read comes before the click that dismisses the dialog.
 */
async function swap(page: Page, quantity: string): Promise<string> {
  await page.getByTestId('swap-quantity').fill(quantity);
  await page.getByTestId('swap-button').click();
  const message = page.getByTestId('swap-dialog-message');
  await message.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 20000 });
  const text = (await message.textContent()) ?? '';
  await page.getByTestId('swap-dialog-got-it').click();
  return text.replace('Sent sucessfully: ', '');
}

test.describe('swap', () => {
  test('a swap moves exactly the typed amount and is recorded once', async ({ page, preview }) => {
    const { chain, contracts, receivingAddress, accounts } = preview.stack;
    const sender = accounts[0]!.address;
    await signIn(page, preview, 0);
    await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
    // Only the quote is tested here: 1234.5 at the rate of 10 gives 12,345. Nothing is submitted,
    // and the swap below overwrites the field.
    await page.getByTestId('swap-quantity').fill('1234.5');
    await page.getByText('12,345 QPX').waitFor();

    const before = await chain.balanceOf(contracts.vrz, receivingAddress);
    const hash = await swap(page, '1.5');
    assert.equal((await chain.balanceOf(contracts.vrz, receivingAddress)) - before, 1_500_000n);

    let state = await backendState(preview);
    // The dialog can appear before the backend has stored anything, so this polls until there is
    // one request and one notice. Each try also refreshes the variable that the assertions below
    // read.
    await expect
      .poll(async () => {
        state = await backendState(preview);
        return [state.swapRequests.length, state.noticeTexts.length];
      })
      .toEqual([1, 1]);
    assert.deepEqual(
      {
        req_txid: state.swapRequests[0]!.req_txid,
        from_token: state.swapRequests[0]!.from_token,
        to_token: state.swapRequests[0]!.to_token,
        req_amt: state.swapRequests[0]!.req_amt,
        ex_rate: state.swapRequests[0]!.ex_rate,
        from: String(state.swapRequests[0]!.from_wallet_address).toLowerCase(),
        to: String(state.swapRequests[0]!.to_wallet_address).toLowerCase(),
      },
      {
        req_txid: hash,
        from_token: 'VRZ',
        to_token: 'QPX',
        req_amt: '1.5',
        ex_rate: '10',
        from: sender.toLowerCase(),
        to: receivingAddress.toLowerCase(),
      },
    );
    assert.equal(
      state.noticeTexts[0]!.text,
      `[Pellora token] From address ${sender} request swap 1.5 VRZ to QPX   transaction: ${preview.stack.explorerUrl}tx/${hash}`,
    );

    // 500 ms after the record, the history and balances reload with it.
    await page.getByTestId('swap-history').waitFor();
    await page.getByTestId('swap-row-0').getByText('Request: ').waitFor();
    await screenshot(page, 'swap-history');

    const beforeSmallest = await chain.balanceOf(contracts.vrz, receivingAddress);
    await swap(page, '0.000001');
    // The smallest amount at six decimals: 0.000001 is one base unit, so any rounding down on the
    // way would show as 0n.
    assert.equal((await chain.balanceOf(contracts.vrz, receivingAddress)) - beforeSmallest, 1n);
    await expect.poll(async () => (await backendState(preview)).swapRequests.length).toBe(2);
  });
});
