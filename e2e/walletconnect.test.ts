import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';

import { ARTIFACTS, launchOptions, PHONE, recordConsole, screenshot } from './browser.ts';
import { test as base, expect } from './fixtures.ts';
import type { Preview } from './harness.ts';

// The preview built on the phone's wallet path: AppKit in the page, WalletConnect v2 through
// the dev relay, and the dev phone wallet, driven through its own control page, signing
// against the dev chain.

/** One page for the whole file: the tests go on from where the one before left the app. */
const test = base.extend<object, { phone: { context: BrowserContext; page: Page } }>({
  phone: [
    async ({ browser, filePreview }, provide) => {
      const context = await browser.newContext(PHONE);
      recordConsole(context, []);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: filePreview.preview.web.url,
      });
      await provide({ context, page: await context.newPage() });
      await context.close();
    },
    { scope: 'worker' },
  ],
});

test.use({
  previewOptions: { walletConnect: true },
  // AppKit asks WalletConnect's hosted APIs for wallet lists and images; a name that
  // fails at once stands for the closed network without waiting on the resolver.
  launchOptions: launchOptions(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']),
});
test.describe.configure({ mode: 'serial', timeout: 240_000 });

let preview: Preview;
let context: BrowserContext;
let page: Page;

// The helpers below and the tests call the file's preview and its page.
test.beforeEach(({ preview: filePreview, phone }) => {
  preview = filePreview;
  ({ context, page } = phone);
});

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    await screenshot(page, `failure-walletconnect-${name}`);
    throw error;
  }
}

function phoneWallet() {
  const wallet = preview.stack.phoneWallet;
  assert.ok(wallet, 'the stack runs the dev phone wallet');
  return wallet;
}

/**
 * The text of the QR code in a PNG. AppKit draws its modules as dots with round finders,
 * which jsQR misses at times; ZXing reads them once the cropped quiet zone is put back.
 */
function readQr(file: string): string {
  const png = PNG.sync.read(readFileSync(file));
  const pad = 40;
  const width = png.width + 2 * pad;
  const height = png.height + 2 * pad;
  const luminance = new Uint8ClampedArray(width * height).fill(255);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      luminance[(y + pad) * width + x + pad] = png.data[(y * png.width + x) * 4]!;
    }
  }
  const source = new RGBLuminanceSource(luminance, width, height);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText();
}

const approved = (method: string) =>
  phoneWallet()
    .state()
    .requests.filter((r) => r.method === method && r.decision === 'approve' && !r.error);

test.describe('the preview on WalletConnect', () => {
  test('sign-in pairs through the QR view of AppKit and the phone wallet page', async () => {
    await step('signin', async () => {
      await page.goto(preview.web.url);
      await page.getByTestId('connect-wallet-button').click();
      await page.getByTestId('w3m-modal').waitFor();
      await page.getByTestId('all-wallets').click();
      await page.getByTestId('button-qr-code').click();
      const qr = page.getByTestId('qr-code');
      await qr.waitFor();
      await page.getByTestId('copy-link').click();
      const uri = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(uri, /^wc:[0-9a-f]{64}@2\?/);
      await screenshot(page, 'walletconnect-qr');

      // The QR code a phone would scan carries the same pairing URI.
      const file = path.join(ARTIFACTS, 'walletconnect-qr-code.png');
      await qr.screenshot({ path: file });
      assert.equal(readQr(file), uri);

      // A page of its own, as the wallet is another device; the app's page comes back to
      // the front after (a page behind another gets no animation frames).
      const walletPage = await context.newPage();
      await walletPage.goto(phoneWallet().controlUrl);
      await walletPage.getByTestId('wc-uri').fill(uri);
      await walletPage.getByTestId('pair').click();
      await page.bringToFront();

      await page.getByTestId('swap-screen').waitFor({ timeout: 30_000 });
      await screenshot(page, 'walletconnect-signed-in');
      const { sessions, account } = phoneWallet().state();
      assert.equal(sessions.length, 1);
      assert.deepEqual(sessions[0]!.accounts, [`eip155:56:${account}`]);
      // The sign-in text was signed by the phone wallet, and the backend issued a token.
      assert.equal(approved('personal_sign').length, 1);
      assert.ok(
        preview.backendLog.some((line) => /POST \/api\/user\/walletlogin 200/.test(line)),
        'the backend accepted the signature',
      );
    });
  });

  test('a swap of 1.5 VRZ moves exactly 1,500,000 base units through the phone wallet', async () => {
    await step('swap', async () => {
      const { chain, contracts, receivingAddress } = preview.stack;
      const before = await chain.balanceOf(contracts.vrz, receivingAddress);
      const sentBefore = approved('eth_sendTransaction').length;
      await page.getByTestId('swap-quantity').fill('1.5');
      await page.getByTestId('swap-button').click();
      const message = page.getByTestId('swap-dialog-message');
      await message.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 30_000 });
      await screenshot(page, 'walletconnect-swap');
      const hash = ((await message.textContent()) ?? '').replace('Sent sucessfully: ', '');
      const sent = approved('eth_sendTransaction');
      assert.equal(sent.length, sentBefore + 1);
      assert.equal(sent.at(-1)!.result, hash);
      assert.equal((await chain.balanceOf(contracts.vrz, receivingAddress)) - before, 1_500_000n);
      await page.getByTestId('swap-dialog-got-it').click();
    });
  });

  test('a send of 2.5 QPX moves exactly 2,500,000 base units through the phone wallet', async () => {
    await step('send', async () => {
      const { chain, contracts, accounts } = preview.stack;
      const receiver = accounts[7]!.address;
      const before = await chain.balanceOf(contracts.qpx, receiver);
      await page.getByTestId('tab-ProfileScreen').click();
      await page.getByTestId('profile-send').click();
      await page.getByTestId('send-screen').waitFor();
      await page.getByTestId('send-account').fill(receiver);
      await page.getByTestId('send-quantity').fill('2.5');
      await page.getByTestId('send-button').click();
      const message = page.getByTestId('send-dialog-message');
      await message.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/).waitFor({ timeout: 30_000 });
      await screenshot(page, 'walletconnect-send');
      await expect.poll(() => chain.balanceOf(contracts.qpx, receiver)).not.toBe(before);
      assert.equal((await chain.balanceOf(contracts.qpx, receiver)) - before, 2_500_000n);
      // Two transfers in all, each signed by the phone wallet; no request was left unanswered.
      assert.equal(approved('eth_sendTransaction').length, 2);
      assert.equal(phoneWallet().state().sessions.length, 1);
    });
  });
});
