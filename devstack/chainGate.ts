import { createServer, request as httpRequest, Agent, type IncomingMessage } from 'node:http';
import net from 'node:net';

// Anvil answers any caller and its accounts are unlocked, so whoever reaches it can
// spend them (and rewrite the chain with its anvil_* methods). Its --allow-origin only
// names an origin in the CORS header: a page of any other origin still reaches it over
// WebSocket, where CORS does not apply. The gate is the chain's published address: it
// refuses requests and WebSocket upgrades from any page but the allowed one, and passes
// the rest to anvil on a port of its own.

export interface ChainGate {
  port: number;
  close(): Promise<void>;
}

export interface ChainGateOptions {
  host: string;
  /** 0: a free port. */
  port: number;
  /** Anvil's own port on the same host. */
  targetPort: number;
  /** The one page origin that may call; absent: none. Callers without an Origin may. */
  allowOrigin?: string;
}

function allowed(req: IncomingMessage, allowOrigin: string | undefined): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === allowOrigin;
}

export function startChainGate(options: ChainGateOptions): Promise<ChainGate> {
  const agent = new Agent({ keepAlive: true });
  const sockets = new Set<net.Socket>();

  const server = createServer((req, res) => {
    if (!allowed(req, options.allowOrigin)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('origin not allowed');
      req.resume();
      return;
    }
    const upstream = httpRequest(
      {
        host: options.host,
        port: options.targetPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('the chain did not answer');
    });
    req.pipe(upstream);
  });

  // WebSocket: the handshake is passed on byte for byte once the origin is allowed.
  server.on('upgrade', (req, socket, head) => {
    if (!allowed(req, options.allowOrigin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const upstream = net.connect(options.targetPort, options.host, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    sockets.add(upstream);
    upstream.once('close', () => sockets.delete(upstream));
    const drop = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', drop);
    socket.on('error', drop);
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${options.port} is in use`) : error),
    );
    server.listen({ host: options.host, port: options.port, exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            agent.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
