// The browser tests (npm run e2e): Debian's Chromium, a phone-sized page, one dev stack and
// web build per test file. Playwright never downloads a browser here.
import { defineConfig } from '@playwright/test';

import { launchOptions, PHONE } from './e2e/browser.ts';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.test.ts',
  // Traces and failure screenshots; e2e/artifacts is git-ignored.
  outputDir: './e2e/artifacts/results',
  // Each file starts its own stack and web build: files side by side, a file's tests in order.
  fullyParallel: false,
  workers: 2,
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
