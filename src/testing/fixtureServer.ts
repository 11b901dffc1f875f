import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Captured at load, so tests that fake timers do not stall the server's answers.
const realSetTimeout = globalThis.setTimeout;

export type Recorded = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
};
export type Answer = {
  status?: number;
  body?: unknown;
  delayMs?: number;
  raw?: string;
  /** The answer is held until this settles: lets a test choose the order of answers. */
  release?: Promise<unknown>;
};

/**
 * A small HTTP server on 127.0.0.1 that records every request and answers from a
 * table of paths, for tests that need to see exactly what the app sends. It listens
 * once `listen` has settled; `origin` and `apiUrl` are known from then on.
 */
export function createFixtureServer() {
  const requests: Recorded[] = [];
  const answers = new Map<string, Answer | ((request: Recorded) => Answer)>();
  let origin = '';
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // kept as text
      }
      const recorded = {
        method: request.method ?? '',
        path: (request.url ?? '').replace(/^\/(api\/)?/, ''),
        headers: request.headers,
        body,
      };
      requests.push(recorded);
      const entry = answers.get(recorded.path);
      const answer = (typeof entry === 'function' ? entry(recorded) : entry) ?? {
        body: { success: true, data: null },
      };
      const send = () =>
        realSetTimeout(() => {
          response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
          response.end(answer.raw ?? JSON.stringify(answer.body));
        }, answer.delayMs ?? 0);
      if (answer.release) void answer.release.then(send, send);
      else send();
    });
  });
  return {
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      origin = `http://127.0.0.1:${port}`;
    },
    get origin() {
      return origin;
    },
    get apiUrl() {
      return `${origin}/api/`;
    },
    requests,
    answer(path: string, answer: Answer | ((request: Recorded) => Answer)) {
      answers.set(path, answer);
    },
    reset() {
      requests.length = 0;
      answers.clear();
    },
    // Kept-alive connections would hold the close open.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type FixtureServer = ReturnType<typeof createFixtureServer>;

/** A fixture server, listening. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const fixture = createFixtureServer();
  await fixture.listen();
  return fixture;
}
