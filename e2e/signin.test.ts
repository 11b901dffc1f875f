import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage, screenshot } from './browser.ts';
import { connectDevAccount } from './flows.ts';
import { startPreview, type Preview } from './harness.ts';

let preview: Preview;
let browser: Browser;

before(async () => {
  preview = await startPreview();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await preview?.stop();
});

describe('sign-in', () => {
  test('the app opens on the sign-in screen', async () => {
    const { page, context } = await openPhonePage(browser);
    try {
      await page.goto(preview.web.url);
      await page.getByText('Connect MetaMask Wallet').waitFor();
      assert.ok(await page.getByText('What is MetaMask Wallet?').isVisible());
      await screenshot(page, 'signin-screen');
    } catch (error) {
      await screenshot(page, 'failure-signin-screen');
      throw error;
    } finally {
      await context.close();
    }
  });

  test('a dev account signs in and reaches the tabs; a reload signs in again by itself', async () => {
    const { page, context, consoleLines } = await openPhonePage(browser);
    try {
      await page.goto(preview.web.url);
      await connectDevAccount(page, 0);
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      for (const label of ['Swap', 'Transaction', 'Profile', 'Notification']) {
        assert.ok(await page.getByText(label, { exact: true }).first().isVisible());
      }
      const token = await page.evaluate(() => window.localStorage.getItem('USER_TOKEN'));
      assert.match(token ?? '', /^[\w-]+\.[\w-]+\.[\w-]+$/);
      await page
        .getByTestId('vrz-balance')
        .getByText(/VRZ Balance: [1-9]/)
        .waitFor();
      await screenshot(page, 'signin-tabs');

      // A cold start always opens on sign-in; the restored connection signs at once.
      await page.reload();
      await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
      const signings = consoleLines.filter((line) => line.startsWith('signMessage onSuccess'));
      assert.equal(signings.length, 2);
      const logins = preview.backendLog.filter((line) =>
        line.includes('POST /api/user/walletlogin'),
      );
      assert.equal(logins.length, 2);
      // The signature never reaches the console.
      assert.ok(!consoleLines.some((line) => /0x[0-9a-f]{130}/i.test(line)));
    } catch (error) {
      await screenshot(page, 'failure-signin-flow');
      throw error;
    } finally {
      await context.close();
    }
  });
});
