import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

export type StaticServer = { url: string; server: Server; close(): Promise<void> };

/** Serves `dir`; unknown paths get index.html, as a single-page app needs. */
export function serveStatic(dir: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${port} is in use`) : error),
    );
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${actual}/`,
        server,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
