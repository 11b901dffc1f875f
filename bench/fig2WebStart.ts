import type { Browser } from 'playwright-core';

import { onPage, waitMarks } from './measure.ts';
import { bytes, median, ms, ratio, ratioRow, say, type Figures } from './report.ts';

// Figure 2, the web start: navigation to the sign-in button on screen, and the JavaScript
// loaded by then, the app and the floor (built with the app's web build settings, and
// built the default way for the notes) started cold in turn with the page's CPU slowed
// down. The same starts count the modules run, for figure 6.

const ROUNDS = 11;
const BYTES_GOAL = 1.0;
const TIME_GOAL = 1.05;

export type WebStartRun = {
  ms: number;
  /** JavaScript loaded by the moment the sign-in button shows: as run, and as sent (gzip). */
  jsBytes: number;
  jsEncodedBytes: number;
  /** Module factories run by then. */
  modulesRun: number;
  /** JavaScript loaded by the page's load event and the idle time after it. */
  jsBytesSettled: number;
};

export type WebStarts = { app: WebStartRun[]; floor: WebStartRun[]; floorOptimised: WebStartRun[] };
type WebPage = keyof WebStarts;
const PAGES: WebPage[] = ['app', 'floorOptimised', 'floor'];

/** Chromium slows the page's CPU by this factor (DevTools protocol), as on a mid-range phone. */
const CPU_THROTTLE = 4;

/** One cold start: navigation to the sign-in button on screen, and the JavaScript loaded. */
function webStartOnce(browser: Browser, url: string): Promise<WebStartRun> {
  return onPage(browser, 'web-start', async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await waitMarks(page, ['connect']);
    const jsBytes: number = await page.evaluate('window.__bench.bytesAt.connect');
    const jsEncodedBytes: number = await page.evaluate('window.__bench.encodedBytesAt.connect');
    const modulesRun: number = await page.evaluate('window.__bench.modulesAt.connect');
    if (!(modulesRun > 0)) throw new Error("no module factory was counted: Metro's __d not seen");
    await page.waitForLoadState('load');
    // Scripts the page fetches ahead once it is idle (an open push stream keeps the
    // network from ever going quiet, so this waits for idle time, then half a second).
    await page.evaluate(
      'new Promise((done) => requestIdleCallback(() => setTimeout(done, 500), { timeout: 2000 }))',
    );
    const jsBytesSettled: number = await page.evaluate('window.__bench.scriptBytes(false)');
    return { ms: marks.connect!, jsBytes, jsEncodedBytes, modulesRun, jsBytesSettled };
  });
}

/** Interleaved starts of the three pages, one warm-up start of each first (not counted). */
async function webStarts(
  browser: Browser,
  urls: Record<WebPage, string>,
  rounds: number,
): Promise<WebStarts> {
  const result: WebStarts = { app: [], floor: [], floorOptimised: [] };
  for (const which of PAGES) await webStartOnce(browser, urls[which]);
  for (let round = 0; round < rounds; round += 1) {
    // Each page takes each place in the order in turn.
    for (let k = 0; k < PAGES.length; k += 1) {
      const which = PAGES[(round + k) % PAGES.length]!;
      result[which].push(await webStartOnce(browser, urls[which]));
    }
  }
  return result;
}

export async function webStart(
  figures: Figures,
  browser: Browser,
  urls: Record<WebPage, string>,
): Promise<WebStarts> {
  say(`web start: ${ROUNDS} interleaved cold starts of each page`);
  const start = await webStarts(browser, urls, ROUNDS);
  figures.report.webStart = start;
  const medianOf = (key: keyof WebStartRun) => ({
    app: median(start.app.map((r) => r[key])),
    floor: median(start.floor.map((r) => r[key])),
    floorOptimised: median(start.floorOptimised.map((r) => r[key])),
  });
  const startMs = medianOf('ms');
  const jsLoaded = medianOf('jsBytes');
  const jsSent = medianOf('jsEncodedBytes');
  const jsSettled = medianOf('jsBytesSettled');
  figures.rows.push(
    ratioRow(
      '2 web JS by the sign-in button (gzip), app/same-optimised floor',
      jsSent.app,
      jsSent.floorOptimised,
      BYTES_GOAL,
      bytes,
    ),
  );
  figures.rows.push(
    ratioRow(
      `2 web start to sign-in button (${CPU_THROTTLE}x CPU), app/same-optimised floor`,
      startMs.app,
      startMs.floorOptimised,
      TIME_GOAL,
      ms,
    ),
  );
  figures.notes.push(
    `2: JavaScript by the sign-in button, uncompressed: ${bytes(jsLoaded.app)} (same-optimised floor ` +
      `${bytes(jsLoaded.floorOptimised)}, ${ratio(jsLoaded.app / jsLoaded.floorOptimised)}); once the page ` +
      `is idle ${bytes(jsSettled.app)} (floor ${bytes(jsSettled.floorOptimised)}), the rest being the ` +
      `chunk of everything behind the sign-in screen, fetched ahead. All served gzip-compressed, CPU slowed ${CPU_THROTTLE}x.`,
    `2: against the floor built the default way: sent ${bytes(jsSent.floor)} (${ratio(jsSent.app / jsSent.floor)}), ` +
      `start ${ms(startMs.floor)} (${ratio(startMs.app / startMs.floor)})`,
  );
  return start;
}
