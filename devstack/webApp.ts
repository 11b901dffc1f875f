import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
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

export function buildWebApp(settings: WebBuildSettings): Promise<void> {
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
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`web export failed (${code}):\n${output.slice(-4000)}`)),
    );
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
