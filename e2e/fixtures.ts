import { test as base } from '@playwright/test';

import { recordConsole } from './browser.ts';
import { startPreview, type Preview } from './harness.ts';

export { expect } from '@playwright/test';

export type PreviewOptions = { walletConnect?: boolean };

type WorkerFixtures = {
  /**
   * How the file's preview is built. Every file that uses `preview` sets it at its top
   * (`test.use({ previewOptions: {...} })`): a worker option set in a file gives that file
   * a worker, and so a stack and a build, of its own.
   */
  previewOptions: PreviewOptions;
  /** The test-mode stack and the web app built against it, for the tests of one file. */
  filePreview: { preview: Preview; file?: string };
};

type TestFixtures = {
  preview: Preview;
  /** Console lines and page errors of the test's pages, in order. */
  consoleLines: string[];
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  previewOptions: [{}, { scope: 'worker', option: true }],

  filePreview: [
    async ({ previewOptions }, provide) => {
      const preview = await startPreview(previewOptions);
      try {
        await provide({ preview });
      } finally {
        // Also scans the run's console and backend lines for secrets.
        await preview.stop();
      }
    },
    // The stack and the web export take minutes on a busy machine.
    { scope: 'worker', timeout: 600_000 },
  ],

  preview: async ({ filePreview }, provide, testInfo) => {
    // The tests count what their file did on the stack (sign-ins, records, transfers):
    // a stack shared with another file would break those counts.
    filePreview.file ??= testInfo.file;
    if (filePreview.file !== testInfo.file) {
      throw new Error(
        `${testInfo.file} got the preview of ${filePreview.file}: set previewOptions at the top of the file`,
      );
    }
    await provide(filePreview.preview);
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  consoleLines: async ({}, provide) => {
    await provide([]);
  },

  context: async ({ context, consoleLines }, provide) => {
    recordConsole(context, consoleLines);
    await provide(context);
  },
});
