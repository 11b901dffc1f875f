// The phone run passes the release build as exported, step by step, with no error.
//   node --import tsx --test scripts/__tests__/android-phone-run.test.mjs
// PELLORA_SMOKE_DIR=<out-dir of scripts/android-smoke.mjs> reuses its release export;
// without it the test exports the release build itself (about a minute).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportBuild } from '../android-smoke.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Removed when the tests end. A reused export lies outside it and is left in place.
 */
const work = mkdtempSync(path.join(tmpdir(), 'android-phone-run-test-'));
let exportDir;

before(async () => {
  const shared =
    process.env.PELLORA_SMOKE_DIR && path.join(process.env.PELLORA_SMOKE_DIR, 'release');
  // The app config file is taken as the sign that the folder holds an export; if it is absent, the
  // build is exported into the work folder.
  if (shared && existsSync(path.join(shared, 'app-config.json'))) exportDir = shared;
  else {
    exportDir = path.join(work, 'release');
    await exportBuild('release', exportDir);
  }
});
after(() => rmSync(work, { recursive: true, force: true }));

/** One phone run in a process of its own (the app's globals stay in it); its report. */
function phoneRun(dir) {
  return new Promise((resolve, reject) => {
    // Runs under the same Node binary as the test, with the root as working directory, from which
    // Node resolves the tsx import.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts/android-phone-run.mjs'), '--export-dir', dir],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Covers a process that could not be started, which may never give an exit event.
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        // The report is the last line of standard output, so anything printed before it is
        // ignored. A nonzero exit code does not reject: the code is returned with the report, so
        // the test can name the failed step first. Empty or unparsable output throws and lands in
        // the catch.
        resolve({ code, report: JSON.parse(stdout.trim().split('\n').pop()) });
      } catch {
        reject(
          new Error(`the phone run ended (${code}) without a report:\n${stderr.slice(-2000)}`),
        );
      }
    });
  });
}

test(
  'the release bundle signs in through AppKit, swaps, sends, logs out and restarts',
  { timeout: 240_000 },
  async () => {
    const { code, report } = await phoneRun(exportDir);
    // Checked before the rest so that a failure shows the whole step, with its details, instead of
    // a bare mismatch.
    const failed = report.steps.find((step) => !step.ok);
    assert.equal(failed, undefined, JSON.stringify(failed));
    assert.deepEqual(report.errors, []);
    // A run that stopped early could have no failed step at all; comparing the full list in order
    // catches steps that are missing, added or moved.
    assert.deepEqual(
      report.steps.map((step) => step.name),
      [
        'the sign-in screen and the wallet modal host are drawn',
        'the notification permission is asked and refused; the app goes on',
        '"Connect MetaMask Wallet" opens AppKit\'s modal, with wallets only',
        'the phone wallet pairs over the relay and signs in',
        'with notices refused the Swap screen loads and the device registers',
        'a swap, approved in the wallet app, moves the exact base units to the receiving wallet',
        'a send moves the exact base units of QPX to the typed address',
        'the camera permission is refused: the settings open, the scan screen says so and goes back',
        "Transaction, Notification and Profile show the dev backend's data",
        'Log out goes back to the sign-in screen',
        'a restart on the kept storage restores the wallet session and signs in',
      ],
    );
    assert.equal(report.ok, true);
    // The exit code is checked apart from the report, since a process can print a good report and
    // still end badly.
    assert.equal(code, 0);
  },
);
