import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openPhonePage } from '../e2e/browser.ts';

import { BENCH, OUT } from './builds.ts';

// What the browser figures share. Every time is read in the page's own clock by the probe
// (bench/browserProbe.js); the test process only drives the page and collects.

const PROBE = readFileSync(path.join(BENCH, 'browserProbe.js'), 'utf8');
const WAIT_MS = 30_000;

export type Marks = Record<string, number>;

async function openProbedPage(browser: Browser, countRenders = false) {
  const opened = await openPhonePage(browser);
  if (countRenders)
    await opened.page.addInitScript({ content: 'window.__benchCountRenders = true;' });
  await opened.page.addInitScript({ content: PROBE });
  return opened;
}

/** Runs `body` on a fresh probed page; a failure carries the page's last console lines and a screenshot. */
export async function onPage<T>(
  browser: Browser,
  name: string,
  body: (page: Page) => Promise<T>,
  countRenders = false,
): Promise<T> {
  const { page, context, consoleLines } = await openProbedPage(browser, countRenders);
  try {
    return await body(page);
  } catch (error) {
    const shot = path.join(OUT, `failure-${name}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    const tail = consoleLines.slice(-12).join('\n  ');
    throw new Error(
      `${name}: ${(error as Error).message}\n  screenshot: ${shot}\n  console:\n  ${tail}`,
    );
  } finally {
    await context.close();
  }
}

export const marksOf = (page: Page): Promise<Marks> => page.evaluate('window.__bench.marks');

export async function waitMarks(page: Page, names: string[], timeout = WAIT_MS): Promise<Marks> {
  const list = JSON.stringify(names);
  try {
    await page.waitForFunction(
      `${list}.every((n) => window.__bench.marks[n] !== undefined)`,
      null,
      {
        timeout,
        polling: 20,
      },
    );
  } catch (error) {
    const seen = await marksOf(page).catch(() => ({}));
    throw new Error(
      `waiting for ${names.join(', ')}: ${(error as Error).message.split('\n')[0]}; marks so far: ${JSON.stringify(seen)}`,
    );
  }
  return marksOf(page);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
