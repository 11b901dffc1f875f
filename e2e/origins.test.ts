import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from '@playwright/test';

import { BROWSER_BLOCKED_PORTS, findFreePort } from '../devstack/chain.ts';
import { startStack, type Stack } from '../devstack/stack.ts';
import { test as base } from './fixtures.ts';

// The dev chain's accounts are unlocked: a page that could call the chain could spend
// them. Only the preview's own page may call the chain and the backend; any other page
// the developer has open gets nothing and changes nothing.

function blankPage(port: number): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>page</title>');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function closeServer(server: Server | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

type Attempt = {
  chain: string;
  socket: string;
  /** Anvil's own port behind the gate, found by a page that tries every port. */
  node: string;
  nodeSocket: string;
  backend: string;
  blindChain: string;
  blindBackend: string;
};

// Runs in the page as written: plain JavaScript, so that no helper of the test's own
// compiler is referenced there.
const ATTEMPT_SCRIPT = `async ({ rpcUrl, nodeUrl, apiUrl, from, to }) => {
  const spend = JSON.stringify({
    jsonrpc: '2.0', id: 1, method: 'eth_sendTransaction', params: [{ from, to, value: '0x1' }],
  });
  const outcome = (run) => run().catch(() => 'refused');
  const viaFetch = (url) => outcome(async () => {
    const res = await fetch(url, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: spend,
    });
    return (await res.json()).result ? 'sent' : 'answered';
  });
  // WebSocket has no CORS: only the chain's gate stands in the way.
  const viaSocket = (url) => new Promise((resolve) => {
    const ws = new WebSocket(url.replace('http', 'ws'));
    ws.onopen = () => ws.send(spend);
    ws.onmessage = (m) => {
      ws.close();
      resolve(JSON.parse(m.data).result ? 'sent' : 'answered');
    };
    ws.onerror = () => resolve('refused');
    setTimeout(() => resolve('no answer'), 5000);
  });
  return {
    chain: await viaFetch(rpcUrl),
    socket: await viaSocket(rpcUrl),
    node: await viaFetch(nodeUrl),
    nodeSocket: await viaSocket(nodeUrl),
    backend: await outcome(async () => {
      const res = await fetch(apiUrl + 'dso/sendtelegrammessage', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer x' },
        body: JSON.stringify({ text: 'from a page' }),
      });
      return String(res.status);
    }),
    // Requests a page may send without asking first; it cannot read their answers.
    blindChain: await outcome(async () => {
      await fetch(rpcUrl, { method: 'POST', mode: 'no-cors', body: spend });
      return 'sent';
    }),
    blindBackend: await outcome(async () => {
      await fetch(apiUrl + 'user/walletlogin', { method: 'POST', mode: 'no-cors', body: '{}' });
      return 'sent';
    }),
  };
}`;

/** What a script on the page at `pageUrl` gets when it calls the chain and the backend. */
async function attemptFrom(browser: Browser, pageUrl: string, stack: Stack): Promise<Attempt> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    const run = await page.evaluateHandle(`(${ATTEMPT_SCRIPT})`);
    return (await run.evaluate((fn, args) => (fn as (a: typeof args) => Promise<Attempt>)(args), {
      rpcUrl: stack.rpcUrl,
      nodeUrl: `http://127.0.0.1:${stack.chain.nodePort}`,
      apiUrl: stack.apiUrl,
      from: stack.accounts[2]!.address,
      to: stack.accounts[5]!.address,
    })) as Attempt;
  } finally {
    await context.close();
  }
}

type Origins = {
  stack: Stack;
  backendLog: string[];
  /** The page on the origin the stack answers. */
  ownUrl: string;
  foreignUrl: string;
};

/** A test-mode stack (no web build) that answers one origin, and a blank page on it and on another. */
const test = base.extend<object, { origins: Origins }>({
  origins: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const backendLog: string[] = [];
      const webPort = await findFreePort();
      const stack = await startStack({
        testMode: true,
        webOrigin: `http://127.0.0.1:${webPort}`,
        log: (line) => backendLog.push(line),
      });
      let own: Server | undefined;
      let foreign: Server | undefined;
      try {
        own = await blankPage(webPort);
        foreign = await blankPage(0);
        await provide({
          stack,
          backendLog,
          ownUrl: `http://127.0.0.1:${webPort}/`,
          foreignUrl: `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`,
        });
      } finally {
        await closeServer(own);
        await closeServer(foreign);
        await stack.stop();
      }
    },
    { scope: 'worker', timeout: 600_000 },
  ],
});

test.describe('only the preview page may call the dev chain and the dev backend', () => {
  const sent = (stack: Stack) =>
    stack.chain.publicClient.getTransactionCount({ address: stack.accounts[2]!.address });
  const backendCalls = (backendLog: string[]) =>
    backendLog.filter((l) => l.includes('/api/')).length;

  test('another page, or the same page under another name, gets nothing and spends nothing', async ({
    browser,
    origins: { stack, backendLog, ownUrl, foreignUrl },
  }) => {
    const before = await sent(stack);
    const calls = backendCalls(backendLog);
    const webPort = new URL(ownUrl).port;
    for (const url of [foreignUrl, `http://localhost:${webPort}/`]) {
      const got = await attemptFrom(browser, url, stack);
      assert.deepEqual(
        {
          chain: got.chain,
          socket: got.socket,
          node: got.node,
          nodeSocket: got.nodeSocket,
          backend: got.backend,
        },
        {
          chain: 'refused',
          socket: 'refused',
          node: 'refused',
          nodeSocket: 'refused',
          backend: 'refused',
        },
        url,
      );
    }
    assert.equal(await sent(stack), before, 'no transaction left the unlocked account');
    // The blind requests reached the backend only to be refused before any handler.
    const reached = backendLog.slice(calls).filter((l) => l.includes('/api/'));
    assert.ok(reached.length > 0, 'the blind requests did reach the backend');
    assert.deepEqual(
      reached.filter((l) => !/ 403$/.test(l)),
      [],
      'every request from those pages was refused',
    );
  });

  test('the preview page calls both, as the app does', async ({
    browser,
    origins: { stack, ownUrl },
  }) => {
    const before = await sent(stack);
    const got = await attemptFrom(browser, ownUrl, stack);
    assert.equal(got.chain, 'sent');
    assert.equal(got.socket, 'sent');
    // Anvil's own port is one browsers refuse; the page needs only the gate.
    assert.ok(BROWSER_BLOCKED_PORTS.includes(stack.chain.nodePort), String(stack.chain.nodePort));
    assert.equal(got.node, 'refused');
    // The backend answered and the page could read it (a refusal of the fake token).
    assert.equal(got.backend, '200');
    assert.equal(await sent(stack), before + 2, 'the page can spend: the check above can see it');
  });
});

base(
  'every port the dev chain may take is one this browser refuses, by fetch and by WebSocket',
  async ({ browser }) => {
    const { WebSocketServer } = await import('ws');
    // A page of its own origin: a blank page may open no socket at all.
    const pageServer = await blankPage(await findFreePort());
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`);
    const tried: number[] = [];
    const reached: string[] = [];
    try {
      // One port at a time, so that the stacks of other tests starting meanwhile find the rest free.
      for (const port of BROWSER_BLOCKED_PORTS) {
        const server = createServer((_req, res) => res.end('{}'));
        const sockets = new WebSocketServer({ server });
        // The server's own listen error is the one read below; the socket server repeats it.
        sockets.on('error', () => {});
        sockets.on('connection', (socket) => socket.send('{}'));
        const free = await new Promise<boolean>((resolve) => {
          server.once('error', () => resolve(false));
          server.listen(port, '127.0.0.1', () => resolve(true));
        });
        // Taken (another stack's chain): that one is seen by the tests above when it is theirs.
        if (!free) continue;
        try {
          tried.push(port);
          const open = await page.evaluate(async (port) => {
            const socket = await new Promise<boolean>((resolve) => {
              const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
              ws.onmessage = () => {
                ws.close();
                resolve(true);
              };
              ws.onerror = () => resolve(false);
              ws.onclose = () => resolve(false);
            });
            const fetched = await fetch(`http://127.0.0.1:${port}/`).then(
              () => true,
              () => false,
            );
            return [...(socket ? [`ws ${port}`] : []), ...(fetched ? [`http ${port}`] : [])];
          }, port);
          reached.push(...open);
        } finally {
          server.closeAllConnections();
          await closeServer(server);
        }
      }
    } finally {
      await context.close();
      await closeServer(pageServer);
    }
    assert.ok(tried.length > 0, 'no port of the list was free to try');
    assert.deepEqual(reached, [], 'ports of the list this browser lets a page reach');
  },
);
