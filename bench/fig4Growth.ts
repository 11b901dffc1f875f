import type { Browser, Page } from 'playwright-core';
import type { Address } from 'viem';

import { connectDevAccount } from '../e2e/flows.ts';
import { ENDPOINTS, PROCEDURES } from '../src/api/endpoints.ts';

import { apiPath } from './apiCalls.ts';
import type { FixtureFront } from './fixtureFront.ts';
import { swapListBody, transferListBody } from './fixtures.ts';
import { onPage, sleep, waitMarks } from './measure.ts';
import { bytes, median, medianInterval, ms, ratio, say, type Figures } from './report.ts';

// Figure 4, growth: the Swap and Transaction screens with lists of 10 and 10,000 records,
// which the front answers in place of the backend. The figure is how much more the screen
// takes for the large list than for the small one, over how much more the app's own
// transport takes for the same two answers (B: an XMLHttpRequest, its text and
// JSON.parse, timed in the same page): 1.0 means the screen adds nothing that grows.

const SMALL = 10;
const LARGE = 10_000;
const SIZES = [SMALL, LARGE];
/** Each round is one small and one large run, in an order that turns from round to round. */
const ROUNDS = 21;
const GOAL = 1.3;
/** The share of the bootstrap's medians the printed interval holds. */
const LEVEL = 0.8;

const HISTORY_PATH = apiPath(ENDPOINTS.CALL_STORED_PROCEDURE);
const TRANSFERS_PATH = apiPath(ENDPOINTS.TRANSACTION);

export type GrowthRun = {
  size: number;
  swapMs: number;
  transactionMs: number;
  /** Of each: the part after the list's answer had fully arrived (parse, store, render). */
  swapAfterAnswerMs: number;
  transactionAfterAnswerMs: number;
  /**
   * B: the app's own transport for the same answer, timed in the same page once the app
   * has drawn: an XMLHttpRequest (the app's axios reads answers through one), its
   * `responseText` and `JSON.parse`.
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
    { path: HISTORY_PATH, proc: PROCEDURES.LIST_SWAPS, body: body.swaps },
    { path: TRANSFERS_PATH, body: body.transfers },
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
  const answerEnd = (apiPath: string): Promise<number> =>
    page.evaluate(`window.__bench.answerEnd(${JSON.stringify(apiPath)})`);
  const swapAnswer = await answerEnd(HISTORY_PATH);
  const txAnswer = await answerEnd(TRANSFERS_PATH);
  const swapBareMs = await transportTime(page, setup.front.origin, HISTORY_PATH, {
    proc: PROCEDURES.LIST_SWAPS,
  });
  const transactionBareMs = await transportTime(page, setup.front.origin, TRANSFERS_PATH, {});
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
 * Times, in the page, the list request sent as the app's axios sends it, through an
 * XMLHttpRequest, and the parse of its text as axios parses it. The body goes as text/plain
 * (no preflight), and the front answers it from the same override as the app's request.
 */
async function transportTime(
  page: Page,
  origin: string,
  apiPath: string,
  body: Record<string, unknown>,
): Promise<number> {
  const url = JSON.stringify(`${origin}${apiPath}`);
  const text = JSON.stringify(JSON.stringify(body));
  return page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now();
    const xhr = new XMLHttpRequest();
    xhr.open('POST', ${url});
    xhr.onerror = () => reject(new Error('the list request failed'));
    xhr.onload = () => {
      const parsed = JSON.parse(xhr.responseText);
      const ms = performance.now() - t0;
      if (!parsed || !Array.isArray(parsed.data)) reject(new Error('the list answer has no data'));
      else resolve(ms);
    };
    xhr.send(${text});
  })`);
}

/** One round: a small and a large run, the large one first in every other round. */
type Round = { small: GrowthRun; large: GrowthRun };

async function growthRounds(
  browser: Browser,
  url: string,
  rounds: number,
  setup: GrowthSetup,
): Promise<Round[]> {
  const bodies = new Map(
    SIZES.map((size) => [
      size,
      {
        swaps: Buffer.from(swapListBody(size, setup.sender, setup.receiver)),
        transfers: Buffer.from(transferListBody(size, setup.receiver)),
      },
    ]),
  );
  // A warm-up run, not counted.
  await growthOnce(browser, url, LARGE, setup, bodies);
  const result: Round[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL];
    const runs = new Map<number, GrowthRun>();
    for (const size of order) runs.set(size, await growthOnce(browser, url, size, setup, bodies));
    result.push({ small: runs.get(SMALL)!, large: runs.get(LARGE)! });
  }
  return result;
}

const interval = (i: { low: number; high: number }, show: (v: number) => string) =>
  `${show(i.low)}-${show(i.high)}`;

export async function growth(
  figures: Figures,
  browser: Browser,
  url: string,
  setup: GrowthSetup,
): Promise<void> {
  say(`growth: ${SMALL} and ${LARGE} records, ${ROUNDS} rounds`);
  const rounds = await growthRounds(browser, url, ROUNDS, setup);
  figures.report.growth = rounds;
  const all = rounds.flatMap((r) => [r.small, r.large]);
  const at = (size: number, key: Exclude<keyof GrowthRun, 'size'>) =>
    median(all.filter((r) => r.size === size).map((r) => r[key]));
  const growthReport: Record<string, unknown> = {};
  for (const [key, bare, after, name] of [
    ['swapMs', 'swapBareMs', 'swapAfterAnswerMs', 'Swap'],
    ['transactionMs', 'transactionBareMs', 'transactionAfterAnswerMs', 'Transaction'],
  ] as const) {
    // Per round: what the screen grew by, over what the transport grew by.
    const dt = rounds.map((r) => r.large[key] - r.small[key]);
    const dB = rounds.map((r) => r.large[bare] - r.small[bare]);
    const perRound = rounds.map((_, i) => dt[i]! / dB[i]!);
    const g = medianInterval(perRound, { level: LEVEL, seed: name.length });
    growthReport[name] = { perRound, ...g };
    figures.rows.push({
      figure: `4 ${name} growth, dt/dB (B by XMLHttpRequest), median of ${ROUNDS} rounds`,
      app: `dt ${ms(median(dt))}`,
      reference: `dB ${ms(median(dB))}`,
      value: `${ratio(g.median)} (${LEVEL * 100}%: ${interval(g, ratio)})`,
      goal: `<= ${GOAL.toFixed(2)}`,
      holds: g.median <= GOAL,
    });
    // The earlier figure, the app's own cost: each run's time less its B.
    const own = (size: number) =>
      median(all.filter((r) => r.size === size).map((r) => r[key] - r[bare]));
    figures.notes.push(
      `4: ${name}: ${SIZES.map((size) => `t(${size}) ${ms(at(size, key))} (B ${ms(at(size, bare))}, ${ms(at(size, after))} after the answer)`).join(', ')}; ` +
        `old ratio (t-B)(${LARGE})/(t-B)(${SMALL}) ${ratio(own(LARGE) / own(SMALL))}; ` +
        `raw t(${LARGE})/t(${SMALL}) ${ratio(at(LARGE, key) / at(SMALL, key))}; ` +
        `ratio of the medians dt/dB ${ratio((at(LARGE, key) - at(SMALL, key)) / (at(LARGE, bare) - at(SMALL, bare)))}`,
    );
  }
  figures.report.growthFigure = growthReport;

  const answerBytes = (size: number) =>
    `swaps ${bytes(Buffer.byteLength(swapListBody(size, setup.sender, setup.receiver)))}, ` +
    `transfers ${bytes(Buffer.byteLength(transferListBody(size, setup.receiver)))}`;
  figures.notes.push(
    `4: list answers: ${SIZES.map((size) => `${size} records: ${answerBytes(size)}`).join('; ')}; ` +
      `the interval is a seeded bootstrap of the rounds (2,000 resamples)`,
  );
}
