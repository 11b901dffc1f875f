import type { Page } from 'playwright-core';

import type { Preview } from './harness.ts';

/** Connects dev account `index` in the dev wallet modal; signing starts by itself. */
export async function connectDevAccount(page: Page, index: number): Promise<void> {
  await page.getByTestId('connect-wallet-button').click();
  await page.getByTestId(`dev-wallet-dev-${index}`).click();
}

/** From a fresh page: sign in with dev account `index` and wait for the Swap tab. */
export async function signIn(page: Page, preview: Preview, index = 0): Promise<void> {
  await page.goto(preview.web.url);
  await connectDevAccount(page, index);
  await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
}

/**
 * Waits until the swap dialog shows a sent transfer whose hash is not `previous` (the
 * last message may still be fading out) and returns that hash.
 */
export async function sentSwapHash(page: Page, previous: string): Promise<string> {
  const handle = await page.waitForFunction(
    (last) => {
      const text = document.querySelector('[data-testid="swap-dialog-message"]')?.textContent ?? '';
      const match = /^Sent sucessfully: (0x[0-9a-f]{64})$/.exec(text);
      return match && match[1] !== last ? match[1] : null;
    },
    previous,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Profile → Log out: the Swap screen goes at once. */
export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('tab-ProfileScreen').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('login-screen').waitFor();
}

/** From the sign-in screen, the wallet still connected: connect dev account `index` afresh. */
export async function signInAgain(page: Page, index: number): Promise<void> {
  await page.getByTestId('connect-wallet-button').click();
  await page.getByTestId('dev-wallet-disconnect').click();
  await connectDevAccount(page, index);
  await page.getByTestId('swap-screen').waitFor({ timeout: 20000 });
}
