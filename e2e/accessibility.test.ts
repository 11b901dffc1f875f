/*
 * Walks the web app in a browser page and fails when a screen reader, keyboard or narrow-window
 * user would be let down. The first group moves from screen to screen by role and name alone where
 * it can, and runs a DOM query on the screens it reaches for touch targets without either. The
 * second measures fields and dialogs in small windows. The third collects audit findings in one
 * shared list that is renewed before each test and judged at the test's end. Faults and stored
 * records are planted before a reload, so that the app meets them as it starts.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { auditAtPhoneSizes, modalsWithoutRole, watchModals } from './axe.ts';
import { screenshot } from './browser.ts';
import { expect, test } from './fixtures.ts';
import { control, pkOf, signIn } from './flows.ts';
import type { Preview } from './harness.ts';

// Sign-in below presses the dev wallet's own buttons, and webBuildEnv turns that wallet off once a
// relay is given.
test.use({ previewOptions: { walletConnect: false } });
// A single wait below may take 30 seconds, and several audits at two sizes come on top of it, so a
// test gets three minutes.
test.describe.configure({ timeout: 180_000 });

/**
 * Touch targets (focusable elements that are not text fields) without a role or a name:
 * what a screen reader could not announce. The dev wallet's modal stands in for the
 * wallet app and is left out.
 */
async function unnamedTouchables(page: Page): Promise<{ total: number; unnamed: string[] }> {
  // The callback runs in the browser: it sees nothing of this module's scope, and its result must
  // be serialisable, so it returns strings and a count instead of the nodes themselves.
  return page.evaluate(() => {
    const unnamed: string[] = [];
    let total = 0;
    // The selector matches the attribute, not focusability in general: a native button without
    // tabindex="0" is neither counted nor reported.
    for (const node of document.querySelectorAll<HTMLElement>('[tabindex="0"]')) {
      if (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') continue;
      if (node.closest('[data-testid^="dev-wallet"]')) continue;
      // A modal's focus guards: empty, and nothing to press.
      if (node.getAttribute('role') === 'presentation' && node.childElementCount === 0) continue;
      // Counted only after the exclusions, so a page that shows nothing but the dev wallet gives a
      // total of 0.
      total += 1;
      const role =
        node.getAttribute('role') ??
        (node.tagName === 'A' ? 'link' : node.tagName === 'BUTTON' ? 'button' : null);
      // A row of several texts is named by them (no label of its own).
      const name = node.getAttribute('aria-label') ?? node.textContent ?? '';
      // Either gap is enough: a div with text but no role is listed, and so is a button that holds
      // only an icon. The fallback to the text applies when aria-label is absent, so aria-label=""
      // counts as no name.
      if (!role || name.trim() === '') {
        // The test id, or else the first 120 characters of the markup, lets the failure message
        // point at the element.
        unnamed.push(node.getAttribute('data-testid') ?? node.outerHTML.slice(0, 120));
      }
    }
    return { total, unnamed };
  });
}

/**
 * Takes the page as it is at this moment and does not wait, so callers first wait for something
 * that shows the screen has been drawn.
 */
async function expectAllNamed(page: Page, where: string): Promise<void> {
  const { total, unnamed } = await unnamedTouchables(page);
  // Without this, a blank page would pass: no targets also means no unnamed ones.
  assert.ok(total > 0, `${where}: no touch targets found`);
  // Comparing the list itself, not its length, makes the failure print the offending elements.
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
  // Swap can be up while the wallet's modal is still closing; the next press should not meet that
  // modal.
  await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
}

/**
 * CSS pixels from the viewport's top left corner, in the shape Playwright's boundingBox() gives.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The first box `target` has once it is laid out. */
async function laidOutBox(target: Locator): Promise<Box> {
  // The poll's callback leaves its latest measurement here, so the box returned is the very one
  // that passed the check. Measuring again afterwards could give null once more.
  const seen: { box: Box | null } = { box: null };
  await expect.poll(async () => (seen.box = await target.boundingBox())).not.toBeNull();
  return seen.box!;
}

/**
 * Without exact, Playwright matches names by substring and ignores case, so "Profile" would also
 * find any longer name containing it.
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
    // The query covers the whole document, so targets of the screen behind the dialog that are
    // still in the DOM are judged along with the dialog's button.
    await expectAllNamed(page, 'Swap dialog');
    await dialog.getByRole('button', { name: 'Got it' }).click();
    // Dialogs are looked up by role alone here, so the old one has to leave the DOM before another
    // is expected.
    await dialog.waitFor({ state: 'detached' });

    // The calculator's copy area, pressed where its field is.
    await swapScreen.getByRole('textbox', { name: 'VND' }).fill('100000');
    // The copy area lies over the field, and Playwright would refuse to click a covered element.
    // With force the click goes to the field's position and lands on whatever is on top; the wait
    // for convert-copied proves it was the copy area.
    await swapScreen.getByRole('textbox', { name: 'QPX' }).click({ force: true });
    await page.getByTestId('convert-copied').waitFor();
    // The button's name carries the result, and the digit in the pattern makes sure that a
    // calculated value is there.
    await swapScreen.getByRole('button', { name: /^Copy QPX result \d/ }).click();

    await tab(page, 'Transaction').click();
    await page.getByTestId('transaction-screen').waitFor();
    await expectAllNamed(page, 'Transaction');

    await tab(page, 'Notification').click();
    const notices = page.getByTestId('notification-screen');
    // Waits for a row with at least one character of text: a row still empty would be reported as
    // a target without a name.
    await notices.getByTestId('notification-row-0').getByText(/./).first().waitFor();
    await expectAllNamed(page, 'Notification');

    await tab(page, 'Profile').click();
    const profile = page.getByTestId('profile-screen');
    // The link's name includes the address, so this also waits until the address is known.
    await profile.getByRole('link', { name: /^Open wallet address 0x/ }).waitFor();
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
    // Profile has a button of the same name, hence the search inside the Send screen. The form is
    // still empty, so the press is refused and nothing is sent.
    await send.getByRole('button', { name: 'Send QPX' }).click();
    // The text is matched as the app shows it, spelling included.
    await page.getByRole('dialog').getByText('Receving addredd invalid!').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();

    await send.getByRole('button', { name: 'Scan QR code' }).click();
    const scan = page.getByTestId('scan-screen');
    await scan.getByRole('button', { name: 'Back' }).waitFor();
    await expectAllNamed(page, 'Scan-QR');
    // Screens are closed in the reverse order of opening, Scan-QR before Send, since each was
    // opened from the one below.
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
    // Account 7 only supplies a full-length address, "0x" and 40 hex digits; account 2 is the one
    // signed in, and no transfer is made.
    const address = preview.stack.accounts[7]!.address;
    await signInByName(page, preview, 2);
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Send QPX' }).click();
    const field = page
      .getByTestId('send-screen')
      .getByRole('textbox', { name: 'Receving Account' });
    await field.fill(address);
    // The field is filled once and then narrowed step by step, so the text already in it has to
    // fit again at each width. The value is compared too, because a shortened address would fit
    // easily.
    for (const width of [412, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      assert.equal(await field.inputValue(), address);
      assert.ok(await showsAll(field), `at ${width} px part of the address is out of sight`);
      await screenshot(page, `send-address-${width}`);
    }
  });

  // The group has no name of its own; it exists to keep this viewport and screen setting from the
  // test above.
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
      // Both edges count: a card centred but too wide would start at a negative x, and one sized
      // from the 1280-pixel screen would run past 320.
      for (const box of [card, button]) {
        assert.ok(box.x >= 0 && box.x + box.width <= 320, `x ${box.x}, width ${box.width}`);
      }
      // 256 of the window's 320 pixels leaves 64 for the two sides together. Rounded, as layout
      // can give fractions of a pixel.
      assert.equal(Math.round(card.width), 256);
    });
  });
});

/**
 * What axe (color-contrast aside) and the 44-pixel check find, screen by screen, at both
 * phone sizes. A test gathers the findings of each of its screens and dialogs, and fails
 * once at its end with all of them, each under the name of where it was found.
 */
test.describe('axe finds nothing wrong', () => {
  // Shared by the hooks and the helpers below. Each test starts with a new list, so what one test
  // found cannot fail the next.
  let findings: string[];

  test.beforeEach(async ({ page }) => {
    findings = [];
    // Called before the test body opens the app, so that modals are watched from the first load
    // on.
    await watchModals(page);
  });

  test.afterEach(async ({ page }, testInfo) => {
    // A test stopped early still shows what it had found up to there.
    if (testInfo.status !== testInfo.expectedStatus && findings.length > 0) {
      console.log(findings.join('\n\n'));
    }
    // Applies to every test in this group, including one that audited no dialog or has already
    // failed.
    assert.deepEqual(await modalsWithoutRole(page), [], 'a modal drawn without the dialog role');
  });

  // Findings are only stored here and do not stop the test, so later screens are still audited. A
  // test must therefore end with expectNothingFound, or it passes whatever was found.
  const audit = async (page: Page, where: string) => {
    findings.push(...(await auditAtPhoneSizes(page, where)));
  };
  const expectNothingFound = () => {
    if (findings.length > 0) assert.fail(`\n${findings.join('\n\n')}\n`);
  };

  /** Signs in with dev account `index` and waits until the wallet's modal has gone. */
  const signedIn = async (page: Page, preview: Preview, index: number) => {
    await signIn(page, preview, index);
    // Otherwise the first audit could catch the dev wallet's closing modal instead of the app's
    // screen alone.
    await page.getByTestId('dev-wallet-account-view').waitFor({ state: 'hidden' });
  };

  /** The screen reader's and the keyboard's place: the element that has the focus. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // With nothing focused, activeElement is normally the body, which gives the whole page's
      // text; a poll for one title then goes on until that title has the focus.
      const node = document.activeElement as HTMLElement | null;
      return { testID: node?.getAttribute('data-testid') ?? null, text: node?.textContent ?? '' };
    });

  test('sign-in', async ({ page, preview }) => {
    await page.goto(preview.web.url);
    await page.getByRole('button', { name: 'Connect MetaMask Wallet' }).waitFor();
    await audit(page, 'sign-in');
    expectNothingFound();
  });

  test('Swap with its history, its message dialog and its copied result', async ({
    page,
    preview,
  }) => {
    await signedIn(page, preview, 2);
    const swapScreen = page.getByTestId('swap-screen');
    await audit(page, 'Swap');

    await swapScreen.getByRole('textbox', { name: 'VRZ Qty' }).fill('1');
    await swapScreen.getByRole('button', { name: 'Swap', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Swap VRZ to QPX' });
    // This is a real swap on the dev chain: the message has to carry a transaction hash.
    await dialog.getByText(/^Sent sucessfully: 0x/).waitFor({ timeout: 20000 });
    await audit(page, "Swap's message dialog");
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The message dialog can come before the history row, so the audit waits until the row shows
    // its transaction id.
    await page.getByTestId('swap-row-0-txid').waitFor({ timeout: 30000 });
    await audit(page, 'Swap with its history');

    await swapScreen.getByRole('textbox', { name: 'VND' }).fill('100000');
    await swapScreen.getByRole('button', { name: /^Copy QPX result \d/ }).click();
    await page.getByTestId('convert-copied').waitFor();
    // The visible mark tells a screen reader nothing, so the same news must also be in the
    // announcer's text.
    await expect(page.getByTestId('announcer')).toHaveText('Copied');
    await audit(page, 'Swap with its result copied');
    expectNothingFound();
  });

  test("Swap's unknown-result and refused boxes and the dismiss questions", async ({
    page,
    preview,
  }) => {
    await signedIn(page, preview, 3);
    const address = preview.stack.accounts[3]!.address;
    const pk = await pkOf(preview, 3);
    // A made-up hash of the right length: "ef" 32 times is 64 hex digits, or 32 bytes.
    const hash = `0x${'ef'.repeat(32)}`;
    // As the outbox leaves them: an intent whose wallet answer never came, and a record
    // the backend refused for good.
    await page.evaluate(
      ([hash, address, pk]) => {
        // swap('2') gives the amount "2000000", the quantity with six zeros, and a start one hour
        // ago (3,600,000 ms). The helpers are declared inside the callback because it runs in the
        // browser; the outer values come in as its argument.
        const swap = (quantity: string) => ({
          pk,
          fromToken: 'VRZ',
          toToken: 'QPX',
          quantity,
          amount: `${quantity}000000`,
          rate: 10,
          fromAddress: address,
          toWallet: address,
          contract: address,
          startedAt: Date.now() - 3_600_000,
        });
        // Without a reason the key is left out altogether, not stored as undefined.
        const retry = (state: string, reason?: string) => ({
          attempts: 5,
          nextAt: 0,
          refusals: 5,
          refusalWaitUntil: 0,
          state,
          ...(reason ? { reason } : {}),
        });
        // The entry without a hash appears below as swap-unknown- plus its id, the one with a hash
        // as swap-refused- plus that hash.
        const entries = {
          sunknown1: { hash: null, swap: swap('2'), retry: retry('waiting') },
          srefused1: { hash, swap: swap('3'), retry: retry('refused', 'para[4] differs') },
        };
        // The index holds the ids, and each record lies under a key built from its id, so the two
        // have to agree.
        localStorage.setItem('SWAP_OUTBOX_INDEX', JSON.stringify(Object.keys(entries)));
        for (const [id, entry] of Object.entries(entries)) {
          localStorage.setItem(
            `SWAP_RECORD_${id}`,
            JSON.stringify({ v: 2, id, owner: { pk, address }, ...entry }),
          );
        }
      },
      [hash, address, pk] as const,
    );
    // Writing to localStorage raises no storage event in the page that wrote, so the app is loaded
    // again to pick the records up.
    await page.reload();
    await page.getByTestId('swap-unknown-sunknown1').waitFor({ timeout: 20000 });
    await page.getByTestId(`swap-refused-${hash}`).waitFor();
    await audit(page, 'Swap with an unknown result and a refused record');

    // A locator is resolved anew at each use, so this one serves both questions, provided the
    // first has left the DOM before the second is opened.
    const question = page.getByRole('dialog', { name: 'Dismiss this swap?' });
    await page.getByTestId('swap-unknown-dismiss-sunknown1').click();
    await question.getByRole('button', { name: 'Keep' }).waitFor();
    await audit(page, 'the question before an unknown swap is dismissed');
    await question.getByRole('button', { name: 'Keep' }).click();
    await question.waitFor({ state: 'detached' });

    await page.getByTestId(`swap-refused-dismiss-${hash}`).click();
    await question.getByRole('button', { name: 'Copy hash' }).click();
    // The button's own name changes once the hash is copied, so it is looked up under the new one.
    await question.getByRole('button', { name: 'Copied' }).waitFor();
    await expect(page.getByTestId('announcer')).toHaveText('Transaction hash copied');
    await audit(page, 'the question before a refused swap is dismissed');
    // The second question is closed from the keyboard, where the first was closed with its Keep
    // button.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expectNothingFound();
  });

  test('the error dialog, and the one that ends the session', async ({ page, preview }) => {
    await signedIn(page, preview, 0);
    const error = page.getByTestId('error-dialog-message');
    try {
      // Set before the reload, which makes the app ask for the price again and run into the fault.
      await control(preview, 'POST', 'faults', {
        path: 'token/price',
        kind: 'status',
        status: 500,
        count: 1,
      });
      await page.reload();
      await error.waitFor({ timeout: 20000 });
      await audit(page, 'the error dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Understood' }).click();
      await error.waitFor({ state: 'hidden' });

      await control(preview, 'POST', 'faults', {
        path: 'token/price',
        kind: 'invalid-token',
        count: 1,
      });
      await page.reload();
      // Both dialogs share one test id, so the wording shows that this is the second.
      await error.getByText('Có lỗi xảy ra, vui lòng nhập lại.').waitFor({ timeout: 20000 });
      await audit(page, 'the ended-session dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Understood' }).click();
      await page.getByTestId('login-screen').waitFor();
    } finally {
      // Runs even when a step above fails, so that no unused fault stays behind on the backend.
      await control(preview, 'DELETE', 'faults');
    }
    expectNothingFound();
  });

  test('Send, its dialog and its recent transfers; then Transaction', async ({ page, preview }) => {
    await signedIn(page, preview, 4);
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Send QPX' }).click();
    const send = page.getByTestId('send-screen');
    await send.getByRole('button', { name: 'Scan QR code' }).waitFor();
    // Opening a screen must move the focus to its title. The title's test id is the same on the
    // other screens, so the text tells which one has it. Polled, as the focus may follow the
    // drawing.
    await expect.poll(() => focused(page)).toEqual({ testID: 'toolbar-title', text: 'Send QPX' });
    await audit(page, 'Send');

    await send.getByRole('button', { name: 'Send QPX' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send QPX' });
    await dialog.getByText('Receving addredd invalid!').waitFor();
    await audit(page, "Send's dialog");
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });

    await send
      .getByRole('textbox', { name: 'Receving Account' })
      .fill(preview.stack.accounts[0]!.address);
    await send.getByRole('textbox', { name: 'QPX Quantity' }).fill('1');
    await send.getByRole('button', { name: 'Send QPX' }).click();
    // The refusal and the success come in a dialog of the same name; only the text tells them
    // apart.
    await dialog.getByText(/^Sent sucessfully: 0x/).waitFor({ timeout: 20000 });
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });
    await send.getByRole('button', { name: 'Back' }).click();
    await send.waitFor({ state: 'detached' });

    // The transfer just sent gives this screen a row, so the list is audited with content.
    await tab(page, 'Transaction').click();
    await page.getByTestId('transaction-row-0').waitFor({ timeout: 20000 });
    await audit(page, 'Transaction');

    await tab(page, 'Profile').click();
    // Send is opened a second time because its first audit came before there was this transfer to
    // list.
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Send QPX' }).click();
    await send.getByTestId('transaction-row-0').waitFor({ timeout: 20000 });
    await audit(page, 'Send with its recent transfers');
    expectNothingFound();
  });

  test('Notification, Profile, Receive and Scan-QR without a camera', async ({ page, preview }) => {
    await signedIn(page, preview, 0);
    await tab(page, 'Notification').click();
    await page
      .getByTestId('notification-screen')
      .getByTestId('notification-row-0')
      .getByText(/./)
      .first()
      .waitFor();
    await audit(page, 'Notification');

    await tab(page, 'Profile').click();
    const profile = page.getByTestId('profile-screen');
    await profile.getByRole('link', { name: /^Open wallet address 0x/ }).waitFor();
    await audit(page, 'Profile');

    await profile.getByRole('button', { name: 'Receive' }).click();
    const receive = page.getByTestId('receive-screen');
    await expect.poll(() => focused(page)).toEqual({ testID: 'toolbar-title', text: 'Receive' });
    await audit(page, 'Receive');
    await receive.getByRole('button', { name: 'Copy address' }).click();
    await receive.getByTestId('receive-copy-icon').waitFor();
    await expect(page.getByTestId('announcer')).toHaveText('Address copied');
    await audit(page, 'Receive with its address copied');
    await receive.getByRole('button', { name: 'Back' }).click();
    await receive.waitFor({ state: 'detached' });

    await profile.getByRole('button', { name: 'Send QPX' }).click();
    await page.getByTestId('send-screen').getByRole('button', { name: 'Scan QR code' }).click();
    const scan = page.getByTestId('scan-screen');
    // Waiting for the notice makes the audit meet the settled state without a camera, not the
    // moment before it.
    await scan.getByTestId('scan-notice').waitFor();
    await expect
      .poll(() => focused(page))
      .toEqual({ testID: 'toolbar-title', text: 'ScanQRScreen' });
    await audit(page, 'Scan-QR without a camera');
    expectNothingFound();
  });
});
