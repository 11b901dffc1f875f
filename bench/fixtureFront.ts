import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

// A thin HTTP front on 127.0.0.1 that the web app is built against. It passes every
// request on to the dev backend it currently points at, except the lists that the
// benchmark replaces with large fixtures. Two reasons it exists: the dev backend's
// fault switch takes bodies of at most 1 MiB, and 10,000 records are larger; and the
// app's build inlines one backend address, while the run uses two backends (one with
// 200 ms of added latency, one without).

const UPSTREAM_TIMEOUT_MS = 20_000;

export type Override = {
  /** Path of the request, e.g. "/api/token/transaction". */
  path: string;
  /** For the stored-procedure paths: the procedure named in the body. */
  proc?: string;
  /** JSON answered with status 200. */
  body: string | Buffer;
};

export type FixtureFront = {
  origin: string;
  /** The backend origin requests are passed to. */
  target: string;
  setTarget(origin: string): void;
  setOverrides(overrides: Override[]): void;
  /** Requests answered by an override since the last call. */
  takeServed(): number;
  close(): Promise<void>;
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function procOf(body: Buffer): string | undefined {
  if (body.length === 0) return undefined;
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    const proc = (parsed as { proc?: unknown } | null)?.proc;
    return typeof proc === 'string' ? proc : undefined;
  } catch {
    return undefined;
  }
}

export function startFixtureFront(target: string, port = 0): Promise<FixtureFront> {
  let current = target;
  let overrides: Override[] = [];
  let served = 0;

  const server = createServer(async (req, res) => {
    try {
      const body = await readBody(req);
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (req.method === 'POST') {
        const proc = procOf(body);
        const hit = overrides.find(
          (o) => o.path === path && (o.proc === undefined || o.proc === proc),
        );
        if (hit) {
          served += 1;
          res.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'access-control-allow-origin': '*',
            // Lets the page's resource timing see this answer's size and end.
            'timing-allow-origin': '*',
            vary: 'Origin',
          });
          res.end(hit.body);
          return;
        }
      }
      const url = new URL(req.url ?? '/', current);
      // A connection of its own per request: one that is left half-read when the
      // browser goes away can then never hold up a later request.
      const upstream = httpRequest(
        url,
        {
          method: req.method,
          headers: { ...req.headers, host: url.host, connection: 'close' },
          agent: false,
          timeout: UPSTREAM_TIMEOUT_MS,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      res.on('close', () => upstream.destroy());
      upstream.on('timeout', () => upstream.destroy(new Error('upstream time-out')));
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'access-control-allow-origin': '*' });
        res.end();
      });
      upstream.end(body);
    } catch {
      res.destroy();
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        get target() {
          return current;
        },
        setTarget(origin) {
          current = origin;
        },
        setOverrides(next) {
          overrides = next;
        },
        takeServed() {
          const count = served;
          served = 0;
          return count;
        },
        close() {
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
