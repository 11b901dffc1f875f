// The browser tests (npm run e2e): Debian's Chromium, a phone-sized page, one dev stack and
// web build per test file. Playwright never downloads a browser here.
import { rmSync } from 'node:fs';
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { launchOptions, PHONE } from './e2e/browser.ts';

// Web builds are kept for one run only (e2e/harness.ts): the runner, which loads this file
// first, names the run and drops the builds of earlier ones; its workers inherit the name.
if (!process.env.PELLORA_E2E_RUN) {
  process.env.PELLORA_E2E_RUN = String(Date.now());
  rmSync('./e2e/artifacts/web-cache', { recursive: true, force: true });
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.test.ts',
  // Traces and failure screenshots; e2e/artifacts is git-ignored.
  outputDir: './e2e/artifacts/results',
  // Each file starts its own stack (a worker's web build serves all its files): files side
  // by side, a file's tests in order. One worker per four cores, at least two.
  fullyParallel: false,
  workers: Math.max(2, Math.floor(os.availableParallelism() / 4)),
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  // Every test is bounded: a page that never answers fails the test rather than hanging the run.
  timeout: 300_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    launchOptions: launchOptions(),
    ...PHONE,
    // Playwright's own defaults outside the test runner.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
