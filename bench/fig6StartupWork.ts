import {
  androidStartModules,
  BUILD_TIMEOUT_MS,
  expoExport,
  FLOOR,
  ROOT,
  type StartRun,
} from './builds.ts';
import type { WebStarts } from './fig2WebStart.ts';
import { median, ratioRow, say, type Figures } from './report.ts';

// Figure 6, startup work: the modules run (module factories executed) by the sign-in
// button, app over floor. On the web they are counted in the starts of figure 2; on
// Android the plain JavaScript of the two builds runs in Node to its first screen.

const GOAL = 1.0;

export type AndroidStarts = { app: StartRun; floor: StartRun };

/**
 * Exports the plain JavaScript of the app's release build (`appEnv`, with its
 * google-services file) and of the floor, and runs each to its first screen.
 */
export async function androidStarts(
  figures: Figures,
  appEnv: Record<string, string>,
  googleServices: string,
): Promise<AndroidStarts> {
  say('exports: app and floor Android JavaScript, for the modules run at start');
  const jsArgs = ['--no-bytecode', '--source-maps'];
  const [appJs, floorJs] = await Promise.all([
    expoExport({
      name: 'app-android-release-js',
      projectRoot: ROOT,
      platform: 'android',
      env: appEnv,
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
  const starts = {
    app: await androidStartModules(
      appJs,
      { projectRoot: ROOT, env: appEnv },
      {
        appKey: 'pellora',
        text: 'Connect MetaMask Wallet',
        testIds: ['w3m-modal'],
        googleServices,
      },
    ),
    floor: await androidStartModules(
      floorJs,
      { projectRoot: FLOOR },
      { appKey: 'main', text: 'Connect Wallet', testIds: ['w3m-modal'] },
    ),
  };
  figures.report.androidStart = starts;
  for (const [which, run] of Object.entries(starts)) {
    if (!run.ok)
      throw new Error(`the ${which}'s Android bundle did not reach its first screen: ${run.error}`);
  }
  return starts;
}

export function startupWork(figures: Figures, web: WebStarts, android: AndroidStarts): void {
  const count = (n: number) => n.toFixed(0);
  figures.rows.push(
    ratioRow(
      '6 web modules run by the sign-in button, app/floor',
      median(web.app.map((r) => r.modulesRun)),
      median(web.floor.map((r) => r.modulesRun)),
      GOAL,
      count,
    ),
  );
  figures.rows.push(
    ratioRow(
      '6 Android modules run by the sign-in screen, app/floor',
      android.app.modulesRun,
      android.floor.modulesRun,
      GOAL,
      count,
    ),
  );
  figures.notes.push(
    `6: Android modules defined in the bundle: app ${android.app.modulesDefined}, floor ` +
      `${android.floor.modulesDefined}; run in Node with the native side stubbed ` +
      `(scripts/android-smoke-run.mjs) until the first screen is drawn`,
  );
}
