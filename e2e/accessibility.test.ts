/*
 * Walks the web app in a browser by roles and accessible names, checking on each screen it stops
 * at that the touch targets carry both, then checks layout in narrow windows. The tests start from
 * signInByName, which connects a dev account and leaves the page on Swap. From there
 * expectAllNamed runs once a screen's own control has appeared, because the scan reads the DOM as
 * it is at that moment and does not wait. The narrow-window tests measure rendered sizes instead:
 * whether a field shows its whole text, and where a dialog's boxes lie.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import type { Preview } from './harness.ts';

test.use({ previewOptions: { walletConnect: false } });
test.describe.configure({ timeout: 180_000 });

/**
 * Touch targets (focusable elements that are not text fields) without a role or a name:
 * what a screen reader could not announce. The dev wallet's modal stands in for the
 * wallet app and is left out.
 */
async function unnamedTouchables(page: Page): Promise<{ total: number; unnamed: string[] }> {
  // The callback runs inside the page, so it can use nothing from the enclosing scope, and its
  // result has to be plain data that can be sent back.
  return page.evaluate(() => {
    const unnamed: string[] = [];
    let total = 0;
    for (const node of document.querySelectorAll<HTMLElement>('[tabindex="0"]')) {
      // tagName is upper case for HTML elements, hence the capitals here and in the 'A' test
      // below.
      if (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') continue;
      // closest() starts at the node itself, so this skips both the modal's own element and
      // whatever lies inside it.
      if (node.closest('[data-testid^="dev-wallet"]')) continue;
      // A modal's focus guards: empty, and nothing to press.
      if (node.getAttribute('role') === 'presentation' && node.childElementCount === 0) continue;
      // Counted after the skips, so total covers just the elements that are judged; expectAllNamed
      // relies on that to notice an empty screen.
      total += 1;
      // Apart from links, the role must be written out as an attribute: a bare <button> would be
      // reported too, although browsers give it a role by themselves.
      const role = node.getAttribute('role') ?? (node.tagName === 'A' ? 'link' : null);
      // Visible text does not count as a name here. A target that shows "Send" but has no
      // aria-label is listed as unnamed.
      const name = node.getAttribute('aria-label') ?? '';
      if (!role || name.trim() === '') {
        // Without a test ID, the first 120 characters of the markup identify the element in the
        // failure message.
        unnamed.push(node.getAttribute('data-testid') ?? node.outerHTML.slice(0, 120));
      }
    }
    return { total, unnamed };
  });
}

async function expectAllNamed(page: Page, where: string): Promise<void> {
  const { total, unnamed } = await unnamedTouchables(page);
  // An empty list of unnamed targets proves nothing if the scan ran on a blank screen, so at least
  // one target must have been seen.
  assert.ok(total > 0, `${where}: no touch targets found`);
  assert.deepEqual(unnamed, [], `${where}: touch targets without a role or a name`);
}

/** Signs in as a user would: the connect button by its name, then a dev account. */
async function signInByName(page: Page, preview: Preview, index: number): Promise<void> {
  await page.goto(preview.web.url);
  await page.getByRole('button', { name: 'Connect MetaMask Wallet' }).waitFor();
  await expectAllNamed(page, 'sign-in');
  await page.getByRole('button', { name: 'Connect MetaMask Wallet' }).click();
  await page.getByTestId(`dev-wallet-dev-${index}`).click();
  await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
  // The modal must be out of the way before the caller presses anything on Swap. Waiting for
  // 'hidden' also succeeds if the element is already gone.
  await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
}

/**
 * In CSS pixels, measured from the top left corner of the window, as boundingBox() reports it.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The first box `target` has once it is laid out. */
async function laidOutBox(target: Locator): Promise<Box> {
  // Held in an object because the poll's callback assigns it: TypeScript would still take a plain
  // variable set to null for null after the closure has run.
  const seen: { box: Box | null } = { box: null };
  // boundingBox() gives null while the element is not visible. The callback both stores and
  // returns the box, so the one kept is the one that ended the poll.
  await expect.poll(async () => (seen.box = await target.boundingBox())).not.toBeNull();
  return seen.box!;
}

/**
 * Names match as case-insensitive substrings unless exact is set; without it a longer button name
 * containing the tab's word would match as well.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Whether the field shows all of its text: nothing scrolled out of sight either way. */
const showsAll = (field: Locator) =>
  field.evaluate(
    (node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight,
  );

test.describe('every touch target can be found by its role and name', () => {
  test('sign-in, Swap, the tabs, Send, Scan-QR and Receive', async ({ page, preview }) => {
    await signInByName(page, preview, 4);
    const swapScreen = page.getByTestId('swap-screen');
    await expectAllNamed(page, 'Swap');

    // A refused quantity: the swap button and the dialog's button, by name.
    await swapScreen.getByRole('textbox', { name: 'VRZ Qty' }).fill('0');
    await swapScreen.getByRole('button', { name: 'Swap', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('VRZ quantity must be greater than 0!').waitFor();
    await expectAllNamed(page, 'Swap dialog');
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The calculator's copy area, pressed where its field is.
    await swapScreen.getByRole('textbox', { name: 'VND' }).fill('100000');
    // The name must go on with a digit after "result", so this click waits until the calculator
    // has produced a number for the 100000 typed above.
    await swapScreen.getByRole('button', { name: /^Copy QPX result \d/ }).click();
    await page.getByTestId('convert-copied').waitFor();

    await tab(page, 'Transaction').click();
    await page.getByTestId('transaction-screen').waitFor();
    await expectAllNamed(page, 'Transaction');

    await tab(page, 'Notification').click();
    const notices = page.getByTestId('notification-screen');
    // There may be several new notices, and waitFor() on a locator with more than one match
    // throws, hence first().
    await notices
      .getByRole('button', { name: /^New notice\. / })
      .first()
      .waitFor();
    await expectAllNamed(page, 'Notification');

    await tab(page, 'Profile').click();
    const profile = page.getByTestId('profile-screen');
    await profile.getByRole('link', { name: 'Open wallet address in the explorer' }).waitFor();
    await expectAllNamed(page, 'Profile');

    await profile.getByRole('button', { name: 'Receive' }).click();
    const receive = page.getByTestId('receive-screen');
    await receive.getByRole('button', { name: 'Copy address' }).waitFor();
    await expectAllNamed(page, 'Receive');
    await receive.getByRole('button', { name: 'Back' }).click();
    await receive.waitFor({ state: 'detached' });

    await profile.getByRole('button', { name: 'Send QPX' }).click();
    const send = page.getByTestId('send-screen');
    await send.getByRole('button', { name: 'Scan QR code' }).waitFor();
    await expectAllNamed(page, 'Send');
    // Pressed with the fields still empty, to raise the address error. The lookup is scoped to the
    // Send screen because Profile has a button of the same name.
    await send.getByRole('button', { name: 'Send QPX' }).click();
    // The text is matched as the app spells it; correcting the spelling here alone would make the
    // wait time out.
    await page.getByRole('dialog').getByText('Receving addredd invalid!').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();

    await send.getByRole('button', { name: 'Scan QR code' }).click();
    const scan = page.getByTestId('scan-screen');
    await scan.getByRole('button', { name: 'Back' }).waitFor();
    await expectAllNamed(page, 'Scan-QR');
    await scan.getByRole('button', { name: 'Back' }).click();
    await scan.waitFor({ state: 'detached' });
    await send.getByRole('button', { name: 'Back' }).click();
    await send.waitFor({ state: 'detached' });
    await profile.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Connect MetaMask Wallet' }).waitFor();
  });
});

test.describe('narrow windows', () => {
  test('the Send field shows a whole 42-character address at phone widths', async ({
    page,
    preview,
  }) => {
    // "0x" and 40 hex digits make the 42 characters.
    const address = preview.stack.accounts[7]!.address;
    await signInByName(page, preview, 2);
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Send QPX' }).click();
    const field = page
      .getByTestId('send-screen')
      .getByRole('textbox', { name: 'Receving Account' });
    await field.fill(address);
    // The page is resized without a reload, so the filled field has to adapt to each width in
    // place.
    for (const width of [412, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      // Checked before the layout: a field that had lost its text on resizing would pass showsAll
      // trivially.
      assert.equal(await field.inputValue(), address);
      assert.ok(await showsAll(field), `at ${width} px part of the address is out of sight`);
      await screenshot(page, `send-address-${width}`);
    }
  });

  test.describe(() => {
    test.use({
      viewport: { width: 320, height: 640 },
      // The physical screen stays wide, as with a desktop browser or Android split screen.
      screen: { width: 1280, height: 800 },
    });

    test('a dialog fits a window narrower than the screen', async ({ page, preview }) => {
      await signInByName(page, preview, 3);
      const swapScreen = page.getByTestId('swap-screen');
      await swapScreen.getByRole('textbox', { name: 'VRZ Qty' }).fill('0');
      await swapScreen.getByRole('button', { name: 'Swap', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('VRZ quantity must be greater than 0!').waitFor();
      const card = await laidOutBox(page.getByTestId('swap-dialog-card'));
      const button = await laidOutBox(dialog.getByRole('button', { name: 'Got it' }));
      await screenshot(page, 'dialog-narrow-window');
      for (const box of [card, button]) {
        // Both edges count: a box at x 40 with width 300 starts inside the window but ends at 340,
        // past its 320 px.
        assert.ok(box.x >= 0 && box.x + box.width <= 320, `x ${box.x}, width ${box.width}`);
      }
      // 256 is four fifths of the 320 px window. The same share of the 1280 px screen would be
      // 1024, far too wide. Rounded because layout can give fractions of a pixel.
      assert.equal(Math.round(card.width), 256);
    });
  });
});
