import type { Browser } from 'playwright-core';

import { onPage, waitMarks } from './measure.ts';
import { bytes, median, ms, ratio, ratioRow, say, type Figures } from './report.ts';

// Figure 2, the web start: navigation to the sign-in button on screen, and the JavaScript
// loaded by then, app and floor started cold in turn with the page's CPU slowed down.
// The same starts count the modules run, for figure 6.

const ROUNDS = 11;
const BYTES_GOAL = 1.1;
const TIME_GOAL = 1.15;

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

export type WebStarts = { app: WebStartRun[]; floor: WebStartRun[] };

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

/** Interleaved app and floor starts, one warm-up pair first (not counted). */
async function webStarts(
  browser: Browser,
  urls: { app: string; floor: string },
  rounds: number,
): Promise<WebStarts> {
  const result = { app: [] as WebStartRun[], floor: [] as WebStartRun[] };
  await webStartOnce(browser, urls.app);
  await webStartOnce(browser, urls.floor);
  for (let round = 0; round < rounds; round += 1) {
    const order: ('app' | 'floor')[] = round % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const which of order) result[which].push(await webStartOnce(browser, urls[which]));
  }
  return result;
}

export async function webStart(
  figures: Figures,
  browser: Browser,
  urls: { app: string; floor: string },
): Promise<WebStarts> {
  say(`web start: ${ROUNDS} interleaved cold starts each`);
  const start = await webStarts(browser, urls, ROUNDS);
  figures.report.webStart = start;
  const medianOf = (key: keyof WebStartRun) => ({
    app: median(start.app.map((r) => r[key])),
    floor: median(start.floor.map((r) => r[key])),
  });
  const startMs = medianOf('ms');
  const jsLoaded = medianOf('jsBytes');
  const jsSent = medianOf('jsEncodedBytes');
  const jsSettled = medianOf('jsBytesSettled');
  figures.rows.push(
    ratioRow(
      '2 web JS by the sign-in button, app/floor (gzip)',
      jsSent.app,
      jsSent.floor,
      BYTES_GOAL,
      bytes,
    ),
  );
  figures.rows.push(
    ratioRow(
      `2 web start to sign-in button, app/floor (${CPU_THROTTLE}x CPU)`,
      startMs.app,
      startMs.floor,
      TIME_GOAL,
      ms,
    ),
  );
  figures.notes.push(
    `2: JavaScript by the sign-in button, uncompressed: ${bytes(jsLoaded.app)} (floor ${bytes(jsLoaded.floor)}, ` +
      `${ratio(jsLoaded.app / jsLoaded.floor)}); once the page is idle ${bytes(jsSettled.app)} ` +
      `(floor ${bytes(jsSettled.floor)}), the rest being the ` +
      `chunk of everything behind the sign-in screen, fetched ahead. Both served gzip-compressed, CPU slowed ${CPU_THROTTLE}x.`,
  );
  return start;
}
