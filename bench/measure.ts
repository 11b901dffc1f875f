import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import type { Address } from 'viem';

import { openPhonePage } from '../e2e/browser.ts';
import { connectDevAccount } from '../e2e/flows.ts';

import { BENCH, OUT } from './builds.ts';
import type { FixtureFront } from './fixtureFront.ts';
import { swapListBody, transferListBody } from './fixtures.ts';

// The browser measurements. Every time is read in the page's own clock by the probe
// (bench/browserProbe.js); the test process only drives the page and collects.

const PROBE = readFileSync(path.join(BENCH, 'browserProbe.js'), 'utf8');
const WAIT_MS = 30_000;

type Marks = Record<string, number>;
type Snapshot = { ItemSwap: number; ItemNotification: number; commits: number };
type RowRender = { index: number; changed: string[]; ownState: boolean };
type RenderLog = {
  renders: { ItemSwap: RowRender[]; ItemNotification: RowRender[] };
  kindsFound: string[];
  mounts: { ItemSwap: number; ItemNotification: number };
  commits: number;
  snapshots: Record<string, Snapshot>;
};

async function openProbedPage(browser: Browser, countRenders = false) {
  const opened = await openPhonePage(browser);
  if (countRenders)
    await opened.page.addInitScript({ content: 'window.__benchCountRenders = true;' });
  await opened.page.addInitScript({ content: PROBE });
  return opened;
}

/** Runs `body` on a fresh probed page; a failure carries the page's last console lines and a screenshot. */
async function onPage<T>(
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

const marksOf = (page: Page): Promise<Marks> => page.evaluate('window.__bench.marks');

async function waitMarks(page: Page, names: string[], timeout = WAIT_MS): Promise<Marks> {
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------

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

/** Chromium slows the page's CPU by this factor (DevTools protocol), as on a mid-range phone. */
export const CPU_THROTTLE = 4;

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
export async function webStart(
  browser: Browser,
  urls: { app: string; floor: string },
  rounds: number,
): Promise<{ app: WebStartRun[]; floor: WebStartRun[] }> {
  const result = { app: [] as WebStartRun[], floor: [] as WebStartRun[] };
  await webStartOnce(browser, urls.app);
  await webStartOnce(browser, urls.floor);
  for (let round = 0; round < rounds; round += 1) {
    const order: ('app' | 'floor')[] = round % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const which of order) result[which].push(await webStartOnce(browser, urls[which]));
  }
  return result;
}

// ---------------------------------------------------------------------------

const DATA_REQUESTS = {
  price: '/api/token/price',
  vrzBalance: '/api/token/vrzbalance',
  qpxBalance: '/api/token/qpxbalance',
  history: '/api/dso/apipro',
} as const;
type DataRequest = keyof typeof DATA_REQUESTS;

export type SignInToDataRun = {
  /** Tabs on screen to both balances, price and history all shown. */
  ms: number;
  /** The app's own share: the last of the four answers fully arrived to all four shown. */
  afterLastAnswer: number;
  /** Tabs on screen to the last of the four requests sent. */
  lastSent: number;
  /** Each thing shown, from the tabs. */
  shown: Record<DataRequest, number>;
  /** Each request, from the tabs: when it was sent and when its answer had arrived. */
  requests: Record<DataRequest, { sent: number; answered: number }>;
};

type Timing = { start: number; end: number };

/** Signs in with dev account 0; times the Swap screen's data from the moment it shows. */
function signInToDataOnce(browser: Browser, url: string): Promise<SignInToDataRun> {
  return onPage(browser, 'sign-in-to-data', async (page) => {
    await page.goto(url);
    await connectDevAccount(page, 0);
    const m = await waitMarks(page, ['swapScreen', 'vrzBalance', 'qpxBalance', 'price', 'swapRow']);
    const since = (name: string) => m[name]! - m.swapScreen!;
    const request = async (suffix: string) => {
      const all: Timing[] = await page.evaluate(
        `window.__bench.requests(${JSON.stringify(suffix)})`,
      );
      const first = all.find((r) => r.start >= m.swapScreen! - 5) ?? { start: NaN, end: NaN };
      return { sent: first.start - m.swapScreen!, answered: first.end - m.swapScreen! };
    };
    const requests = {} as SignInToDataRun['requests'];
    for (const name of Object.keys(DATA_REQUESTS) as DataRequest[])
      requests[name] = await request(DATA_REQUESTS[name]);
    const shown = {
      price: since('price'),
      vrzBalance: since('vrzBalance'),
      qpxBalance: since('qpxBalance'),
      history: since('swapRow'),
    };
    const all = Object.values(shown);
    const timings = Object.values(requests);
    if (timings.some((t) => Number.isNaN(t.sent)))
      throw new Error(`a data request was not seen after the tabs: ${JSON.stringify(requests)}`);
    return {
      ms: Math.max(...all),
      afterLastAnswer: Math.max(...all) - Math.max(...timings.map((t) => t.answered)),
      lastSent: Math.max(...timings.map((t) => t.sent)),
      shown,
      requests,
    };
  });
}

export async function signInToData(
  browser: Browser,
  url: string,
  rounds: number,
): Promise<SignInToDataRun[]> {
  await signInToDataOnce(browser, url);
  const runs: SignInToDataRun[] = [];
  for (let round = 0; round < rounds; round += 1) runs.push(await signInToDataOnce(browser, url));
  return runs;
}

// ---------------------------------------------------------------------------

export type GrowthRun = {
  size: number;
  swapMs: number;
  transactionMs: number;
  /** Of each: the part after the list's answer had fully arrived (parse, store, render). */
  swapAfterAnswerMs: number;
  transactionAfterAnswerMs: number;
  /**
   * B: a bare `fetch` and `JSON.parse` of the same answer, timed in the same page: what
   * any client pays to move and parse it.
   */
  swapBareMs: number;
  transactionBareMs: number;
};

export type GrowthSetup = {
  front: FixtureFront;
  sender: Address;
  receiver: Address;
};

async function growthOnce(
  browser: Browser,
  url: string,
  size: number,
  setup: GrowthSetup,
  bodies: Map<number, { swaps: Buffer; transfers: Buffer }>,
): Promise<GrowthRun> {
  const body = bodies.get(size)!;
  setup.front.setOverrides([
    { path: '/api/dso/apipro', proc: 'mt_sel_tmt_swap_req_by_user', body: body.swaps },
    { path: '/api/token/transaction', body: body.transfers },
  ]);
  setup.front.takeServed();
  try {
    return await onPage(browser, `growth-${size}`, (page) => growthSteps(page, url, size, setup));
  } finally {
    setup.front.setOverrides([]);
  }
}

async function growthSteps(
  page: Page,
  url: string,
  size: number,
  setup: GrowthSetup,
): Promise<GrowthRun> {
  await page.goto(url);
  await connectDevAccount(page, 0);
  const m = await waitMarks(page, ['swapScreen', 'swapRow']);
  // Let the history list finish its first batches before the next screen is timed.
  await sleep(600);
  await page.getByTestId('tab-TransactionScreen').click();
  const t = await waitMarks(page, ['txRow', 'down:tab-TransactionScreen']);
  const count = await page.getByTestId('transaction-count').textContent();
  const expected = `${size} transaction${size > 1 ? 's' : ''} history`;
  if (count !== expected)
    throw new Error(`the Transaction screen shows "${count}", not "${expected}"`);
  if (setup.front.takeServed() < 2) throw new Error('the fixture lists were not requested');
  const swapAnswer: number = await page.evaluate("window.__bench.answerEnd('/api/dso/apipro')");
  const txAnswer: number = await page.evaluate(
    "window.__bench.answerEnd('/api/token/transaction')",
  );
  const swapBareMs = await bareFetch(page, setup.front.origin, '/api/dso/apipro', {
    proc: 'mt_sel_tmt_swap_req_by_user',
  });
  const transactionBareMs = await bareFetch(page, setup.front.origin, '/api/token/transaction', {});
  return {
    swapBareMs,
    transactionBareMs,
    size,
    swapMs: m.swapRow! - m.swapScreen!,
    transactionMs: t.txRow! - t['down:tab-TransactionScreen']!,
    swapAfterAnswerMs: m.swapRow! - swapAnswer,
    transactionAfterAnswerMs: t.txRow! - txAnswer,
  };
}

/**
 * Times, in the page, a plain POST of the list request to the front and the parse of its
 * answer. The body goes as text/plain (no preflight), and the front answers it from the
 * same override as the app's request.
 */
async function bareFetch(
  page: Page,
  origin: string,
  apiPath: string,
  body: Record<string, unknown>,
): Promise<number> {
  const url = JSON.stringify(`${origin}${apiPath}`);
  const text = JSON.stringify(JSON.stringify(body));
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    const response = await fetch(${url}, { method: 'POST', body: ${text} });
    const parsed = JSON.parse(await response.text());
    const ms = performance.now() - t0;
    if (!parsed || !Array.isArray(parsed.data)) throw new Error('the list answer has no data');
    return ms;
  })()`);
}

/** Each round visits every size, in an order that turns from round to round. */
export async function growth(
  browser: Browser,
  url: string,
  sizes: number[],
  rounds: number,
  setup: GrowthSetup,
): Promise<GrowthRun[]> {
  const bodies = new Map(
    sizes.map((size) => [
      size,
      {
        swaps: Buffer.from(swapListBody(size, setup.sender, setup.receiver)),
        transfers: Buffer.from(transferListBody(size, setup.receiver)),
      },
    ]),
  );
  await growthOnce(browser, url, sizes[sizes.length - 1]!, setup, bodies);
  const runs: GrowthRun[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < sizes.length; k += 1) {
      const size = sizes[(round + k) % sizes.length]!;
      runs.push(await growthOnce(browser, url, size, setup, bodies));
    }
  }
  return runs;
}

// ---------------------------------------------------------------------------

export type RerenderRun = {
  /** ItemSwap re-renders while the price and both balances answered. */
  swapRowsAgain: number;
  /** Commits in that time: the answers did re-render the screen. */
  swapCommits: number;
  swapRowsShown: number;
  /** ItemNotification re-renders of rows other than the tapped one. */
  otherNoticesAgain: number;
  /** Re-renders of the tapped row itself: proves the counting sees a row that renders. */
  tappedNoticeAgain: number;
  noticeRows: number;
  /** Row components the counting identified in the page. */
  kindsFound: string[];
  /** Why rows rendered again: "index: changed props / own state". */
  causes: string[];
};

export type RerenderSetup = {
  front: FixtureFront;
  /** Arms a delay on one API path of the dev backend (its fault switch). */
  delay(path: string, delayMs: number): Promise<void>;
  sender: Address;
  receiver: Address;
};

const renderLog = (page: Page): Promise<RenderLog> =>
  page.evaluate(
    '({ renders: window.__bench.renders, kindsFound: window.__bench.kindsFound, mounts: window.__bench.mounts, commits: window.__bench.commits, snapshots: window.__bench.snapshots })',
  );

export async function rerenders(
  browser: Browser,
  url: string,
  setup: RerenderSetup,
): Promise<RerenderRun> {
  // The history answers at once; the price and balances answer later, one by one,
  // when the rows have long been on screen.
  setup.front.setOverrides([
    {
      path: '/api/dso/apipro',
      proc: 'mt_sel_tmt_swap_req_by_user',
      body: swapListBody(20, setup.sender, setup.receiver),
    },
  ]);
  await setup.delay('token/price', 1200);
  await setup.delay('token/vrzbalance', 1700);
  await setup.delay('token/qpxbalance', 2200);
  try {
    return await onPage(browser, 'rerenders', (page) => rerenderSteps(page, url), true);
  } finally {
    setup.front.setOverrides([]);
  }
}

async function rerenderSteps(page: Page, url: string): Promise<RerenderRun> {
  await page.goto(url);
  await connectDevAccount(page, 0);
  await waitMarks(page, ['swapScreen', 'swapRow']);
  await sleep(400);
  const early: Marks = await marksOf(page);
  if (early.price !== undefined || early.vrzBalance !== undefined) {
    throw new Error('the price or a balance answered before the history settled');
  }
  await page.evaluate('window.__bench.resetRenders()');
  await waitMarks(page, ['price', 'vrzBalance', 'qpxBalance'], 10_000);
  await sleep(300);
  const swapLog = await renderLog(page);
  const swapRowsShown = await page
    .locator('[data-testid^="swap-row-"]:not([data-testid$="-txid"])')
    .count();

  await page.getByTestId('tab-NotificationScreen').click();
  await waitMarks(page, ['noticeRows']);
  await sleep(300);
  const texts: { id: string; text: string }[] = await page.evaluate(
    `[...document.querySelectorAll('[data-testid^="notification-row-"]')].map((node) => ({ id: node.getAttribute('data-testid'), text: node.textContent || '' }))`,
  );
  const rows = texts.filter(({ id }) => /^notification-row-\d+$/.test(id));
  // A notice with no link and not yet seen: the tap marks it seen and opens nothing.
  const target = rows.find(({ text }) => text.includes('Scheduled maintenance')) ?? rows[0];
  if (!target) throw new Error('no notice rows');
  const tapped = Number(target.id.replace('notification-row-', ''));
  await page.evaluate('window.__bench.resetRenders()');
  await page.getByTestId(target.id).click();
  await sleep(500);
  const noticeLog = await renderLog(page);
  const again = noticeLog.renders.ItemNotification;
  const others = again.filter((r) => r.index !== tapped);
  const cause = (kind: string) => (r: RowRender) =>
    `${kind} ${r.index}: ${r.changed.length > 0 ? `props ${r.changed.join(', ')}` : 'same props'}${r.ownState ? ', own state' : ''}`;
  return {
    swapRowsAgain: swapLog.renders.ItemSwap.length,
    swapCommits: swapLog.commits,
    swapRowsShown,
    otherNoticesAgain: others.length,
    tappedNoticeAgain: again.length - others.length,
    noticeRows: rows.length,
    kindsFound: noticeLog.kindsFound,
    causes: [
      ...swapLog.renders.ItemSwap.map(cause('ItemSwap')),
      ...others.map(cause('ItemNotification')),
    ],
  };
}
