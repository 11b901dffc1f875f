/*
 * Runs the command line as a real child process, and the stack inside the test process, to check
 * start-up, shutdown and the refusal of bad settings. The main test polls for the ready file, uses
 * the URLs in it to reach the backend and the chain, then sends SIGTERM and checks that the
 * process, the file and the ports are gone. The child is kept outside that test so that the after
 * hook can kill it when an assertion fails halfway. The other tests cover malformed web origins
 * and a backend port that is already taken.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { assertPortFree, findFreePort } from '../chain.ts';
import { defaults, devstackDir, repoRoot } from '../settings.ts';
import { startStack } from '../stack.ts';
import { request, TEST_TIMEOUT_MS } from './helpers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Only undefined means "not yet": false or null would end the wait as a value, and an error thrown
 * by the probe ends it at once. The deadline is checked after the probe, so the probe runs at
 * least once.
 */
async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

async function rpcAnswers(rpcUrl: string): Promise<boolean> {
  try {
    const res = await fetch(rpcUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
      signal: AbortSignal.timeout(2000),
    });
    // 0x38 is chain id 56 (3 x 16 + 8). A refused connection, a timeout or an answer that is not
    // JSON lands in the catch, so false covers a dead chain as well as a wrong one.
    return ((await res.json()) as { result?: string }).result === '0x38';
  } catch {
    return false;
  }
}

describe('command line and stack life cycle', { timeout: TEST_TIMEOUT_MS }, () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pellora-devstack-'));
  let child: ChildProcess | undefined;

  after(() => {
    // A process ended by a signal keeps a null exitCode, so both fields must be null before it
    // counts as still running.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts with --test, writes the ready file, and stops everything on SIGTERM', async () => {
    const readyFile = path.join(dir, 'ready.json');
    let output = '';
    // Started without a shell or wrapper in between, so the SIGTERM sent later reaches the CLI
    // process itself.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(devstackDir, 'cli.ts'), '--test', '--ready-file', readyFile],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both pipes have to be drained, or a child that prints a lot could block on a full pipe. The
    // text also explains failures below.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The exit event fires once, so the listener is attached before anything can end the child.
    const exited = new Promise<number | null>((resolve) =>
      child!.once('exit', (code) => resolve(code)),
    );

    const ready = await waitFor(
      'the ready file',
      () => {
        // Throwing here ends waitFor at once and shows the output, instead of using up the 30
        // seconds.
        if (child!.exitCode !== null) throw new Error(`the CLI exited early:\n${output}`);
        return existsSync(readyFile)
          ? (JSON.parse(readFileSync(readyFile, 'utf8')) as Record<string, unknown>)
          : undefined;
      },
      30_000,
    );
    const apiUrl = String(ready.apiUrl);
    const rpcUrl = String(ready.rpcUrl);
    assert.match(apiUrl, /^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    assert.equal(ready.signInMessage, defaults.signInMessage);
    assert.deepEqual(ready.contracts, { vrz: defaults.vrzContract, qpx: defaults.qpxContract });
    assert.ok(await rpcAnswers(rpcUrl));
    const price = await request<{ success: boolean; data: string }>(`${apiUrl}token/price`);
    // No token is sent, so a token refusal is the proof that the API itself is answering.
    assert.match(price.body.data, /^E_INVALID_JWT_TOKEN/);
    assert.equal(
      (await request(`${String(ready.origin)}/__test__/state`)).status,
      200,
      'test routes are on with --test',
    );
    assert.ok(output.includes(apiUrl) && output.includes(rpcUrl), 'the URLs are printed');
    assert.ok(
      Array.isArray(ready.accounts) && ready.accounts.length === defaults.devAccountIndexes.length,
    );
    assert.equal(ready.webOrigin, `http://${defaults.host}:${defaults.webPort}`);

    child.kill('SIGTERM');
    // The string can never equal 0, so a stuck shutdown fails the next assertion with the
    // collected output.
    const code = await Promise.race([exited, sleep(15_000).then(() => 'hung' as const)]);
    // Code 0 means the CLI handled the signal and exited by itself; a process killed by SIGTERM
    // would report null.
    assert.equal(code, 0, output);
    assert.equal(existsSync(readyFile), false, 'the ready file is removed on stop');
    assert.equal(await rpcAnswers(rpcUrl), false, 'anvil is gone');
    const backendPort = Number(new URL(apiUrl).port);
    await assertPortFree('127.0.0.1', backendPort);
  });

  it('refuses a web origin that is not an origin', async () => {
    // In turn: no http scheme, a trailing slash, a path, a scheme other than http, and a wildcard.
    for (const bad of [
      'localhost:8081',
      'http://127.0.0.1:8081/',
      'http://x/app',
      'ftp://x',
      '*',
    ]) {
      const cli = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(devstackDir, 'cli.ts'), '--test', '--web-origin', bad],
        { cwd: repoRoot, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let errors = '';
      cli.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => cli.once('exit', resolve));
      assert.equal(code, 2, bad);
      assert.match(errors, /--web-origin must be an origin/, bad);
    }
  });

  it('reports a taken backend port and leaves no chain running', async () => {
    // Port 0 lets the system pick a free port, and the blocker holds it until the finally block,
    // so the backend is sure to find it taken.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    const busy = typeof address === 'object' && address ? address.port : 0;
    const chainPort = await findFreePort();
    try {
      await assert.rejects(
        startStack({ chainPort, backendPort: busy, log: () => {} }),
        new RegExp(`port ${busy} is in use`),
      );
      // The start has already failed here, so the caller has no stack to stop; the chain port must
      // be free without its help.
      await assertPortFree('127.0.0.1', chainPort);
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});
