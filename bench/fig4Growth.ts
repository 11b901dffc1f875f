import type { Browser, Page } from 'playwright-core';
import type { Address } from 'viem';

import { connectDevAccount } from '../e2e/flows.ts';
import { ENDPOINTS, PROCEDURES } from '../src/api/endpoints.ts';

import { apiPath } from './apiCalls.ts';
import type { FixtureFront } from './fixtureFront.ts';
import { swapListBody, transferListBody } from './fixtures.ts';
import { onPage, sleep, waitMarks } from './measure.ts';
import { bytes, median, ms, ratio, ratioRow, say, type Figures } from './report.ts';

// Figure 4, growth: the Swap and Transaction screens with lists of 10, 1,000 and 10,000
// records, which the front answers in place of the backend. The figure is the app's own
// cost, each time less B, a bare fetch and parse of the same answer.

const SIZES = [10, 1_000, 10_000];
const ROUNDS = 7;
const GOAL = 1.2;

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
  const swapBareMs = await bareFetch(page, setup.front.origin, HISTORY_PATH, {
    proc: PROCEDURES.LIST_SWAPS,
  });
  const transactionBareMs = await bareFetch(page, setup.front.origin, TRANSFERS_PATH, {});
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
async function growthRuns(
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

export async function growth(
  figures: Figures,
  browser: Browser,
  url: string,
  setup: GrowthSetup,
): Promise<void> {
  say(`growth: ${SIZES.join(', ')} records, ${ROUNDS} rounds`);
  const grown = await growthRuns(browser, url, SIZES, ROUNDS, setup);
  figures.report.growth = grown;
  const at = (size: number, key: Exclude<keyof GrowthRun, 'size'>) =>
    median(grown.filter((r) => r.size === size).map((r) => r[key]));
  const smallest = SIZES[0]!;
  const largest = SIZES[SIZES.length - 1]!;
  for (const [key, bare, after, name] of [
    ['swapMs', 'swapBareMs', 'swapAfterAnswerMs', 'Swap'],
    ['transactionMs', 'transactionBareMs', 'transactionAfterAnswerMs', 'Transaction'],
  ] as const) {
    // The app's own cost: each run's time less the bare fetch and parse of the same answer.
    const own = (size: number) =>
      median(grown.filter((r) => r.size === size).map((r) => r[key] - r[bare]));
    figures.rows.push(
      ratioRow(
        `4 ${name} own cost, (t-B)(${largest})/(t-B)(${smallest})`,
        own(largest),
        own(smallest),
        GOAL,
        ms,
      ),
    );
    figures.notes.push(
      `4: ${name}: ${SIZES.map((size) => `t(${size}) ${ms(at(size, key))} (B ${ms(at(size, bare))}, ${ms(at(size, after))} after the answer)`).join(', ')}; ` +
        `raw t(${largest})/t(${smallest}) ${ratio(at(largest, key) / at(smallest, key))}`,
    );
  }

  const answerBytes = (size: number) =>
    `swaps ${bytes(Buffer.byteLength(swapListBody(size, setup.sender, setup.receiver)))}, ` +
    `transfers ${bytes(Buffer.byteLength(transferListBody(size, setup.receiver)))}`;
  figures.notes.push(
    `4: list answers: ${SIZES.map((size) => `${size} records: ${answerBytes(size)}`).join('; ')}`,
  );
}
