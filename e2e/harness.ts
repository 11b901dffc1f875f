import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assertPortFree, findFreePort } from '../devstack/chain.ts';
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
  const ports = await workerPorts();
  // The chain and the backend answer only the page's own origin, fixed before they start.
  const webPort = ports?.web ?? (await findFreePort());
  const stack = await startStack({
    testMode: true,
    webOrigin: `http://127.0.0.1:${webPort}`,
    log: (line) => backendLog.push(line),
    walletConnect,
    ...(ports && {
      backendPort: ports.backend,
      chainPort: ports.chain,
      relayPort: ports.relay,
      phoneWalletPort: ports.phoneWallet,
    }),
  });
  try {
    const outDir = await cachedWebApp({
      origin: stack.origin,
      rpcUrl: stack.rpcUrl,
      walletConnectRelayUrl: walletConnect ? stack.relay?.url : undefined,
    });
    const web = await serveStatic(outDir, webPort);
    return {
      stack,
      web,
      backendLog,
      async stop() {
        await web.close();
        await stack.stop();
        scanForSecrets(backendLog);
      },
    };
  } catch (error) {
    await stack.stop();
    throw error;
  }
}

/**
 * The same ports for every file a worker runs (by Playwright's parallel index), so that
 * the web build, which inlines the stack's addresses, is made once per worker and kind,
 * not once per file. Null when one of them is taken: then free ports, and a build of the
 * file's own.
 */
async function workerPorts() {
  const base = 21_000 + Number(process.env.TEST_PARALLEL_INDEX ?? 0) * 10;
  const ports = {
    web: base,
    backend: base + 1,
    chain: base + 2,
    relay: base + 3,
    phoneWallet: base + 4,
  };
  try {
    for (const port of Object.values(ports)) await assertPortFree('127.0.0.1', port);
    return ports;
  } catch {
    return null;
  }
}

/**
 * The web app built for these settings, from a cache folder kept for the run: a build
 * for the same settings (the same stack addresses) is taken as it is. Written under a
 * folder of its own and moved in place whole, so a half-written build is never served.
 */
async function cachedWebApp(settings: Omit<WebBuildSettings, 'outDir'>): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const cache = path.join(ARTIFACTS, 'web-cache', process.env.PELLORA_E2E_RUN ?? 'this-run');
  const outDir = path.join(cache, key);
  if (existsSync(path.join(outDir, 'index.html'))) return outDir;
  mkdirSync(cache, { recursive: true });
  const building = mkdtempSync(path.join(cache, `${key}-building-`));
  try {
    await buildOwnWebApp({ ...settings, outDir: building });
    if (existsSync(outDir)) rmSync(building, { recursive: true, force: true });
    else renameSync(building, outDir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  return outDir;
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
