// The benchmark: builds the app and the floor app side by side, starts the dev stack,
// and prints each figure with its goal. Run: node --import tsx bench/run.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { privateKeyToAccount } from 'viem/accounts';

import { startBackend, type Backend } from '../devstack/backend.ts';
import { findFreePort } from '../devstack/chain.ts';
import { startStack, type Stack } from '../devstack/stack.ts';
import { serveStatic, webBuildEnv, type StaticServer } from '../devstack/webApp.ts';
import { launchBrowser } from '../e2e/browser.ts';

import { expoExport, FLOOR, hbcBytes, OUT, ROOT, stopExports, webJsBytes } from './builds.ts';
import { startFixtureFront, type FixtureFront } from './fixtureFront.ts';
import { swapListBody, transferListBody } from './fixtures.ts';
import { growth, rerenders, signInToData, webStart, type RerenderRun } from './measure.ts';
import { bytes, median, ms, ratio, ratioRow, table, type Row } from './report.ts';

const DELAY_MS = 200;
const WEB_START_ROUNDS = 11;
const SIGN_IN_ROUNDS = 9;
const GROWTH_SIZES = [10, 1_000, 10_000];
const GROWTH_ROUNDS = 7;
const BUILD_TIMEOUT_MS = 240_000;
/** The whole run stops here, whatever it is doing. */
const RUN_LIMIT_MS = 9 * 60_000;

const started = performance.now();
const elapsed = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
const say = (line: string) => console.log(`[${elapsed()}] ${line}`);

const cleanups: (() => Promise<unknown>)[] = [];
async function cleanUp() {
  while (cleanups.length > 0) {
    const step = cleanups.pop()!;
    await step().catch((error: unknown) => console.error('clean-up:', (error as Error).message));
  }
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  return response.json();
}

/** One swap request of dev account 0, through the API, for a real VRZ transfer. */
async function seedSwap(stack: Stack): Promise<void> {
  const sender = stack.accounts[0]!;
  const account = privateKeyToAccount(sender.privateKey);
  const signature = await account.signMessage({ message: stack.signInMessage });
  const login = (await postJson(`${stack.apiUrl}user/walletlogin`, {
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
    `${stack.apiUrl}dso/apipro`,
    {
      proc: 'mt_upd_tmt_swap_req',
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
async function latencyOf(origin: string): Promise<number> {
  const t0 = performance.now();
  await fetch(`${origin}/api/token/price`, { signal: AbortSignal.timeout(10_000) });
  return performance.now() - t0;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const name of readdirSync(OUT)) {
    if (name.startsWith('failure-') || name === 'report.json') rmSync(path.join(OUT, name));
  }
  const rows: Row[] = [];
  const notes: string[] = [];
  const report: Record<string, unknown> = {};

  say(`dev stack, ${DELAY_MS} ms added to every API answer`);
  // The chain and the backend answer only the app page's origin, fixed before they start.
  const appPort = await findFreePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const stack = await startStack({
    testMode: true,
    delayMs: DELAY_MS,
    webOrigin: appOrigin,
    log: () => {},
  });
  cleanups.push(() => stack.stop());
  const front: FixtureFront = await startFixtureFront(stack.origin);
  cleanups.push(() => front.close());
  const latency = await latencyOf(stack.origin);
  if (latency < DELAY_MS) throw new Error(`the backend answered in ${latency.toFixed(0)} ms`);

  say('exports: app and floor, Android and web, side by side');
  cleanups.push(async () => stopExports());
  const builds = await Promise.all([
    expoExport({
      name: 'app-android',
      projectRoot: ROOT,
      platform: 'android',
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
    expoExport({
      name: 'floor-android',
      projectRoot: FLOOR,
      platform: 'android',
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
    // The same command and settings as devstack/webApp.ts buildWebApp, in a process
    // this run can stop, against the front that passes requests on to the stack.
    expoExport({
      name: 'app-web',
      projectRoot: ROOT,
      platform: 'web',
      clear: true,
      env: webBuildEnv({ origin: front.origin, rpcUrl: stack.rpcUrl }),
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
    expoExport({
      name: 'floor-web',
      projectRoot: FLOOR,
      platform: 'web',
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
  ]);
  const [appAndroid, floorAndroid, appWeb, floorWeb] = builds;
  for (const b of builds) say(`  ${b.name} built in ${(b.ms / 1000).toFixed(1)} s`);

  // 1. Android bundle.
  const hbc = { app: hbcBytes(appAndroid.outDir), floor: hbcBytes(floorAndroid.outDir) };
  report.androidHbcBytes = hbc;
  rows.push(ratioRow('1 Android .hbc size, app/floor', hbc.app, hbc.floor, 1.1, bytes));

  const appServer: StaticServer = await serveStatic(appWeb.outDir, appPort);
  cleanups.push(() => appServer.close());
  const floorServer: StaticServer = await serveStatic(floorWeb.outDir);
  cleanups.push(() => floorServer.close());
  report.webExportJsBytes = { app: webJsBytes(appWeb.outDir), floor: webJsBytes(floorWeb.outDir) };

  await seedSwap(stack);
  const browser: Browser = await launchBrowser();
  cleanups.push(() => browser.close());

  // 2. Web start.
  say(`web start: ${WEB_START_ROUNDS} interleaved cold starts each`);
  const start = await webStart(
    browser,
    { app: appServer.url, floor: floorServer.url },
    WEB_START_ROUNDS,
  );
  report.webStart = start;
  const startMs = {
    app: median(start.app.map((r) => r.ms)),
    floor: median(start.floor.map((r) => r.ms)),
  };
  const jsLoaded = {
    app: median(start.app.map((r) => r.jsBytes)),
    floor: median(start.floor.map((r) => r.jsBytes)),
  };
  rows.push(
    ratioRow('2 web start to sign-in button, app/floor', startMs.app, startMs.floor, 1.2, ms),
  );
  rows.push(
    ratioRow('2 web JavaScript loaded, app/floor', jsLoaded.app, jsLoaded.floor, 1.2, bytes),
  );
  notes.push(
    `2: JavaScript loaded by the sign-in button ${bytes(jsLoaded.app)} (floor ${bytes(jsLoaded.floor)}); ` +
      `once the page is idle ${bytes(median(start.app.map((r) => r.jsBytesSettled)))} ` +
      `(floor ${bytes(median(start.floor.map((r) => r.jsBytesSettled)))}), the rest being the ` +
      `signed-in screens fetched ahead`,
  );

  // 3. Sign-in to data.
  say(`sign-in to data: ${SIGN_IN_ROUNDS} sign-ins, backend latency ${latency.toFixed(0)} ms`);
  const signIn = await signInToData(browser, appServer.url, SIGN_IN_ROUNDS);
  report.signInToData = signIn;
  const toData = median(signIn.map((r) => r.ms));
  rows.push({
    figure: '3 tabs shown to balance+price+history',
    app: ms(toData),
    reference: `${DELAY_MS} ms latency`,
    value: `${ratio(toData / DELAY_MS)} x`,
    goal: '<= 1.30 x',
    holds: toData <= 1.3 * DELAY_MS,
  });
  notes.push(
    `3: medians from the tabs: balance ${ms(median(signIn.map((r) => r.balance)))}, price ` +
      `${ms(median(signIn.map((r) => r.price)))}, history ${ms(median(signIn.map((r) => r.history)))}`,
  );
  notes.push(
    `3: requests (sent / answered, from the tabs): ${(['price', 'balance', 'history'] as const)
      .map(
        (name) =>
          `${name} ${ms(median(signIn.map((r) => r.requests[name].sent)))} / ${ms(median(signIn.map((r) => r.requests[name].answered)))}`,
      )
      .join(', ')}`,
  );

  // From here on, a second backend on the same chain with no added latency.
  const quick: Backend = await startBackend({
    rpcUrl: stack.rpcUrl,
    contracts: stack.contracts,
    receivingAddress: stack.receivingAddress,
    testMode: true,
    delayMs: 0,
    allowedOrigin: appOrigin,
    log: () => {},
  });
  cleanups.push(() => quick.stop());
  front.setTarget(quick.origin);
  const sender = stack.accounts[0]!.address;

  // 4. Growth.
  say(`growth: ${GROWTH_SIZES.join(', ')} records, ${GROWTH_ROUNDS} rounds`);
  const grown = await growth(browser, appServer.url, GROWTH_SIZES, GROWTH_ROUNDS, {
    front,
    sender,
    receiver: stack.receivingAddress,
  });
  report.growth = grown;
  const at = (size: number, key: Exclude<keyof (typeof grown)[number], 'size'>) =>
    median(grown.filter((r) => r.size === size).map((r) => r[key]));
  const smallest = GROWTH_SIZES[0]!;
  const largest = GROWTH_SIZES[GROWTH_SIZES.length - 1]!;
  for (const [key, name] of [
    ['swapMs', 'Swap'],
    ['transactionMs', 'Transaction'],
  ] as const) {
    rows.push(
      ratioRow(
        `4 ${name} first row, t(${largest})/t(${smallest})`,
        at(largest, key),
        at(smallest, key),
        1.5,
        ms,
      ),
    );
    const after = key === 'swapMs' ? 'swapAfterAnswerMs' : 'transactionAfterAnswerMs';
    notes.push(
      `4: ${name}: ${GROWTH_SIZES.map((size) => `t(${size}) ${ms(at(size, key))} (${ms(at(size, after))} after the answer)`).join(', ')}`,
    );
  }

  const answerBytes = (size: number) =>
    `swaps ${bytes(Buffer.byteLength(swapListBody(size, sender, stack.receivingAddress)))}, ` +
    `transfers ${bytes(Buffer.byteLength(transferListBody(size, stack.receivingAddress)))}`;
  notes.push(
    `4: list answers: ${GROWTH_SIZES.map((size) => `${size} records: ${answerBytes(size)}`).join('; ')}`,
  );

  // 5. Re-renders.
  say('re-renders: balances and price answering, one notice tapped');
  const delay = async (apiPath: string, delayMs: number) => {
    const answer = (await postJson(`${quick.origin}/__test__/faults`, {
      path: apiPath,
      kind: 'delay',
      delayMs,
      count: 3,
    })) as { success: boolean };
    if (!answer.success) throw new Error(`fault switch refused a delay on ${apiPath}`);
  };
  const counts: RerenderRun[] = [];
  for (let run = 0; run < 2; run += 1) {
    counts.push(
      await rerenders(browser, appServer.url, {
        front,
        delay,
        sender,
        receiver: stack.receivingAddress,
      }),
    );
    await fetch(`${quick.origin}/__test__/faults`, { method: 'DELETE' });
  }
  report.rerenders = counts;
  type Count = {
    [K in keyof RerenderRun]: RerenderRun[K] extends number ? K : never;
  }[keyof RerenderRun];
  const worst = (key: Count) => Math.max(...counts.map((c) => c[key]));
  rows.push({
    figure: '5 history rows re-rendered on balance/price',
    app: String(worst('swapRowsAgain')),
    reference: `${worst('swapRowsShown')} rows shown`,
    value: String(worst('swapRowsAgain')),
    goal: '0',
    holds: worst('swapRowsAgain') === 0,
  });
  rows.push({
    figure: '5 other notice rows re-rendered on a tap',
    app: String(worst('otherNoticesAgain')),
    reference: `${worst('noticeRows')} rows shown`,
    value: String(worst('otherNoticesAgain')),
    goal: '0',
    holds: worst('otherNoticesAgain') === 0,
  });
  notes.push(
    `5: controls: ${Math.min(...counts.map((c) => c.swapCommits))}+ commits while the answers came; ` +
      `the tapped notice re-rendered ${Math.min(...counts.map((c) => c.tappedNoticeAgain))}+ time(s); ` +
      `rows identified: ${[...new Set(counts.flatMap((c) => c.kindsFound))].join(', ')}`,
  );
  const causes = [...new Set(counts.flatMap((c) => c.causes))];
  if (causes.length > 0) notes.push(`5: rows rendered again: ${causes.slice(0, 8).join('; ')}`);
  const controlsHold = counts.every(
    (c) =>
      c.swapCommits >= 3 &&
      c.tappedNoticeAgain >= 1 &&
      c.kindsFound.includes('ItemSwap') &&
      c.kindsFound.includes('ItemNotification'),
  );
  if (!controlsHold)
    notes.push('5: WARNING: a control failed, so the re-render counts above prove nothing');

  const total = elapsed();
  console.log('');
  console.log(table(rows));
  console.log('');
  for (const note of notes) console.log(note);
  console.log(`whole run: ${total}; builds, logs and report.json in ${OUT}`);
  report.rows = rows;
  report.notes = notes;
  report.seconds = (performance.now() - started) / 1000;
  writeFileSync(path.join(OUT, 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
  process.exitCode = rows.every((r) => r.holds) && controlsHold ? 0 : 1;
}

const limit = setTimeout(() => {
  console.error(`bench: over ${RUN_LIMIT_MS / 60_000} minutes, stopping`);
  void cleanUp().finally(() => process.exit(2));
}, RUN_LIMIT_MS);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

try {
  await main();
} catch (error) {
  console.error('bench failed:', error instanceof Error ? error.message : error);
  process.exitCode = 2;
} finally {
  clearTimeout(limit);
  await cleanUp();
}
