// The benchmark: builds the app and the floor app side by side, starts the dev stack,
// and prints each figure with its goal. Run: node --import tsx bench/run.ts
// Each figure is a module of its own (fig1AndroidBundle.ts ... fig6StartupWork.ts, which
// holds figure 7 too); this file sets up what they share and prints them.
// PELLORA_BENCH_FIGURES=1,6,7 runs only the figures named (and the builds they need).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startBackend, type Backend } from '../devstack/backend.ts';
import { findFreePort } from '../devstack/chain.ts';
import { startStack } from '../devstack/stack.ts';
import { webBuildEnv, type StaticServer } from '../devstack/webApp.ts';
import { launchBrowser } from '../e2e/browser.ts';

import { appAndroidRelease, exportAll, OUT, stopExports, webJsBytes } from './builds.ts';
import { androidBundle } from './fig1AndroidBundle.ts';
import { webStart } from './fig2WebStart.ts';
import { DELAY_MS, latencyOf, seedSwap, signInToData } from './fig3SignInToData.ts';
import { growth } from './fig4Growth.ts';
import { rerenders } from './fig5Rerenders.ts';
import { androidStarts, startupWork } from './fig6StartupWork.ts';
import { startFixtureFront, type FixtureFront } from './fixtureFront.ts';
import { serveGzip } from './gzipStatic.ts';
import { say, seconds, table, type Figures } from './report.ts';

/** The whole run stops here, whatever it is doing. */
const RUN_LIMIT_MS = 20 * 60_000;

const ALL_FIGURES = [1, 2, 3, 4, 5, 6, 7];
const chosen = (process.env.PELLORA_BENCH_FIGURES ?? '')
  .split(',')
  .map((f) => Number(f.trim()))
  .filter((f) => ALL_FIGURES.includes(f));
const FIGURES = new Set(chosen.length > 0 ? chosen : ALL_FIGURES);
const runs = (...figures: number[]) => figures.some((f) => FIGURES.has(f));

const cleanups: (() => Promise<unknown>)[] = [];
async function cleanUp() {
  while (cleanups.length > 0) {
    const step = cleanups.pop()!;
    await step().catch((error: unknown) => console.error('clean-up:', (error as Error).message));
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const name of readdirSync(OUT)) {
    if (name.startsWith('failure-') || name === 'report.json') rmSync(path.join(OUT, name));
  }
  const figures: Figures = { rows: [], notes: [], report: {} };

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
  const release = appAndroidRelease();
  // The app's web build calls the front, which passes requests on to the stack.
  const built = await exportAll(
    release.env,
    webBuildEnv({ origin: front.origin, rpcUrl: stack.rpcUrl }),
  );
  for (const b of Object.values(built)) say(`  ${b.name} built in ${(b.ms / 1000).toFixed(1)} s`);

  const androidExports = {
    app: built.appAndroid,
    floor: built.floorAndroid,
    floorOptimised: built.floorAndroidOptimised,
  };
  if (runs(1)) await androidBundle(figures, androidExports);
  // Figures 6 and 7's Android half is measured here, with the builds; their rows come last.
  const android = runs(6, 7)
    ? await androidStarts(figures, androidExports, release.env, release.googleServices)
    : undefined;

  const appServer: StaticServer = await serveGzip(built.appWeb.outDir, appPort);
  cleanups.push(() => appServer.close());
  const floorServer: StaticServer = await serveGzip(built.floorWeb.outDir);
  cleanups.push(() => floorServer.close());
  const floorOptimisedServer: StaticServer = await serveGzip(built.floorWebOptimised.outDir);
  cleanups.push(() => floorOptimisedServer.close());
  figures.report.webExportJsBytes = {
    app: webJsBytes(built.appWeb.outDir),
    floor: webJsBytes(built.floorWeb.outDir),
    floorOptimised: webJsBytes(built.floorWebOptimised.outDir),
  };

  await seedSwap(stack);
  const browser: Browser = await launchBrowser();
  cleanups.push(() => browser.close());

  const web = runs(2, 6)
    ? await webStart(figures, browser, {
        app: appServer.url,
        floor: floorServer.url,
        floorOptimised: floorOptimisedServer.url,
      })
    : undefined;
  if (runs(3)) await signInToData(figures, browser, appServer.url, latency);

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
  const lists = { front, sender: stack.accounts[0]!.address, receiver: stack.receivingAddress };
  if (runs(4)) await growth(figures, browser, appServer.url, lists);
  const controlsHold = runs(5)
    ? await rerenders(figures, browser, appServer.url, quick.origin, lists)
    : true;

  // Figure 6 counts on the web only with the starts of figure 2, and 7 is Android alone.
  startupWork(figures, runs(6) ? web : undefined, android, runs(6), runs(7));

  const wholeRun = `${seconds().toFixed(1)} s`;
  const { rows, notes, report } = figures;
  console.log('');
  console.log(table(rows));
  console.log('');
  for (const note of notes) console.log(note);
  if (FIGURES.size < ALL_FIGURES.length)
    console.log(`figures run: ${[...FIGURES].sort().join(', ')} (PELLORA_BENCH_FIGURES)`);
  console.log(`whole run: ${wholeRun}; builds, logs and report.json in ${OUT}`);
  report.rows = rows;
  report.notes = notes;
  report.seconds = seconds();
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
