// The Android smoke run: exports the phone's JavaScript the way a release build makes it
// and runs it in Node with the native side stubbed (scripts/android-smoke-run.mjs), up to
// the rendered sign-in screen with the wallet modal host mounted. Two builds:
//   release  PELLORA_RELEASE=1 with settings that pass the release check: AppKit in place;
//   dev      the default settings: the dev wallet in place.
// The release bundle is also compiled by Hermes, as the phone build does.
//
//   node scripts/android-smoke.mjs [--build release|dev]... [--out-dir dist-android]
//        [--clear] [--no-hermes] [--env KEY=VALUE]...
//
// Exit code 0 when every build passed, 1 when one failed its smoke run, 2 when a build
// itself failed. Each build's export, app config and report stay in <out-dir>/<build>/.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

export const ROOT = path.resolve(import.meta.dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
const RUNNER = path.join(ROOT, 'scripts/android-smoke-run.mjs');
const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const EXPORT_TIMEOUT_MS = 300_000;
const HERMES_TIMEOUT_MS = 180_000;
const RUN_TIMEOUT_MS = 90_000;

const DEV_DEFAULTS = JSON.parse(readFileSync(path.join(ROOT, 'devstack/defaults.json'), 'utf8'));

/**
 * The dev account that deploys the tokens of the phone run's dev stack, and where its
 * tokens land: a release build refuses the dev stack's own contract addresses.
 */
export const PHONE_RUN_TOKEN_DEPLOYER = 9;
const PHONE_RUN_CONTRACTS = {
  vrz: '0x700b6A60ce7EaaEA56F065753d8dcB9653dbAD35',
  qpx: '0xA15BB66138824a1c7167f5E85b957d04Dd34E468',
};

/**
 * Settings of a release build that pass the release check. The hosts do not exist: the
 * phone run (scripts/android-phone-run.mjs) maps each of them onto the dev stack, whose
 * contracts (deployed by PHONE_RUN_TOKEN_DEPLOYER) and sign-in text these are.
 */
export const RELEASE_SETTINGS = {
  PELLORA_RELEASE: '1',
  PELLORA_API_URL: 'https://api.pellora.invalid/api/',
  PELLORA_API_ORIGIN: 'https://api.pellora.invalid',
  PELLORA_TRON_API_URL: 'https://api.trongrid.io/v1/',
  PELLORA_EXPLORER_URL: 'https://bscscan.com/',
  PELLORA_WC_PROJECT_ID: '5c3f2a0e9b7d4e61a8f0c2d4b6e8a1f3',
  PELLORA_MAKER_URL: 'https://pellora.invalid/',
  PELLORA_SIGN_IN_MESSAGE: DEV_DEFAULTS.signInMessage,
  PELLORA_VRZ_CONTRACT: PHONE_RUN_CONTRACTS.vrz,
  PELLORA_QPX_CONTRACT: PHONE_RUN_CONTRACTS.qpx,
  PELLORA_TRON_CONTRACT: DEV_DEFAULTS.tronContract,
};

/**
 * A google-services.json of the shape Firebase's console gives for the app's package,
 * for the release build: a release build refuses the dev placeholder.
 */
export const RELEASE_GOOGLE_SERVICES = {
  project_info: {
    project_number: '418263570914',
    project_id: 'pellora-smoke',
    storage_bucket: 'pellora-smoke.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:418263570914:android:3f1c9a7e5b2d4f60',
        android_client_info: { package_name: 'app.pellora.wallet' },
      },
      api_key: [{ current_key: 'AIzaSyD3m0kQx7Vh2pL9tN4wR8sY1uF6bC5eJ0a' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** The two builds and what each must draw besides the sign-in button's text. */
export const BUILDS = {
  release: {
    env: RELEASE_SETTINGS,
    googleServices: RELEASE_GOOGLE_SERVICES,
    modalTestId: 'w3m-modal',
  },
  dev: {
    env: {},
    googleServices: JSON.parse(readFileSync(path.join(ROOT, 'google-services.dev.json'), 'utf8')),
    modalTestId: 'dev-wallet-modal',
  },
};

/** A Metro cache per build and extra environment: a cache never sees two settings. */
function cacheName(name, extraEnv) {
  const keys = Object.keys(extraEnv).sort();
  if (keys.length === 0) return name;
  const digest = createHash('sha256').update(JSON.stringify(keys.map((k) => [k, extraEnv[k]])));
  return `${name}-${digest.digest('hex').slice(0, 12)}`;
}

/** The environment of a build: ours without any PELLORA_ setting, plus the build's own. */
function buildEnv(extra) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('PELLORA_')),
  );
  return { ...env, CI: '1', ...extra };
}

function run(command, args, { env, cwd = ROOT, timeoutMs, log }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that a run past its time is stopped with its workers.
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (log) writeFileSync(log, `${stdout}\n${stderr}`);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

/**
 * `expo export --platform android --no-bytecode` and the app config embedded with it,
 * of one build, into `dir`. Resolves with the paths the smoke run needs.
 */
export async function exportBuild(name, dir, { clear = false, env: extraEnv = {} } = {}) {
  const build = BUILDS[name];
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const googleServicesPath = path.join(dir, 'google-services.json');
  writeFileSync(googleServicesPath, JSON.stringify(build.googleServices, null, 2));
  const env = buildEnv({
    ...build.env,
    ...extraEnv,
    PELLORA_GOOGLE_SERVICES_FILE: googleServicesPath,
    // A Metro cache of the build's own, kept warm between runs: the two builds differ
    // in their settings and run side by side.
    TMPDIR: path.join(tmpdir(), 'pellora-android-smoke', cacheName(name, extraEnv)),
  });
  mkdirSync(env.TMPDIR, { recursive: true });
  const exportDir = path.join(dir, 'export');
  const args = [
    EXPO_CLI,
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--source-maps',
    '--output-dir',
    exportDir,
  ];
  if (clear) args.push('--clear');
  const [exported, config] = await Promise.all([
    run(process.execPath, args, {
      env,
      timeoutMs: EXPORT_TIMEOUT_MS,
      log: path.join(dir, 'export.log'),
    }),
    run(process.execPath, [EXPO_CLI, 'config', '--type', 'public', '--json'], {
      env,
      timeoutMs: EXPORT_TIMEOUT_MS,
    }),
  ]);
  if (config.code !== 0) {
    throw new Error(
      `${name}: the app config failed:\n${lastLines(config.stderr || config.stdout)}`,
    );
  }
  if (exported.code !== 0) {
    throw new Error(
      `${name}: expo export failed (${exported.signal ?? exported.code}); see ${path.join(dir, 'export.log')}\n` +
        lastLines(exported.stderr),
    );
  }
  const manifestPath = path.join(dir, 'app-config.json');
  writeFileSync(manifestPath, config.stdout);
  const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  return {
    name,
    bundlePath: path.join(exportDir, metadata.fileMetadata.android.bundle),
    manifestPath,
    googleServicesPath,
    expectTestIds: [build.modalTestId],
  };
}

/** Runs one exported bundle in a process of its own; resolves with its report. */
export async function smokeBundle({
  bundlePath,
  manifestPath,
  googleServicesPath,
  expectTestIds = [],
}) {
  const args = [RUNNER, bundlePath, '--manifest', manifestPath];
  if (googleServicesPath) args.push('--google-services', googleServicesPath);
  for (const id of expectTestIds) args.push('--expect-test-id', id);
  const result = await run(process.execPath, args, { env: process.env, timeoutMs: RUN_TIMEOUT_MS });
  const line = result.stdout.trim().split('\n').pop();
  try {
    return JSON.parse(line);
  } catch {
    return {
      ok: false,
      stageA: false,
      stageB: false,
      stageC: false,
      errors: [
        {
          kind: 'runner',
          message: `the smoke run ended (${result.signal ?? result.code}) without a report:\n${lastLines(result.stderr)}`,
        },
      ],
    };
  }
}

/**
 * Hermes compiles the bundle with the flags a Gradle release build passes (React Native's
 * Gradle plugin: `-w -emit-binary` and its default `-O -output-source-map`), so syntax
 * Hermes lacks, or a fault of its optimiser, fails here.
 */
export const HERMES_RELEASE_FLAGS = ['-w', '-emit-binary', '-O', '-output-source-map'];
export async function hermesCompile(bundlePath) {
  const out = `${bundlePath}.hbc`;
  const result = await run(HERMESC, [...HERMES_RELEASE_FLAGS, '-out', out, bundlePath], {
    env: process.env,
    timeoutMs: HERMES_TIMEOUT_MS,
  });
  rmSync(out, { force: true });
  rmSync(`${out}.map`, { force: true });
  return result.code === 0 ? null : lastLines(result.stderr || `hermesc ended (${result.signal})`);
}

function lastLines(text, n = 15) {
  return String(text).trim().split('\n').slice(-n).join('\n');
}

/** A few lines a person can act on. */
export function describe(name, report) {
  const mark = (ok) => (ok ? 'ok  ' : 'FAIL');
  const lines = [
    `${mark(report.stageA)} ${name}: every start module ran (${report.modulesRunAtStart ?? 0} of ${report.modulesDefined ?? 0})`,
    `${mark(report.stageB)} ${name}: registerComponent('pellora') reached`,
    `${mark(report.stageC)} ${name}: sign-in screen and wallet modal host rendered, no console error` +
      (report.render ? ` (${report.render.views} views, ${report.ms} ms)` : ''),
  ];
  if (report.firstModuleError) {
    const e = report.firstModuleError;
    lines.push(`     first module to throw: ${e.module}: ${e.message}`);
    lines.push(`     required by: ${e.requiredBy.slice(1, 6).join(' <- ')}`);
  }
  if (report.topError) lines.push(`     bundle: ${report.topError}`);
  for (const e of (report.errors ?? []).slice(0, 4)) lines.push(`     ${e.kind}: ${e.message}`);
  if (report.render && !report.stageC) {
    lines.push(`     texts drawn: ${JSON.stringify(report.render.texts)}`);
    if (report.render.missingTestIds.length > 0)
      lines.push(`     not mounted: ${report.render.missingTestIds.join(', ')}`);
  }
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      build: { type: 'string', multiple: true, default: Object.keys(BUILDS) },
      'out-dir': { type: 'string', default: path.join(ROOT, 'dist-android') },
      clear: { type: 'boolean', default: false },
      // Extra build environment, KEY=VALUE: an export optimisation to try, for example.
      env: { type: 'string', multiple: true, default: [] },
      'no-hermes': { type: 'boolean', default: false },
    },
  });
  for (const name of values.build) {
    if (!BUILDS[name])
      throw new Error(`unknown build "${name}" (${Object.keys(BUILDS).join(', ')})`);
  }
  const env = Object.fromEntries(
    values.env.map((pair) => {
      const at = pair.indexOf('=');
      if (at < 1) throw new Error(`--env ${pair}: expected KEY=VALUE`);
      return [pair.slice(0, at), pair.slice(at + 1)];
    }),
  );
  const started = performance.now();
  const outDir = path.resolve(values['out-dir']);
  let exitCode = 0;
  await Promise.all(
    values.build.map(async (name) => {
      let built;
      try {
        built = await exportBuild(name, path.join(outDir, name), { clear: values.clear, env });
      } catch (error) {
        console.log(`FAIL ${name}: ${error.message}`);
        exitCode = 2;
        return;
      }
      const [report, hermesError] = await Promise.all([
        smokeBundle(built),
        name === 'release' && !values['no-hermes'] ? hermesCompile(built.bundlePath) : null,
      ]);
      writeFileSync(path.join(outDir, name, 'smoke-report.json'), JSON.stringify(report, null, 1));
      console.log(describe(name, report));
      if (name === 'release' && !values['no-hermes'])
        console.log(`${hermesError ? 'FAIL' : 'ok  '} ${name}: Hermes compiles the bundle`);
      if (hermesError) console.log(`     ${hermesError}`);
      if ((!report.ok || hermesError) && exitCode === 0) exitCode = 1;
    }),
  );
  console.log(`android smoke run: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = exitCode;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 2;
  });
}
