/*
 * Presses the browser's Back button at different depths of the app and checks what closes and what
 * stays. Each press goes through browserBack, which also asserts that the page is still on the
 * app's origin. The first two tests sign in, open screens from Profile and go back one layer per
 * press; the last stays on the sign-in screen. Waiting for 'detached' shows that a layer was
 * removed and not just covered.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { screenshot } from './browser.ts';
import { test } from './fixtures.ts';
import { signIn } from './flows.ts';
import type { Preview } from './harness.ts';

test.use({ previewOptions: { walletConnect: false } });
test.describe.configure({ timeout: 180_000 });

/** The browser's Back button; the page must stay the app's. */
async function browserBack(page: Page, preview: Preview): Promise<void> {
  await page.goBack();
  // Only the origin is compared, as the path may change within the app. A tab that fell back to
  // about:blank has the origin "null" and fails here.
  assert.equal(new URL(page.url()).origin, new URL(preview.web.url).origin, 'left the app');
  // A history move lands after the popstate handler has run.
  await page.waitForTimeout(200);
}

test.describe("the browser's Back is the app's back", () => {
  test('Back walks down the stack from Scan-QR to the tabs and never leaves the page', async ({
    page,
    preview,
  }) => {
    await signIn(page, preview, 0);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const profile = page.getByTestId('profile-screen');
    await profile.getByRole('button', { name: 'Send QPX' }).click();
    const send = page.getByTestId('send-screen');
    await send.waitFor();
    // Not a valid address and never submitted: it only marks this instance of the screen. A Send
    // screen built anew on the way back would show an empty field.
    await send.getByRole('textbox', { name: 'Receving Account' }).fill('kept while scanning');
    await send.getByRole('button', { name: 'Scan QR code' }).click();
    await page.getByTestId('scan-screen').waitFor();

    await browserBack(page, preview);
    await page.getByTestId('scan-screen').waitFor({ state: 'detached' });
    // The Send screen is the one below, with its state.
    assert.equal(
      await send.getByRole('textbox', { name: 'Receving Account' }).inputValue(),
      'kept while scanning',
    );

    await browserBack(page, preview);
    await send.waitFor({ state: 'detached' });
    await profile.getByRole('button', { name: 'Send QPX' }).waitFor();

    // Nothing left to go back to: the tabs stay, the page stays, again and again.
    for (let press = 0; press < 3; press += 1) {
      // Pressed several times because a single Back could be absorbed by a leftover history entry,
      // with the next one leaving the app.
      await browserBack(page, preview);
      // isVisible() answers at once without waiting, so it relies on the pause at the end of
      // browserBack.
      assert.ok(await profile.isVisible(), `Profile gone after Back ${press + 1} on the tabs`);
    }
    await screenshot(page, 'back-on-tabs');

    // And the stack still works after all that.
    await profile.getByRole('button', { name: 'Receive' }).click();
    // Opening a screen after those extra presses must again give Back something to close, and one
    // press must be enough.
    await page.getByTestId('receive-screen').waitFor();
    await browserBack(page, preview);
    await page.getByTestId('receive-screen').waitFor({ state: 'detached' });
  });

  test('Back closes the message dialog first, as a phone back key does', async ({
    page,
    preview,
  }) => {
    await signIn(page, preview, 2);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Send QPX' }).click();
    const send = page.getByTestId('send-screen');
    // The empty form is refused, which puts a dialog on top of Send: two layers for Back to take
    // off one at a time.
    await send.getByRole('button', { name: 'Send QPX' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Receving addredd invalid!').waitFor();

    await browserBack(page, preview);
    await dialog.waitFor({ state: 'detached' });
    // The first press may take the dialog only. If it also closed Send, the second press below
    // would no longer be testing that screen.
    assert.ok(await send.isVisible(), 'the Send screen stays under a closed dialog');

    await browserBack(page, preview);
    await send.waitFor({ state: 'detached' });
    await page.getByTestId('profile-screen').waitFor();
  });

  test('Back on the sign-in screen stays on it', async ({ page, preview }) => {
    await page.goto(preview.web.url);
    const connect = page.getByRole('button', { name: 'Connect MetaMask Wallet' });
    await connect.waitFor();
    // No sign-in here, so the app has opened no screens of its own and Back has only the tab's
    // earlier history to go to.
    await browserBack(page, preview);
    await browserBack(page, preview);
    assert.ok(await connect.isVisible());
  });
});
