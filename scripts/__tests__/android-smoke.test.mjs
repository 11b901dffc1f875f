// The smoke run fails on the faults it exists for. Each test plants one fault in a copy
// of the release build's exported bundle and runs the smoke run on it.
//   node --test scripts/__tests__/android-smoke.test.mjs
// PELLORA_SMOKE_DIR=<out-dir of scripts/android-smoke.mjs> reuses its release export;
// without it the test exports the release build itself (about a minute).
import assert from 'node:assert/strict';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { moduleLines } from '../android-smoke-run.mjs';
import { BUILDS, exportBuild, smokeBundle } from '../android-smoke.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'android-smoke-test-'));
let built;
let bundleText;
let lines;

before(async () => {
  const shared =
    process.env.PELLORA_SMOKE_DIR && path.join(process.env.PELLORA_SMOKE_DIR, 'release');
  if (shared && existsSync(path.join(shared, 'app-config.json'))) {
    const metadata = JSON.parse(readFileSync(path.join(shared, 'export/metadata.json'), 'utf8'));
    built = {
      bundlePath: path.join(shared, 'export', metadata.fileMetadata.android.bundle),
      manifestPath: path.join(shared, 'app-config.json'),
      googleServicesPath: path.join(shared, 'google-services.json'),
      expectTestIds: [BUILDS.release.modalTestId],
    };
  } else {
    built = await exportBuild('release', path.join(work, 'release'));
  }
  bundleText = readFileSync(built.bundlePath, 'utf8');
  lines = bundleText.split('\n');
});

after(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the bundle with the definition line of `modulePath` rewritten. */
function planted(name, modulePath, rewrite) {
  const map = JSON.parse(readFileSync(`${built.bundlePath}.map`, 'utf8'));
  const hit = moduleLines(bundleText, map).find((m) => m.path === modulePath);
  assert.ok(hit, `${modulePath} is in the bundle`);
  const changed = lines.slice();
  changed[hit.line] = rewrite(changed[hit.line]);
  assert.notEqual(changed[hit.line], lines[hit.line], `the fault was planted in ${modulePath}`);
  const bundlePath = path.join(work, `${name}.js`);
  writeFileSync(bundlePath, changed.join('\n'));
  copyFileSync(`${built.bundlePath}.map`, `${bundlePath}.map`);
  return bundlePath;
}

describe('the Android smoke run', { concurrency: true }, () => {
  test('passes the release build as exported', async () => {
    const report = await smokeBundle(built);
    assert.deepEqual(report.errors, []);
    assert.equal(report.ok, true);
    assert.ok(report.render.texts.includes('Connect MetaMask Wallet'));
  });

  test('fails a module that throws at start, naming it', async () => {
    // The palette module runs at start, before registration.
    const bundlePath = planted('throw-at-start', '/src/lib/theme.ts', (line) =>
      line.replace('{', '{throw new Error("planted start fault");'),
    );
    const report = await smokeBundle({ ...built, bundlePath });
    assert.equal(report.ok, false);
    assert.equal(report.stageA, false);
    assert.equal(report.firstModuleError.module, '/src/lib/theme.ts');
    assert.match(report.firstModuleError.message, /planted start fault/);
  });

  test('fails a start module that requires a native module the build does not link', async () => {
    // As a package installed without its native side linked: the lookup answers null,
    // and Expo's requireNativeModule throws, as it does on a phone. The clipboard is one
    // the wallet module takes before the sign-in screen is drawn.
    const bundlePath = planted(
      'unlinked-module',
      '/node_modules/expo-clipboard/build/ExpoClipboard.js',
      (line) => line.replace("('ExpoClipboard')", "('ExpoClipboardNotLinked')"),
    );
    const report = await smokeBundle({ ...built, bundlePath });
    assert.equal(report.ok, false);
    assert.equal(report.stageA, false);
    assert.equal(
      report.firstModuleError.module,
      '/node_modules/expo-clipboard/build/ExpoClipboard.js',
    );
    assert.match(report.firstModuleError.message, /ExpoClipboardNotLinked/);
  });

  test('fails when no safe-area provider is above the wallet modal host', async () => {
    // App with the provider replaced by a component that only draws its children.
    const bundlePath = planted('no-safe-area-provider', '/src/app/App.tsx', (line) =>
      line.replace(/[\w$]+\.SafeAreaProvider\b/g, '(function(p){return p.children})'),
    );
    const report = await smokeBundle({ ...built, bundlePath });
    assert.equal(report.stageB, true);
    assert.equal(report.stageC, false);
    assert.ok(
      report.errors.some((e) => /No safe area value available/.test(e.message)),
      JSON.stringify(report.errors),
    );
  });

  test('fails when the error boundary hides a start fault behind a drawn tree', async () => {
    // Without Firebase's default app the navigator's push handling throws; the root
    // error boundary catches it and commits its own screen instead of the sign-in.
    const report = await smokeBundle({ ...built, googleServicesPath: null });
    assert.equal(report.ok, false);
    assert.equal(report.stageC, false);
    assert.equal(report.render.hasExpectedText, false);
  });
});
