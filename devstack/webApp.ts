import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Builds the web app against a running stack and serves it on 127.0.0.1.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type WebBuildSettings = {
  origin: string;
  rpcUrl: string;
  outDir: string;
  /** With a relay, the web app connects through AppKit over WalletConnect instead of the dev wallet. */
  walletConnectRelayUrl?: string;
};

/**
 * Metro's tree shaking of a production export. Every web export takes it (the preview's,
 * the browser tests' and the benchmark's), so the tests run on what the preview serves.
 */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The app's build settings for a stack at `origin` with its chain at `rpcUrl`. */
export function webBuildEnv({
  origin,
  rpcUrl,
  walletConnectRelayUrl,
}: Omit<WebBuildSettings, 'outDir'>): Record<string, string> {
  if (walletConnectRelayUrl) {
    return {
      ...webBuildEnv({ origin, rpcUrl }),
      PELLORA_DEV_WALLET: '0',
      PELLORA_WC_RELAY_URL: walletConnectRelayUrl,
      // metro.config.js: the web build takes AppKit and points its provider at the relay.
      PELLORA_WEB_WALLET: 'walletconnect',
      // Tree-shaken, AppKit's page stops drawing frames (screenshots time out): not here.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
      EXPO_UNSTABLE_TREE_SHAKING: '0',
    };
  }
  return {
    PELLORA_API_URL: `${origin}/api/`,
    PELLORA_API_ORIGIN: origin,
    PELLORA_TRON_API_URL: `${origin}/tron/v1/`,
    PELLORA_EXPLORER_URL: `${origin}/explorer/`,
    PELLORA_MAKER_URL: `${origin}/`,
    PELLORA_DEV_RPC_URL: rpcUrl,
    PELLORA_DEV_WALLET: '1',
    PELLORA_WC_RELAY_URL: '',
    PELLORA_WEB_WALLET: '',
    ...TREE_SHAKING_ENV,
  };
}

// Metro's line once the bundle is made, "Web Bundled 36918ms index.ts (1776 modules)" (colours,
// when there are any, wrap its parts, not the count).
const BUNDLED = /\bBundled\b.*\((\d+) modules?\)/;

export type WebBuildProgress = {
  /** A line of the export's output, read for Metro's module count. */
  line(text: string): void;
  /** The export has ended; later calls do nothing. */
  finish(ok: boolean): void;
};

export type ProgressClock = {
  /** Milliseconds from any fixed point. */
  now(): number;
  /** Calls `tick` every `ms` until the function it returns is called. */
  every(ms: number, tick: () => void): () => void;
};

const WALL_CLOCK: ProgressClock = {
  now: () => performance.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    // A build whose caller has gone never keeps the process alive for its progress lines.
    timer.unref();
    return () => clearInterval(timer);
  },
};

/**
 * What a web build says while it runs, the export itself being silent until the end: a line at
 * the start, one every `everyMs` with the seconds so far (and the module count once Metro has
 * bundled), and one at the end with the time taken.
 */
export function webBuildProgress(
  label: string,
  write: (line: string) => void,
  { everyMs = 5000, clock = WALL_CLOCK } = {},
): WebBuildProgress {
  const started = clock.now();
  const seconds = () => Math.round((clock.now() - started) / 1000);
  let modules: number | null = null;
  let finished = false;
  write(`${label}: started`);
  const stop = clock.every(everyMs, () =>
    write(
      modules === null
        ? `${label}: bundling, ${seconds()} s`
        : `${label}: ${modules} modules bundled, writing the files, ${seconds()} s`,
    ),
  );
  return {
    line(text) {
      const bundled = BUNDLED.exec(text);
      if (bundled) modules = Number(bundled[1]);
    },
    finish(ok) {
      if (finished) return;
      finished = true;
      stop();
      const count = modules === null ? '' : ` (${modules} modules)`;
      write(
        ok ? `${label}: done in ${seconds()} s${count}` : `${label}: failed after ${seconds()} s`,
      );
    },
  };
}

/**
 * Runs the web export for these settings into `settings.outDir`. Its progress lines go to
 * `log` (stderr unless given); its own output only into the error of a failed build.
 */
export function buildWebApp(
  settings: WebBuildSettings,
  log: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Promise<void> {
  const wallet = settings.walletConnectRelayUrl ? 'WalletConnect' : 'dev wallet';
  const progress = webBuildProgress(
    `Web build (${wallet}, backend ${new URL(settings.origin).host})`,
    log,
  );
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        // The settings are inlined at transform time; a cached transform would keep old ones.
        '--clear',
        '--output-dir',
        settings.outDir,
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...webBuildEnv(settings), CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
      createInterface({ input: stream, crlfDelay: Infinity }).on('line', progress.line);
    }
    child.on('error', (error) => {
      progress.finish(false);
      reject(error);
    });
    // 'close', not 'exit': the output has been read to its end.
    child.on('close', (code) => {
      progress.finish(code === 0);
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

export type StaticServer = { url: string; server: Server; close(): Promise<void> };

/** Serves `dir`; unknown paths get index.html, as a single-page app needs. */
export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const app = Fastify({ forceCloseConnections: true });
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    // The build is replaced in place between runs: nothing is kept or revalidated.
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-store'),
  });
  app.setNotFoundHandler((_req, reply) => reply.code(200).sendFile('index.html'));
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(`port ${port} is in use`)
      : error;
  }
  const { port: actual } = app.server.address() as AddressInfo;
  return { url: `http://${host}:${actual}/`, server: app.server, close: () => app.close() };
}
