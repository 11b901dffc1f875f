/*
 * Checks the app's transfers against the dev chain itself: amounts on screen are compared with
 * base units moved, and a shown or scanned QR code with the address it must carry. Each test signs
 * in as a dev account chosen by index and reaches most screens through the Profile tab. The chain
 * is shared, so tests either keep an account to themselves or compare balances before and after.
 * The camera test is the exception in setup, as it starts a browser of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { ARTIFACTS, launchBrowser, openPhonePage, screenshot } from './browser.ts';
import { writeQrVideo } from './fakeCamera.ts';
import { test } from './fixtures.ts';
import { signIn } from './flows.ts';

test.use({ previewOptions: { walletConnect: false } });

/**
 * Returns right after the tap without waiting for the new screen; callers wait for what they need
 * there.
 */
async function openProfileLine(page: Page, testID: string) {
  await page.getByTestId('tab-ProfileScreen').click();
  await page.getByTestId(testID).click();
}

test.describe('transfers, profile, receive, scan and send', () => {
  test('the Transaction tab lists the account QPX transfers with exact amounts and explorer links', async ({
    page,
    preview,
  }) => {
    const { chain, contracts, accounts } = preview.stack;
    const sender = accounts[2]!;
    // Both transfers are made directly on the chain before sign-in, so the list has them at its
    // first load. QPX has six decimals here: 1_500_000n shows as 1.5 and 100_000_000n as 100.
    const first = await chain.transfer(contracts.qpx, sender, accounts[5]!.address, 1_500_000n);
    const second = await chain.transfer(contracts.qpx, sender, accounts[6]!.address, 100_000_000n);
    await signIn(page, preview, 2);
    await page.getByTestId('tab-TransactionScreen').click();
    // The count is absolute, so account 2 must take part in no other QPX transfer; the other tests
    // in this file use different accounts.
    await page.getByTestId('transaction-count').getByText('2 transactions history').waitFor();
    // Newest first.
    await page
      .getByTestId('transaction-row-0')
      .getByText(/^100\s+QPX$/)
      .waitFor();
    await page
      .getByTestId('transaction-row-1')
      .getByText(/^1\.5\s+QPX$/)
      .waitFor();
    await screenshot(page, 'transactions');
    // Listening starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('transaction-row-1').click();
    const explorer = await popup;
    await explorer.waitForLoadState();
    assert.equal(explorer.url(), `${preview.stack.explorerUrl}tx/${first.transactionHash}`);
    assert.match(await explorer.content(), new RegExp(first.transactionHash, 'i'));
    // With two different hashes, the address check above proves that the row opened its own
    // transfer and not its neighbour's.
    assert.notEqual(first.transactionHash, second.transactionHash);
  });

  test('Send QPX 2.5 moves exactly 2,500,000 base units and shows the hash', async ({
    page,
    preview,
  }) => {
    const { chain, contracts, accounts } = preview.stack;
    const receiver = accounts[7]!.address;
    await signIn(page, preview, 3);
    await openProfileLine(page, 'profile-send');
    await page.getByTestId('send-screen').waitFor();
    // The receiver may hold QPX already, so only the difference counts. With bigints it is exact:
    // 2.5 times 1,000,000 is 2_500_000n.
    const before = await chain.balanceOf(contracts.qpx, receiver);
    await page.getByTestId('send-account').fill(receiver);
    await page.getByTestId('send-quantity').fill('2.5');
    await page.getByTestId('send-button').click();
    const message = page.getByTestId('send-dialog-message');
    await message.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 20000 });
    await screenshot(page, 'send');
    assert.equal((await chain.balanceOf(contracts.qpx, receiver)) - before, 2_500_000n);
  });

  test('the Receive QR code reads back as the profile wallet address', async ({
    page,
    preview,
  }) => {
    await signIn(page, preview, 4);
    await openProfileLine(page, 'profile-receive');
    const qr = page.getByTestId('receive-qr');
    await qr.waitFor();
    await screenshot(page, 'receive');
    const file = path.join(ARTIFACTS, 'receive-qr.png');
    await qr.screenshot({ path: file });
    const png = PNG.sync.read(readFileSync(file));
    // The decoder takes four bytes per pixel, as the PNG reader delivers them, and gives null when
    // it finds no code.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The profile's WALLET_ADDRESS is the backend's stored wallet address of the user.
    const users = (await (await fetch(`${preview.stack.origin}/__test__/state`)).json()).data
      .users as {
      wallet_address: string;
    }[];
    // The search ignores letter case, since the two sources may write the address differently; the
    // final comparison is then exact against the stored spelling.
    const profileAddress = users.find(
      (user) =>
        user.wallet_address.toLowerCase() === preview.stack.accounts[4]!.address.toLowerCase(),
    )?.wallet_address;
    // Without this, a missing user and an unreadable code would both be undefined and compare as
    // equal.
    assert.ok(profileAddress);
    assert.equal(decoded?.data, profileAddress);
  });

  test('a QR code held up to the camera fills the Send field', async ({ preview }) => {
    const scanned = preview.stack.accounts[8]!.address;
    const video = path.join(ARTIFACTS, 'fake-camera.y4m');
    // The video has to be complete before launch, because the browser is given its path as a
    // start-up flag.
    writeQrVideo(video, scanned);
    // The flags answer the camera prompt automatically, replace the camera with a fake device and
    // feed that device from the file. They apply to a whole browser process, so the shared browser
    // cannot be used.
    const cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const { page, context } = await openPhonePage(cameraBrowser);
    try {
      await context.grantPermissions(['camera'], { origin: preview.web.url });
      await signIn(page, preview, 0);
      await openProfileLine(page, 'profile-send');
      // Text already in the field shows that a scan replaces what was typed rather than adding to
      // it.
      await page.getByTestId('send-account').fill('typed-before-scan');
      await page.getByTestId('send-scan').click();
      await page.getByTestId('send-screen').waitFor({ timeout: 20000 });
      // Polls the live value of the input. The function runs in the page and cannot see variables
      // of the test, so the address is passed as an argument; while the field is absent the
      // comparison fails and polling goes on.
      await page.waitForFunction(
        (value) =>
          (document.querySelector('[data-testid="send-account"]') as HTMLInputElement | null)
            ?.value === value,
        scanned,
        { timeout: 20000 },
      );
      await screenshot(page, 'scan-filled');
    } catch (error) {
      // A browser of its own: the run's failure screenshot does not see this page.
      await screenshot(page, 'failure-scan');
      // Thrown again so that the test still fails after the picture is taken.
      throw error;
    } finally {
      await cameraBrowser.close();
    }
  });

  test('Log out returns to sign-in with the wallet still connected', async ({ page, preview }) => {
    await signIn(page, preview, 0);
    await page.getByTestId('tab-ProfileScreen').click();
    await page.getByTestId('profile-address').waitFor();
    await screenshot(page, 'profile');
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('USER_TOKEN')), '');
    // The wallet is still connected: the button signs in again at once, with no modal.
    await page.getByTestId('connect-wallet-button').click();
    await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
    // Read once without retry, so it comes after the Swap screen is up and the sign-in has
    // finished.
    assert.equal(await page.getByTestId('dev-wallet-account-view').count(), 0);
    // Another wallet: its own link opens the modal's account view.
    await page.getByTestId('tab-ProfileScreen').click();
    // The tap on the connect button signed in again, so the link for another wallet is reachable
    // only after a second log-out.
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-other-wallet').click();
    await page.getByTestId('dev-wallet-account-view').waitFor();
  });
});
