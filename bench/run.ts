// The benchmark: builds the app and the floor app side by side, starts the dev stack,
// and prints each figure with its goal. Run: node --import tsx bench/run.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { privateKeyToAccount } from 'viem/accounts';

import { startBackend, type Backend } from '../devstack/backend.ts';
import { findFreePort } from '../devstack/chain.ts';
import { startStack, type Stack } from '../devstack/stack.ts';
import { TREE_SHAKING_ENV, webBuildEnv, type StaticServer } from '../devstack/webApp.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { RELEASE_GOOGLE_SERVICES, RELEASE_SETTINGS } from '../scripts/android-smoke.mjs';

import {
  androidStartModules,
  assetBytes,
  expoExport,
  FLOOR,
  hbcBytes,
  OUT,
  ROOT,
  stopExports,
  webJsBytes,
} from './builds.ts';
import { serveGzip } from './gzipStatic.ts';
import { startFixtureFront, type FixtureFront } from './fixtureFront.ts';
import { swapListBody, transferListBody } from './fixtures.ts';
import {
  CPU_THROTTLE,
  growth,
  rerenders,
  signInToData,
  webStart,
  type RerenderRun,
} from './measure.ts';
import { bytes, median, ms, ratio, ratioRow, table, type Row } from './report.ts';

const DELAY_MS = 200;
const WEB_START_ROUNDS = 11;
const SIGN_IN_ROUNDS = 9;
const GROWTH_SIZES = [10, 1_000, 10_000];
const GROWTH_ROUNDS = 7;
const BUILD_TIMEOUT_MS = 240_000;
/** The whole run stops here, whatever it is doing. */
const RUN_LIMIT_MS = 15 * 60_000;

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
  // The app's Android export is a release build (no dev wallet), with the settings the
  // smoke run's release build has, tree-shaken as the smoke run proves it still starts.
  const googleServices = path.join(OUT, 'google-services.release.json');
  writeFileSync(googleServices, JSON.stringify(RELEASE_GOOGLE_SERVICES, null, 2));
  const appAndroidEnv = {
    ...RELEASE_SETTINGS,
    PELLORA_GOOGLE_SERVICES_FILE: googleServices,
    ...TREE_SHAKING_ENV,
  };
  const builds = await Promise.all([
    expoExport({
      name: 'app-android-release',
      projectRoot: ROOT,
      platform: 'android',
      env: appAndroidEnv,
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
    // The floor as a user would build it: Expo's defaults.
    expoExport({
      name: 'floor-android',
      projectRoot: FLOOR,
      platform: 'android',
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
    // And with the app's optimisations, for a note.
    expoExport({
      name: 'floor-android-optimised',
      projectRoot: FLOOR,
      platform: 'android',
      env: TREE_SHAKING_ENV,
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
  const [appAndroid, floorAndroid, floorAndroidOptimised, appWeb, floorWeb] = builds;
  for (const b of builds) say(`  ${b.name} built in ${(b.ms / 1000).toFixed(1)} s`);

  // 1. Android bundle: the bytecode and the assets bundled with it.
  const android = (outDir: string) => ({ hbc: hbcBytes(outDir), assets: assetBytes(outDir) });
  const sizes = {
    app: android(appAndroid.outDir),
    floor: android(floorAndroid.outDir),
    floorOptimised: android(floorAndroidOptimised.outDir),
  };
  report.androidBytes = sizes;
  const total = (s: { hbc: number; assets: number }) => s.hbc + s.assets;
  rows.push(
    ratioRow(
      '1 Android .hbc + assets, app/floor',
      total(sizes.app),
      total(sizes.floor),
      0.9,
      bytes,
    ),
  );
  notes.push(
    `1: app .hbc ${bytes(sizes.app.hbc)} + assets ${bytes(sizes.app.assets)} (release build, tree-shaken); ` +
      `floor built the default way .hbc ${bytes(sizes.floor.hbc)} + assets ${bytes(sizes.floor.assets)}; ` +
      `against the floor built with the same optimisations (${bytes(total(sizes.floorOptimised))}): ` +
      `${ratio(total(sizes.app) / total(sizes.floorOptimised))}`,
  );

  // 6 (Android): the plain JavaScript of the same two builds, run in Node to the first screen.
  say('exports: app and floor Android JavaScript, for the modules run at start');
  const jsArgs = ['--no-bytecode', '--source-maps'];
  const [appAndroidJs, floorAndroidJs] = await Promise.all([
    expoExport({
      name: 'app-android-release-js',
      projectRoot: ROOT,
      platform: 'android',
      env: appAndroidEnv,
      args: jsArgs,
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
    expoExport({
      name: 'floor-android-js',
      projectRoot: FLOOR,
      platform: 'android',
      args: jsArgs,
      timeoutMs: BUILD_TIMEOUT_MS,
    }),
  ]);
  const androidStart = {
    app: await androidStartModules(
      appAndroidJs,
      { projectRoot: ROOT, env: appAndroidEnv },
      {
        appKey: 'pellora',
        text: 'Connect MetaMask Wallet',
        testIds: ['w3m-modal'],
        googleServices,
      },
    ),
    floor: await androidStartModules(
      floorAndroidJs,
      { projectRoot: FLOOR },
      { appKey: 'main', text: 'Connect Wallet', testIds: ['w3m-modal'] },
    ),
  };
  report.androidStart = androidStart;
  for (const [which, run] of Object.entries(androidStart)) {
    if (!run.ok)
      throw new Error(`the ${which}'s Android bundle did not reach its first screen: ${run.error}`);
  }

  const appServer: StaticServer = await serveGzip(appWeb.outDir, appPort);
  cleanups.push(() => appServer.close());
  const floorServer: StaticServer = await serveGzip(floorWeb.outDir);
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
  const jsSent = {
    app: median(start.app.map((r) => r.jsEncodedBytes)),
    floor: median(start.floor.map((r) => r.jsEncodedBytes)),
  };
  const modulesRun = {
    app: median(start.app.map((r) => r.modulesRun)),
    floor: median(start.floor.map((r) => r.modulesRun)),
  };
  rows.push(
    ratioRow(
      '2 web JS by the sign-in button, app/floor (gzip)',
      jsSent.app,
      jsSent.floor,
      1.1,
      bytes,
    ),
  );
  rows.push(
    ratioRow(
      `2 web start to sign-in button, app/floor (${CPU_THROTTLE}x CPU)`,
      startMs.app,
      startMs.floor,
      1.15,
      ms,
    ),
  );
  notes.push(
    `2: JavaScript by the sign-in button, uncompressed: ${bytes(jsLoaded.app)} (floor ${bytes(jsLoaded.floor)}, ` +
      `${ratio(jsLoaded.app / jsLoaded.floor)}); once the page is idle ${bytes(median(start.app.map((r) => r.jsBytesSettled)))} ` +
      `(floor ${bytes(median(start.floor.map((r) => r.jsBytesSettled)))}), the rest being the ` +
      `signed-in screens fetched ahead. Both served gzip-compressed, CPU slowed ${CPU_THROTTLE}x.`,
  );

  // 3. Sign-in to data.
  say(`sign-in to data: ${SIGN_IN_ROUNDS} sign-ins, backend latency ${latency.toFixed(0)} ms`);
  const signIn = await signInToData(browser, appServer.url, SIGN_IN_ROUNDS);
  report.signInToData = signIn;
  const ownShare = median(signIn.map((r) => r.afterLastAnswer));
  const lastSent = median(signIn.map((r) => r.lastSent));
  rows.push({
    figure: '3 last answer in to all four shown',
    app: ms(ownShare),
    reference: `${DELAY_MS} ms latency`,
    value: ms(ownShare),
    goal: '<= 16 ms',
    holds: ownShare <= 16,
  });
  rows.push({
    figure: '3 tabs shown to the four requests sent',
    app: ms(lastSent),
    reference: '',
    value: ms(lastSent),
    goal: '<= 10 ms',
    holds: lastSent <= 10,
  });
  const toData = median(signIn.map((r) => r.ms));
  notes.push(
    `3: the old figure, tabs shown to balances + price + history: ${ms(toData)}, ` +
      `${ratio(toData / DELAY_MS)} x the ${DELAY_MS} ms latency`,
  );
  const dataNames = ['price', 'vrzBalance', 'qpxBalance', 'history'] as const;
  notes.push(
    `3: from the tabs (medians), shown: ${dataNames
      .map((name) => `${name} ${ms(median(signIn.map((r) => r.shown[name])))}`)
      .join(', ')}; requests sent / answered: ${dataNames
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
  for (const [key, bare, after, name] of [
    ['swapMs', 'swapBareMs', 'swapAfterAnswerMs', 'Swap'],
    ['transactionMs', 'transactionBareMs', 'transactionAfterAnswerMs', 'Transaction'],
  ] as const) {
    // The app's own cost: each run's time less the bare fetch and parse of the same answer.
    const own = (size: number) =>
      median(grown.filter((r) => r.size === size).map((r) => r[key] - r[bare]));
    rows.push(
      ratioRow(
        `4 ${name} own cost, (t-B)(${largest})/(t-B)(${smallest})`,
        own(largest),
        own(smallest),
        1.2,
        ms,
      ),
    );
    notes.push(
      `4: ${name}: ${GROWTH_SIZES.map((size) => `t(${size}) ${ms(at(size, key))} (B ${ms(at(size, bare))}, ${ms(at(size, after))} after the answer)`).join(', ')}; ` +
        `raw t(${largest})/t(${smallest}) ${ratio(at(largest, key) / at(smallest, key))}`,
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

  // 6. Startup work: modules run by the sign-in button (web starts above, Android in Node).
  const count = (n: number) => n.toFixed(0);
  rows.push(
    ratioRow(
      '6 web modules run by the sign-in button, app/floor',
      modulesRun.app,
      modulesRun.floor,
      1.0,
      count,
    ),
  );
  rows.push(
    ratioRow(
      '6 Android modules run by the sign-in screen, app/floor',
      androidStart.app.modulesRun,
      androidStart.floor.modulesRun,
      1.0,
      count,
    ),
  );
  notes.push(
    `6: Android modules defined in the bundle: app ${androidStart.app.modulesDefined}, floor ` +
      `${androidStart.floor.modulesDefined}; run in Node with the native side stubbed ` +
      `(scripts/android-smoke-run.mjs) until the first screen is drawn`,
  );

  const wholeRun = elapsed();
  console.log('');
  console.log(table(rows));
  console.log('');
  for (const note of notes) console.log(note);
  console.log(`whole run: ${wholeRun}; builds, logs and report.json in ${OUT}`);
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
