import path from 'node:path';

import { startStack, type Stack } from '../devstack/stack.ts';
import { buildWebApp, serveStatic, type StaticServer } from '../devstack/webApp.ts';

import { ARTIFACTS } from './browser.ts';

export type Preview = {
  stack: Stack;
  web: StaticServer;
  backendLog: string[];
  stop(): Promise<void>;
};

/** A test-mode stack on free ports and the web app built against it. */
export async function startPreview(): Promise<Preview> {
  const backendLog: string[] = [];
  const stack = await startStack({ testMode: true, log: (line) => backendLog.push(line) });
  try {
    const outDir = path.join(ARTIFACTS, 'web');
    await buildWebApp({ origin: stack.origin, rpcUrl: stack.rpcUrl, outDir });
    const web = await serveStatic(outDir);
    return {
      stack,
      web,
      backendLog,
      async stop() {
        await web.close();
        await stack.stop();
      },
    };
  } catch (error) {
    await stack.stop();
    throw error;
  }
}
