import { androidStartModules, FLOOR, ROOT, type ExportResult, type StartRun } from './builds.ts';
import type { WebStarts } from './fig2WebStart.ts';
import { bytes, median, ratio, ratioRow, say, type Figures } from './report.ts';

// Figures 6 and 7, startup work. 6: the modules run (module factories executed) by the
// sign-in button, app over the floor built with the same optimisations; on the web they
// are counted in the starts of figure 2, on Android the plain JavaScript of the builds
// runs in Node up to the commit that first draws the sign-in screen. 7: the bytes of
// JavaScript the Android factories run by then are made of.

const WEB_GOAL = 1.0;
const ANDROID_GOAL = 0.85;
const BYTES_GOAL = 0.85;

export type AndroidStarts = { app: StartRun; floor: StartRun; floorOptimised: StartRun };

/**
 * Runs the plain JavaScript of the app's release build (`appEnv`, with its google-services
 * file) and of both floor builds to their first screens, one process each.
 */
export async function androidStarts(
  figures: Figures,
  exports: { app: ExportResult; floor: ExportResult; floorOptimised: ExportResult },
  appEnv: Record<string, string>,
  googleServices: string,
): Promise<AndroidStarts> {
  say('Android starts in Node: app and floor, up to the first screen');
  const floorDraw = { appKey: 'main', text: 'Connect Wallet', testIds: ['w3m-modal'] };
  const [app, floor, floorOptimised] = await Promise.all([
    androidStartModules(
      exports.app,
      { projectRoot: ROOT, env: appEnv },
      {
        appKey: 'pellora',
        text: 'Connect MetaMask Wallet',
        testIds: ['w3m-modal'],
        googleServices,
      },
    ),
    androidStartModules(exports.floor, { projectRoot: FLOOR }, floorDraw),
    androidStartModules(exports.floorOptimised, { projectRoot: FLOOR, env: appEnv }, floorDraw),
  ]);
  const starts = { app, floor, floorOptimised };
  figures.report.androidStart = starts;
  for (const [which, run] of Object.entries(starts)) {
    if (!run.ok)
      throw new Error(`the ${which}'s Android bundle did not reach its first screen: ${run.error}`);
  }
  return starts;
}

const count = (n: number) => n.toFixed(0);

export function startupWork(
  figures: Figures,
  web: WebStarts | undefined,
  android: AndroidStarts | undefined,
  six = true,
  seven = true,
): void {
  if (web && six) webModules(figures, web);
  if (android && six) androidModules(figures, android);
  if (android && seven) androidBytes(figures, android);
}

function webModules(figures: Figures, web: WebStarts): void {
  const modules = (runs: WebStarts['app']) => median(runs.map((r) => r.modulesRun));
  figures.rows.push(
    ratioRow(
      '6 web modules run by the sign-in button, app/same-optimised floor',
      modules(web.app),
      modules(web.floorOptimised),
      WEB_GOAL,
      count,
    ),
  );
  figures.notes.push(
    `6: web, against the floor built the default way (${count(modules(web.floor))} modules): ` +
      `${ratio(modules(web.app) / modules(web.floor))}`,
  );
}

function androidModules(figures: Figures, { app, floor, floorOptimised }: AndroidStarts): void {
  figures.rows.push(
    ratioRow(
      '6 Android modules run by the sign-in screen, app/same-optimised floor',
      app.modulesRunAtDraw,
      floorOptimised.modulesRunAtDraw,
      ANDROID_GOAL,
      count,
    ),
  );
  figures.notes.push(
    `6: Android, counted at the commit that first draws the sign-in screen and the wallet ` +
      `modal host, run in Node with the native side stubbed (scripts/android-smoke-run.mjs); ` +
      `defined in the bundle: app ${app.modulesDefined}, same-optimised floor ` +
      `${floorOptimised.modulesDefined}; run once the screen has settled (300 ms more): app ` +
      `${app.modulesRun}, floor ${floorOptimised.modulesRun} ` +
      `(${ratio(app.modulesRun / floorOptimised.modulesRun)}). Against the floor built the default ` +
      `way (${floor.modulesRunAtDraw} at the draw): ${ratio(app.modulesRunAtDraw / floor.modulesRunAtDraw)}`,
  );
}

function androidBytes(figures: Figures, { app, floor, floorOptimised }: AndroidStarts): void {
  figures.rows.push(
    ratioRow(
      "7 JS bytes run before the phone's first screen, app/same-optimised floor",
      app.bytesRunAtDraw,
      floorOptimised.bytesRunAtDraw,
      BYTES_GOAL,
      bytes,
    ),
  );
  figures.notes.push(
    `7: UTF-8 bytes of the source of the module factories run by the commit that first draws ` +
      `the sign-in screen (plain JavaScript export, minified, as Hermes compiles it), in ` +
      `${app.modulesRunAtDraw} modules (floor ${floorOptimised.modulesRunAtDraw}); of ` +
      `${bytes(app.bytesDefined)} defined (floor ${bytes(floorOptimised.bytesDefined)}). Once the ` +
      `screen has settled: ${bytes(app.bytesRun)} (floor ${bytes(floorOptimised.bytesRun)}, ` +
      `${ratio(app.bytesRun / floorOptimised.bytesRun)}). Against the floor built the default way ` +
      `(${bytes(floor.bytesRunAtDraw)}): ${ratio(app.bytesRunAtDraw / floor.bytesRunAtDraw)}`,
  );
}
