/*
 * Three browser tests run against one stack that the tests of this file share, each signing in
 * with a dev account first. The first two fill in a form, match the refusal dialog word for word
 * and compare an on-chain balance read before and after. Those readings are taken inside each
 * test, so they don't depend on what an earlier test did to the stack. The third starts a browser
 * of its own, whose camera plays a generated QR video, and checks what reaches the recipient
 * field.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ARTIFACTS, launchBrowser, openPhonePage, screenshot } from './browser.ts';
import { writeQrVideo } from './fakeCamera.ts';
import { test } from './fixtures.ts';
import { signIn } from './flows.ts';

// What the app refuses before any wallet request, where tokens would be lost or a
// transfer would fail on chain: recipients that burn QPX, and a swap above the balance.

test.use({ previewOptions: { walletConnect: false } });

const BURNS = 'This address cannot receive QPX: tokens sent there are lost for good.';

/**
 * Needs a signed-in page, and returns once the Send form is visible.
 */
async function openSend(page: Page) {
  await page.getByTestId('tab-ProfileScreen').click();
  await page.getByTestId('profile-send').click();
  await page.getByTestId('send-screen').waitFor();
}

/**
 * `id` is the test id's prefix, `send` or `swap`. The text is read only once the message is
 * visible, and trimmed because callers compare it for strict equality.
 */
async function dialogText(page: Page, id: string): Promise<string> {
  const message = page.getByTestId(`${id}-dialog-message`);
  await message.waitFor();
  return (await message.innerText()).trim();
}

test.describe('refused before the wallet is asked', () => {
  test('Send refuses the zero address, the token contracts and a malformed address; nothing moves', async ({
    page,
    preview,
  }) => {
    const { chain, contracts } = preview.stack;
    await signIn(page, preview, 0);
    await openSend(page);
    // The lower-cased VRZ address shows that a contract is recognised whatever its letter case.
    // The fourth entry is a real address with a space after its first 20 characters, so it must
    // fail as malformed rather than as a burn.
    const cases: [string, string][] = [
      ['0x0000000000000000000000000000000000000000', BURNS],
      [contracts.qpx, BURNS],
      [contracts.vrz.toLowerCase(), BURNS],
      [`${contracts.qpx.slice(0, 20)} ${contracts.qpx.slice(20)}`, 'Receving addredd invalid!'],
      ['vitalik.eth', 'Receving addredd invalid!'],
    ];
    const before = await chain.balanceOf(contracts.qpx, contracts.qpx);
    for (const [recipient, message] of cases) {
      await page.getByTestId('send-account').fill(recipient);
      await page.getByTestId('send-quantity').fill('1');
      await page.getByTestId('send-button').click();
      assert.equal(await dialogText(page, 'send'), message, recipient);
      await page.getByTestId('send-dialog-got-it').click();
      // The first three cases expect the same text, so a dialog left over from one turn could
      // satisfy the next.
      await page.getByTestId('send-dialog-message').waitFor({ state: 'hidden' });
    }
    assert.equal(await chain.balanceOf(contracts.qpx, contracts.qpx), before);
  });

  test('a swap above the VRZ balance is refused with its own message; nothing moves', async ({
    page,
    preview,
  }) => {
    const { chain, contracts, receivingAddress, accounts } = preview.stack;
    await signIn(page, preview, 2);
    const held = await chain.balanceOf(contracts.vrz, accounts[2]!.address);
    const shown = page.getByTestId('vrz-balance');
    await page.waitForFunction(
      // Loaded: neither the placeholder nor a zero.
      () =>
        !/: (0|…)$/.test(document.querySelector('[data-testid="vrz-balance"]')?.textContent ?? ''),
    );
    assert.match(await shown.innerText(), /VRZ Balance: /);
    const before = await chain.balanceOf(contracts.vrz, receivingAddress);
    // One base unit more than the wallet holds.
    const units = held + 1n;
    // Padding keeps the fraction's leading zeros: 1_500_001n gives 1.500001, and 2_000_001n gives
    // 2.000001 instead of 2.1.
    const over = `${units / 1_000_000n}.${(units % 1_000_000n).toString().padStart(6, '0')}`;
    await page.getByTestId('swap-quantity').fill(over);
    await page.getByTestId('swap-button').click();
    // Refused on the balance loaded again at the tap, which it names.
    const heldText = `${held / 1_000_000n}${held % 1_000_000n ? `.${(held % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '')}` : ''}`;
    // The dialog drops trailing zeros: 1_500_000n held reads 1.5, and 2_000_000n reads 2 with no
    // point.
    assert.equal(
      await dialogText(page, 'swap'),
      `The quantity is more than your VRZ balance (${heldText} VRZ, loaded just now).`,
    );
    await screenshot(page, 'guards-over-balance');
    assert.equal(await chain.balanceOf(contracts.vrz, receivingAddress), before);
  });

  test('a scanned ethereum: payment link fills in its address', async ({ preview }) => {
    const recipient = preview.stack.accounts[7]!.address;
    const video = path.join(ARTIFACTS, 'fake-camera-link.y4m');
    writeQrVideo(video, `ethereum:${recipient}@56?value=0`);
    // The video's path is a launch flag, so the file is written first and the shared browser can't
    // be used.
    const cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const { page, context } = await openPhonePage(cameraBrowser);
    try {
      await context.grantPermissions(['camera'], { origin: preview.web.url });
      await signIn(page, preview, 0);
      await openSend(page);
      await page.getByTestId('send-scan').click();
      await page.getByTestId('send-screen').waitFor({ timeout: 20000 });
      await page.waitForFunction(
        (value) =>
          (
            document.querySelector('[data-testid="send-account"]') as
              HTMLInputElement | HTMLTextAreaElement | null
          )?.value === value,
        recipient,
        { timeout: 20000 },
      );
    } catch (error) {
      // Taken here because the `finally` block closes the page; rethrowing keeps the test failed.
      await screenshot(page, 'failure-guards-scan');
      throw error;
    } finally {
      await context.close();
      await cameraBrowser.close();
    }
  });
});
