import type { Browser, Page } from 'playwright-core';
import type { Address } from 'viem';

import { connectDevAccount } from '../e2e/flows.ts';
import { ENDPOINTS, PROCEDURES } from '../src/api/endpoints.ts';

import { apiPath, postJson } from './apiCalls.ts';
import type { FixtureFront } from './fixtureFront.ts';
import { swapListBody } from './fixtures.ts';
import { marksOf, onPage, sleep, waitMarks, type Marks } from './measure.ts';
import { say, type Figures } from './report.ts';

// Figure 5, re-renders, counted through the React DevTools hook: history rows while the
// price and both balances answer late, and notice rows other than the one tapped.

const RUNS = 2;

type Snapshot = { ItemSwap: number; ItemNotification: number; commits: number };
type RowRender = { index: number; changed: string[]; ownState: boolean };
type RenderLog = {
  renders: { ItemSwap: RowRender[]; ItemNotification: RowRender[] };
  kindsFound: string[];
  mounts: { ItemSwap: number; ItemNotification: number };
  commits: number;
  snapshots: Record<string, Snapshot>;
};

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

async function rerenderRun(
  browser: Browser,
  url: string,
  setup: RerenderSetup,
): Promise<RerenderRun> {
  // The history answers at once; the price and balances answer later, one by one,
  // when the rows have long been on screen.
  setup.front.setOverrides([
    {
      path: apiPath(ENDPOINTS.CALL_STORED_PROCEDURE),
      proc: PROCEDURES.LIST_SWAPS,
      body: swapListBody(20, setup.sender, setup.receiver),
    },
  ]);
  await setup.delay(ENDPOINTS.PRICE, 1200);
  await setup.delay(ENDPOINTS.VRZ_BALANCE, 1700);
  await setup.delay(ENDPOINTS.QPX_BALANCE, 2200);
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

/**
 * `backendOrigin`: the dev backend the front passes requests to, whose fault switch
 * delays the answers. Answers whether the method's controls held: without them the
 * counts prove nothing.
 */
export async function rerenders(
  figures: Figures,
  browser: Browser,
  url: string,
  backendOrigin: string,
  setup: Omit<RerenderSetup, 'delay'>,
): Promise<boolean> {
  say('re-renders: balances and price answering, one notice tapped');
  const delay = async (path: string, delayMs: number) => {
    const answer = (await postJson(`${backendOrigin}/__test__/faults`, {
      path,
      kind: 'delay',
      delayMs,
      count: 3,
    })) as { success: boolean };
    if (!answer.success) throw new Error(`fault switch refused a delay on ${path}`);
  };
  const counts: RerenderRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    counts.push(await rerenderRun(browser, url, { ...setup, delay }));
    await fetch(`${backendOrigin}/__test__/faults`, { method: 'DELETE' });
  }
  figures.report.rerenders = counts;
  type Count = {
    [K in keyof RerenderRun]: RerenderRun[K] extends number ? K : never;
  }[keyof RerenderRun];
  const worst = (key: Count) => Math.max(...counts.map((c) => c[key]));
  figures.rows.push({
    figure: '5 history rows re-rendered on balance/price',
    app: String(worst('swapRowsAgain')),
    reference: `${worst('swapRowsShown')} rows shown`,
    value: String(worst('swapRowsAgain')),
    goal: '0',
    holds: worst('swapRowsAgain') === 0,
  });
  figures.rows.push({
    figure: '5 other notice rows re-rendered on a tap',
    app: String(worst('otherNoticesAgain')),
    reference: `${worst('noticeRows')} rows shown`,
    value: String(worst('otherNoticesAgain')),
    goal: '0',
    holds: worst('otherNoticesAgain') === 0,
  });
  figures.notes.push(
    `5: controls: ${Math.min(...counts.map((c) => c.swapCommits))}+ commits while the answers came; ` +
      `the tapped notice re-rendered ${Math.min(...counts.map((c) => c.tappedNoticeAgain))}+ time(s); ` +
      `rows identified: ${[...new Set(counts.flatMap((c) => c.kindsFound))].join(', ')}`,
  );
  const causes = [...new Set(counts.flatMap((c) => c.causes))];
  if (causes.length > 0)
    figures.notes.push(`5: rows rendered again: ${causes.slice(0, 8).join('; ')}`);
  const controlsHold = counts.every(
    (c) =>
      c.swapCommits >= 3 &&
      c.tappedNoticeAgain >= 1 &&
      c.kindsFound.includes('ItemSwap') &&
      c.kindsFound.includes('ItemNotification'),
  );
  if (!controlsHold)
    figures.notes.push('5: WARNING: a control failed, so the re-render counts above prove nothing');
  return controlsHold;
}
