/*
 * Checks sign-in in a real browser, from the opening screen to the tabs and through a reload. Both
 * tests go to the preview's page; the second signs in with a dev account and then compares three
 * records of it: the screen, the browser's console lines and the backend's log. The counts at the
 * end cover the whole test, so they depend on the connect and the reload coming before them.
 */
import assert from 'node:assert/strict';

import { screenshot } from './browser.ts';
import { test } from './fixtures.ts';
import { connectDevAccount } from './flows.ts';

test.use({ previewOptions: { walletConnect: false } });

test.describe('sign-in', () => {
  test('the app opens on the sign-in screen', async ({ page, preview }) => {
    await page.goto(preview.web.url);
    await page.getByText('Connect MetaMask Wallet').waitFor();
    assert.ok(await page.getByText('What is MetaMask Wallet?').isVisible());
    await screenshot(page, 'signin-screen');
  });

  test('a dev account signs in and reaches the tabs; a reload signs in again by itself', async ({
    page,
    preview,
    consoleLines,
  }) => {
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
    // One signing from connecting and one from the reload make two; an extra signature request
    // would fail here even though the screens look right.
    assert.equal(signings.length, 2);
    const logins = preview.backendLog.filter((line) => line.includes('POST /api/user/walletlogin'));
    assert.equal(logins.length, 2);
    // The signature never reaches the console.
    assert.ok(!consoleLines.some((line) => /0x[0-9a-f]{130}/i.test(line)));
  });
});
