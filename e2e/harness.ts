import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findFreePort } from '../devstack/chain.ts';
import { startStack, type Stack } from '../devstack/stack.ts';
import {
  buildWebApp,
  serveStatic,
  type StaticServer,
  type WebBuildSettings,
} from '../devstack/webApp.ts';

import { ARTIFACTS, consoleRecord } from './browser.ts';

export type Preview = {
  stack: Stack;
  web: StaticServer;
  backendLog: string[];
  stop(): Promise<void>;
};

/**
 * A test-mode stack on free ports and the web app built against it. With `walletConnect`
 * the stack also runs the relay and the dev phone wallet, and the app connects through
 * AppKit on that relay instead of the dev wallet.
 */
export async function startPreview({ walletConnect = false } = {}): Promise<Preview> {
  const backendLog: string[] = [];
  // The chain and the backend answer only the page's own origin, fixed before they start.
  const webPort = await findFreePort();
  const stack = await startStack({
    testMode: true,
    webOrigin: `http://127.0.0.1:${webPort}`,
    log: (line) => backendLog.push(line),
    walletConnect,
  });
  // A folder of its own per run: runs at the same time must not share a bundle.
  mkdirSync(ARTIFACTS, { recursive: true });
  const outDir = mkdtempSync(path.join(ARTIFACTS, 'web-'));
  try {
    await buildOwnWebApp({
      origin: stack.origin,
      rpcUrl: stack.rpcUrl,
      outDir,
      walletConnectRelayUrl: walletConnect ? stack.relay?.url : undefined,
    });
    const web = await serveStatic(outDir, webPort);
    return {
      stack,
      web,
      backendLog,
      async stop() {
        await web.close();
        rmSync(outDir, { recursive: true, force: true });
        await stack.stop();
        scanForSecrets(backendLog);
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    await stack.stop();
    throw error;
  }
}

/**
 * The web build with a Metro cache of its own. Builds of two test files at once would
 * otherwise share the cache folder in the system's temporary folder: each clears it at
 * start, and a transform cached by one (its origin inlined) could end up in the other.
 */
export async function buildOwnWebApp(settings: WebBuildSettings): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'pellora-web-build-'));
  const before = process.env.TMPDIR;
  // The export is spawned at once with this environment; the worker's own is put back.
  process.env.TMPDIR = tmp;
  let built: Promise<void>;
  try {
    built = buildWebApp(settings);
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
  try {
    await built;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

const JWT = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/;
const SIGNATURE = /0x[0-9a-f]{130}/i;

/** No bearer token or signature may reach the browser console or the backend log. */
function scanForSecrets(backendLog: string[]): void {
  const lines = [...consoleRecord, ...backendLog];
  const tokens = backendLog.filter((line) => /POST \/api\/user\/walletlogin 200/.test(line)).length;
  const signatures = consoleRecord.filter((line) =>
    line.startsWith('signMessage onSuccess'),
  ).length;
  const found = lines.filter((line) => JWT.test(line) || SIGNATURE.test(line));
  const figure = `secrets: ${tokens} tokens and ${signatures} signatures issued; ${found.length} occurrences in ${lines.length} log lines`;
  mkdirSync(ARTIFACTS, { recursive: true });
  appendFileSync(path.join(ARTIFACTS, 'secrets.txt'), `${figure}\n`);
  console.log(`# ${figure}`);
  if (found.length > 0) throw new Error(`a secret reached a log:\n${found.slice(0, 3).join('\n')}`);
}
