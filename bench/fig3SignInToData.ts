import type { Browser } from 'playwright-core';
import { privateKeyToAccount } from 'viem/accounts';

import type { Stack } from '../devstack/stack.ts';
import { connectDevAccount } from '../e2e/flows.ts';
import { ENDPOINTS, PROCEDURES } from '../src/api/endpoints.ts';

import { apiPath, postJson } from './apiCalls.ts';
import { onPage, waitMarks } from './measure.ts';
import { median, ms, ratio, say, type Figures } from './report.ts';

// Figure 3, sign-in to data: with every API answer DELAY_MS late, the Swap screen's four
// requests (price, both balances, the swap history) and when each thing they bring is shown.

/** Added to every answer of the dev stack the app is built against. */
export const DELAY_MS = 200;
const ROUNDS = 9;
const OWN_SHARE_GOAL_MS = 16;
const LAST_SENT_GOAL_MS = 10;

/** One swap request of dev account 0, through the API, for a real VRZ transfer. */
export async function seedSwap(stack: Stack): Promise<void> {
  const sender = stack.accounts[0]!;
  const account = privateKeyToAccount(sender.privateKey);
  const signature = await account.signMessage({ message: stack.signInMessage });
  const login = (await postJson(`${stack.apiUrl}${ENDPOINTS.LOGIN}`, {
    address_wallet: account.address,
    signature,
    message: stack.signInMessage,
  })) as { success: boolean; data: { token: string; user: { PK: number } } };
  if (!login.success) throw new Error(`seed: sign-in refused: ${JSON.stringify(login.data)}`);
  const receipt = await stack.chain.transfer(
    stack.contracts.vrz,
    sender,
    stack.receivingAddress,
    1_500_000n,
  );
  const saved = (await postJson(
    `${stack.apiUrl}${ENDPOINTS.CALL_STORED_PROCEDURE}`,
    {
      proc: PROCEDURES.REQUEST_SWAP,
      para: [
        receipt.transactionHash,
        login.data.user.PK,
        'VRZ',
        'QPX',
        '1.5',
        10,
        account.address,
        stack.receivingAddress,
      ],
    },
    login.data.token,
  )) as { success: boolean; data: unknown };
  if (!saved.success) throw new Error(`seed: swap request refused: ${JSON.stringify(saved.data)}`);
}

/** The added latency is really there: an answer takes at least DELAY_MS. */
export async function latencyOf(origin: string): Promise<number> {
  const t0 = performance.now();
  await fetch(`${origin}${apiPath(ENDPOINTS.PRICE)}`, { signal: AbortSignal.timeout(10_000) });
  return performance.now() - t0;
}

const DATA_REQUESTS = {
  price: apiPath(ENDPOINTS.PRICE),
  vrzBalance: apiPath(ENDPOINTS.VRZ_BALANCE),
  qpxBalance: apiPath(ENDPOINTS.QPX_BALANCE),
  history: apiPath(ENDPOINTS.CALL_STORED_PROCEDURE),
};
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

async function signInRuns(
  browser: Browser,
  url: string,
  rounds: number,
): Promise<SignInToDataRun[]> {
  await signInToDataOnce(browser, url);
  const runs: SignInToDataRun[] = [];
  for (let round = 0; round < rounds; round += 1) runs.push(await signInToDataOnce(browser, url));
  return runs;
}

/** `latency`: what one answer of the backend took, as latencyOf() found. */
export async function signInToData(
  figures: Figures,
  browser: Browser,
  url: string,
  latency: number,
): Promise<void> {
  say(`sign-in to data: ${ROUNDS} sign-ins, backend latency ${latency.toFixed(0)} ms`);
  const signIn = await signInRuns(browser, url, ROUNDS);
  figures.report.signInToData = signIn;
  const ownShare = median(signIn.map((r) => r.afterLastAnswer));
  const lastSent = median(signIn.map((r) => r.lastSent));
  figures.rows.push({
    figure: '3 last answer in to all four shown',
    app: ms(ownShare),
    reference: `${DELAY_MS} ms latency`,
    value: ms(ownShare),
    goal: `<= ${OWN_SHARE_GOAL_MS} ms`,
    holds: ownShare <= OWN_SHARE_GOAL_MS,
  });
  figures.rows.push({
    figure: '3 tabs shown to the four requests sent',
    app: ms(lastSent),
    reference: '',
    value: ms(lastSent),
    goal: `<= ${LAST_SENT_GOAL_MS} ms`,
    holds: lastSent <= LAST_SENT_GOAL_MS,
  });
  const toData = median(signIn.map((r) => r.ms));
  figures.notes.push(
    `3: the old figure, tabs shown to balances + price + history: ${ms(toData)}, ` +
      `${ratio(toData / DELAY_MS)} x the ${DELAY_MS} ms latency`,
  );
  const dataNames = ['price', 'vrzBalance', 'qpxBalance', 'history'] as const;
  figures.notes.push(
    `3: from the tabs (medians), shown: ${dataNames
      .map((name) => `${name} ${ms(median(signIn.map((r) => r.shown[name])))}`)
      .join(', ')}; requests sent / answered: ${dataNames
      .map(
        (name) =>
          `${name} ${ms(median(signIn.map((r) => r.requests[name].sent)))} / ${ms(median(signIn.map((r) => r.requests[name].answered)))}`,
      )
      .join(', ')}`,
  );
}
