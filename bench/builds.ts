import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { TREE_SHAKING_ENV } from '../devstack/webApp.ts';
import * as smoke from '../scripts/android-smoke.mjs';
import { RELEASE_GOOGLE_SERVICES, RELEASE_SETTINGS } from '../scripts/android-smoke.mjs';

// The exports the benchmark measures: the app's and the floor app's, each built by the
// root project's Expo CLI in its own process, bounded in time.

export const BENCH = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(BENCH, '..');
export const FLOOR = path.join(BENCH, 'floor');
/**
 * Build outputs, Metro caches, logs and the report: outside the work tree, so that the
 * project's lint and format checks never see them. Kept between runs (warm caches).
 */
export const OUT = process.env.PELLORA_BENCH_OUT ?? path.join(tmpdir(), 'pellora-bench');
/** One export's limit; the exports of a run go side by side. */
export const BUILD_TIMEOUT_MS = 240_000;
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

export type ExportJob = {
  /** Names the output folder, the log file and the build's own temporary folder. */
  name: string;
  projectRoot: string;
  platform: 'android' | 'web';
  /** Start Metro with an empty cache (needed when build settings come from the environment). */
  clear?: boolean;
  env?: Record<string, string>;
  /** More arguments of `expo export` (`--no-bytecode`, for example). */
  args?: string[];
  timeoutMs: number;
};

export type ExportResult = { name: string; outDir: string; ms: number; log: string };

const running = new Set<number>();

/** Stops every export still running (their whole process groups). */
export function stopExports(): void {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  running.clear();
}

/**
 * `expo export` of one project. Each build gets a temporary folder of its own, and with
 * it a Metro cache of its own, so that one build clearing its cache never touches
 * another one running beside it.
 */
export function expoExport(job: ExportJob): Promise<ExportResult> {
  const outDir = path.join(OUT, job.name);
  const tmp = path.join(OUT, 'tmp', job.name);
  const log = path.join(OUT, `${job.name}.log`);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const args = [EXPO_CLI, 'export', '--platform', job.platform, '--output-dir', outDir];
  if (job.clear) args.push('--clear');
  args.push(...(job.args ?? []));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const logStream = createWriteStream(log);
    const child = spawn(process.execPath, args, {
      cwd: job.projectRoot,
      env: { ...process.env, ...job.env, CI: '1', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that a build past its time is stopped with its workers.
      detached: true,
    });
    if (child.pid) running.add(child.pid);
    child.stdout.pipe(logStream);
    child.stderr.pipe(logStream);
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, job.timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (child.pid) running.delete(child.pid);
      logStream.end();
      const ms = performance.now() - started;
      if (code === 0) resolve({ name: job.name, outDir, ms, log });
      else
        reject(
          new Error(
            `${job.name}: expo export ${signal ? `stopped (${signal}, over ${job.timeoutMs} ms)` : `failed (${code})`}; see ${log}`,
          ),
        );
    });
  });
}

function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(dir, name));
}

/**
 * The app's Android export is a release build (no dev wallet), with the settings the
 * smoke run's release build has, tree-shaken as the smoke run proves it still starts.
 * Writes the release google-services file it names.
 */
export function appAndroidRelease(): { env: Record<string, string>; googleServices: string } {
  const googleServices = path.join(OUT, 'google-services.release.json');
  writeFileSync(googleServices, JSON.stringify(RELEASE_GOOGLE_SERVICES, null, 2));
  return {
    env: { ...RELEASE_SETTINGS, PELLORA_GOOGLE_SERVICES_FILE: googleServices, ...TREE_SHAKING_ENV },
    googleServices,
  };
}

/** The plain JavaScript of an Android export, with its source map (figures 1, 6 and 7). */
const ANDROID_JS_ARGS = ['--no-bytecode', '--source-maps'];

/**
 * The six exports of a run, side by side. Android: the app's release, the floor built with
 * the same settings and optimisations (the reference), and the floor built the default
 * way (for the notes), each as plain JavaScript that figure 1 compiles as Gradle does.
 * Web: the app's, the floor's with the app's build settings, and the floor's default one.
 */
export async function exportAll(
  appAndroidEnv: Record<string, string>,
  appWebEnv: Record<string, string>,
) {
  const [appAndroid, floorAndroid, floorAndroidOptimised, appWeb, floorWeb, floorWebOptimised] =
    await Promise.all([
      expoExport({
        name: 'app-android-release-js',
        projectRoot: ROOT,
        platform: 'android',
        env: appAndroidEnv,
        args: ANDROID_JS_ARGS,
        timeoutMs: BUILD_TIMEOUT_MS,
      }),
      // The floor as a user would build it: Expo's defaults.
      expoExport({
        name: 'floor-android-js',
        projectRoot: FLOOR,
        platform: 'android',
        args: ANDROID_JS_ARGS,
        timeoutMs: BUILD_TIMEOUT_MS,
      }),
      // The reference: the app's own environment (release settings, tree shaking); the
      // floor reads none of the app's settings, so only the optimisations change it.
      expoExport({
        name: 'floor-android-optimised-js',
        projectRoot: FLOOR,
        platform: 'android',
        env: appAndroidEnv,
        args: ANDROID_JS_ARGS,
        timeoutMs: BUILD_TIMEOUT_MS,
      }),
      // The same command and settings as devstack/webApp.ts buildWebApp, in a process
      // the run can stop.
      expoExport({
        name: 'app-web',
        projectRoot: ROOT,
        platform: 'web',
        clear: true,
        env: appWebEnv,
        timeoutMs: BUILD_TIMEOUT_MS,
      }),
      expoExport({
        name: 'floor-web',
        projectRoot: FLOOR,
        platform: 'web',
        timeoutMs: BUILD_TIMEOUT_MS,
      }),
      // The web reference: the app's web build command and environment.
      expoExport({
        name: 'floor-web-optimised',
        projectRoot: FLOOR,
        platform: 'web',
        clear: true,
        env: appWebEnv,
        timeoutMs: BUILD_TIMEOUT_MS,
      }),
    ]);
  return { appAndroid, floorAndroid, floorAndroidOptimised, appWeb, floorWeb, floorWebOptimised };
}

/** The Android bundle (plain JavaScript) of an export. */
export function androidBundlePath(exported: ExportResult): string {
  const metadata = JSON.parse(readFileSync(path.join(exported.outDir, 'metadata.json'), 'utf8'));
  return path.join(exported.outDir, metadata.fileMetadata.android.bundle);
}

/**
 * The Hermes compiler Gradle runs when nothing overrides it: React Native's Gradle plugin
 * falls back to hermes-compiler's binary (scripts/check-prebuild.mjs checks which one).
 */
const HERMESC = path.join(
  ROOT,
  'node_modules/hermes-compiler/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/**
 * Compiles an export's plain JavaScript to bytecode as a Gradle release build does
 * (`-w -emit-binary -O -output-source-map`), beside the bundle; resolves with its bytes.
 */
export async function hermesBytes(exported: ExportResult): Promise<number> {
  // The smoke run's flags, the one list of them.
  const flags = smoke.HERMES_RELEASE_FLAGS;
  if (!flags.includes('-O')) throw new Error('scripts/android-smoke.mjs compiles without -O');
  const bundle = androidBundlePath(exported);
  const out = `${bundle}.hbc`;
  await runCommand(HERMESC, [...flags, '-out', out, bundle], ROOT, process.env);
  return statSync(out).size;
}

/** Bytes of all JavaScript files of a web export. */
export function webJsBytes(outDir: string): number {
  return filesUnder(path.join(outDir, '_expo/static/js'), '.js').reduce(
    (sum, file) => sum + statSync(file).size,
    0,
  );
}

/** Bytes of the assets an export bundles with its code (images, GIFs, fonts). */
export function assetBytes(outDir: string): number {
  const dir = path.join(outDir, 'assets');
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile())
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

const SMOKE_RUNNER = path.join(ROOT, 'scripts/android-smoke-run.mjs');

export type StartRun = {
  ok: boolean;
  /** Modules run by the first screen, once it has settled (the smoke run's count). */
  modulesRun: number;
  modulesDefined: number;
  /** UTF-8 bytes of the source of the factories run by then, and of every one defined. */
  bytesRun: number;
  bytesDefined: number;
  /** The same two counts at the commit that first drew the first screen (before its effects). */
  modulesRunAtDraw: number;
  bytesRunAtDraw: number;
  error?: string;
};

/**
 * The modules an Android bundle runs by its first screen: the plain JavaScript of an
 * export (`--no-bytecode --source-maps`) run in Node with the native side stubbed
 * (scripts/android-smoke-run.mjs), up to the sign-in screen drawn.
 */
export async function androidStartModules(
  exported: ExportResult,
  project: { projectRoot: string; env?: Record<string, string> },
  draw: { appKey: string; text: string; testIds: string[]; googleServices?: string },
): Promise<StartRun> {
  const env = { ...process.env, ...project.env, CI: '1' };
  const config = await runNode(
    [EXPO_CLI, 'config', '--type', 'public', '--json'],
    project.projectRoot,
    env,
  );
  const manifest = path.join(exported.outDir, 'app-config.json');
  writeFileSync(manifest, config);
  const bundle = androidBundlePath(exported);
  const args = [SMOKE_RUNNER, bundle, '--manifest', manifest, '--app-key', draw.appKey];
  args.push('--expect-text', draw.text);
  for (const id of draw.testIds) args.push('--expect-test-id', id);
  if (draw.googleServices) args.push('--google-services', draw.googleServices);
  const out = await runNode(args, ROOT, process.env, true);
  const report = JSON.parse(out.trim().split('\n').pop() ?? '{}') as {
    ok?: boolean;
    modulesRunAtStart?: number;
    modulesDefined?: number;
    moduleBytesRunAtStart?: number;
    moduleBytesDefined?: number;
    modulesRunAtDraw?: number | null;
    moduleBytesRunAtDraw?: number | null;
    errors?: { message: string }[];
    topError?: string;
  };
  return {
    ok: report.ok === true,
    modulesRun: report.modulesRunAtStart ?? 0,
    modulesDefined: report.modulesDefined ?? 0,
    bytesRun: report.moduleBytesRunAtStart ?? 0,
    bytesDefined: report.moduleBytesDefined ?? 0,
    modulesRunAtDraw: report.modulesRunAtDraw ?? 0,
    bytesRunAtDraw: report.moduleBytesRunAtDraw ?? 0,
    error: report.ok ? undefined : (report.topError ?? report.errors?.[0]?.message ?? 'no report'),
  };
}

/** One bounded Node process; resolves with its standard output. */
function runNode(
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  anyExitCode = false,
): Promise<string> {
  return runCommand(process.execPath, args, cwd, env, anyExitCode);
}

/** One bounded process; resolves with its standard output. */
function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  anyExitCode = false,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    if (child.pid) running.add(child.pid);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 120_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (child.pid) running.delete(child.pid);
      if (code === 0 || anyExitCode) resolve(stdout);
      else
        reject(
          new Error(
            `${path.basename(command)} ${args[0] ?? ''} failed (${code}): ${stderr.slice(-2000)}`,
          ),
        );
    });
  });
}
