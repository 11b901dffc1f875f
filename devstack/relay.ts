import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { decodeJWT, verifyJWT } from '@walletconnect/relay-auth';
import { safeJsonParse, safeJsonStringify } from '@walletconnect/safe-json';
import { WebSocketServer, type WebSocket } from 'ws';

// A WalletConnect v2 relay for one machine: the relay's JSON-RPC ("irn_*" and the sign
// client's wc_proposeSession / wc_approveSession) over a WebSocket on loopback. Every
// published message is kept in its topic's mailbox for its TTL, so a message published
// before its reader subscribes still reaches it, as the hosted relay does. A pushed message
// counts as delivered to a client only once one of its sockets acknowledges the push; until
// then every subscribe of that client gets it again. Duplicates are harmless: the
// WalletConnect client drops a message id it has already had.

// The tags the hosted relay stamps on what it publishes for the two session methods.
const TAG_SESSION_PROPOSE = 1100;
const TAG_SESSION_PROPOSE_RESPONSE = 1101;
const TAG_SESSION_SETTLE = 1102;
const DEFAULT_TTL_SECONDS = 300;
// The hosted relay's limits: it keeps a message at most 30 days, and refuses a message
// above 96 KiB ("Payload size limit exceeded. Maximum size for tag 1109 is 98304").
export const MAX_TTL_SECONDS = 30 * 24 * 60 * 60;
export const MAX_MESSAGE_BYTES = 98_304;
/** The port of the dev stack's relay outside tests. */
export const RELAY_PORT = 8790;

export interface RelayOptions {
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** WalletConnect clients drop a socket that has not been pinged for 35 s. */
  pingMs?: number;
  /** The relay's clock in milliseconds (auth expiry, mailbox TTL). */
  now?: () => number;
  log?: (entry: Record<string, unknown>) => void;
  /**
   * Further values the auth JWT's aud may name besides this relay's url, for clients that
   * sign for another relay's address (wss://relay.walletconnect.org) mapped onto this one.
   */
  audiences?: string[];
  /**
   * The one web page origin (the preview) whose WebSocket is taken; clients that send no
   * Origin (Node: the phone wallet, tests) are taken too. Absent: no page at all.
   */
  allowOrigin?: string;
}

export interface Relay {
  /** ws://host:port, the audience a client's auth JWT must name (or one of `audiences`). */
  url: string;
  port: number;
  /** How often each method was called since the start. */
  counts: Record<string, number>;
  /** Open client sockets. */
  connections(): number;
  /** Closes every client socket at once, as a network drop would. */
  dropConnections(): number;
  stop(): Promise<void>;
}

type Entry = {
  message: string;
  publishedAt: number;
  tag: number;
  attestation?: string;
  expiresAt: number;
  /** Clients (by auth issuer) that have acknowledged it; the publisher among them. */
  delivered: Set<string>;
};

type Client = {
  id: string;
  socket: WebSocket;
  topics: Set<string>;
  /** Pushes sent on this socket and not acknowledged yet, by the push's request id. */
  inFlight: Map<string, Entry>;
};

type RpcRequest = { id: number | string; method: string; params?: Record<string, unknown> };

class InvalidParams extends Error {}

function text(params: Record<string, unknown> | undefined, key: string): string {
  const value = params?.[key];
  if (typeof value !== 'string' || value === '') throw new InvalidParams(`${key} is missing`);
  return value;
}

function list(params: Record<string, unknown> | undefined, key: string): unknown[] {
  const value = params?.[key];
  if (!Array.isArray(value)) throw new InvalidParams(`${key} must be a list`);
  return value;
}

function ttl(params: Record<string, unknown> | undefined): number {
  const value = params?.ttl;
  if (value === undefined) return DEFAULT_TTL_SECONDS;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value <= 0 ||
    value > MAX_TTL_SECONDS
  )
    throw new InvalidParams(`ttl must be a whole number of seconds from 1 to ${MAX_TTL_SECONDS}`);
  return value;
}

const authIssuer = new WeakMap<IncomingMessage, string>();

export async function startRelay(options: RelayOptions = {}): Promise<Relay> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const subscribers = new Map<string, Set<Client>>();
  const mailbox = new Map<string, Entry[]>();
  const clients = new Set<Client>();
  const counts: Record<string, number> = {};
  let nextPushId = 1;
  let url = '';
  let audiences = new Set<string>();

  // The client's relay-auth JWT (an ed25519 did:key issuer) is checked at the handshake:
  // a bad one is answered 401 and never gets a socket.
  async function authorize(request: IncomingMessage): Promise<string> {
    const auth = new URL(request.url ?? '/', 'ws://relay').searchParams.get('auth');
    if (!auth) throw new Error('no auth token');
    const { payload } = decodeJWT(auth);
    if (!(await verifyJWT(auth))) throw new Error('bad signature');
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now()) throw new Error('expired');
    if (!audiences.has(payload.aud)) throw new Error(`audience ${payload.aud} is not accepted`);
    return payload.iss;
  }

  const server = new WebSocketServer({
    host,
    port: options.port ?? 0,
    verifyClient: (info, done) => {
      // A browser names the page that opens the socket; only the preview's may.
      const origin = info.req.headers.origin;
      if (origin !== undefined && origin !== options.allowOrigin) {
        log({ event: 'refused', reason: `origin ${origin}` });
        done(false, 403, 'Forbidden: origin not allowed');
        return;
      }
      authorize(info.req).then(
        (issuer) => {
          authIssuer.set(info.req, issuer);
          done(true);
        },
        (error: Error) => {
          log({ event: 'refused', reason: error.message });
          done(false, 401, 'Unauthorized: invalid auth');
        },
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  url = `ws://${host}:${port}`;
  // With or without the trailing slash, as clients write either.
  audiences = new Set(
    [url, ...(options.audiences ?? [])].flatMap((aud) => {
      const bare = aud.replace(/\/$/, '');
      return [bare, `${bare}/`];
    }),
  );

  const subscriptionId = (topic: string, clientId: string) =>
    createHash('sha256')
      .update(topic + clientId)
      .digest('hex');

  function send(socket: WebSocket, payload: object): void {
    // Request ids are larger than 2^53: safe-json keeps their digits both ways.
    if (socket.readyState === socket.OPEN) socket.send(safeJsonStringify(payload));
  }

  // A socket that is closing gets the entry in flight too (send drops the frame), so it
  // stays undelivered when that socket closes without acknowledging it.
  function push(client: Client, topic: string, entry: Entry): void {
    const id = nextPushId++;
    client.inFlight.set(String(id), entry);
    send(client.socket, {
      id,
      jsonrpc: '2.0',
      method: 'irn_subscription',
      params: {
        id: subscriptionId(topic, client.id),
        data: {
          topic,
          message: entry.message,
          publishedAt: entry.publishedAt,
          tag: entry.tag,
          ...(entry.attestation ? { attestation: entry.attestation } : {}),
        },
      },
    });
  }

  /** The topic's live messages that the client has not acknowledged nor has on its way. */
  function pending(client: Client, topic: string): Entry[] {
    const live = (mailbox.get(topic) ?? []).filter((entry) => entry.expiresAt > now());
    if (live.length > 0) mailbox.set(topic, live);
    else mailbox.delete(topic);
    const onTheWay = new Set(client.inFlight.values());
    return live.filter((entry) => !entry.delivered.has(client.id) && !onTheWay.has(entry));
  }

  /** A response to one of the relay's pushes: a result acknowledges it, an error does not. */
  function acknowledge(client: Client, id: unknown, acknowledged: boolean): void {
    const key = String(id);
    const entry = client.inFlight.get(key);
    if (!entry) return;
    client.inFlight.delete(key);
    if (acknowledged) entry.delivered.add(client.id);
  }

  function publish(
    from: Client,
    topic: string,
    message: string,
    ttlSeconds: number,
    tag: number,
    attestation?: string,
  ): void {
    if (Buffer.byteLength(message, 'utf8') > MAX_MESSAGE_BYTES)
      throw new InvalidParams(`Payload size limit exceeded. Maximum size is ${MAX_MESSAGE_BYTES}`);
    const entry: Entry = {
      message,
      publishedAt: now(),
      tag,
      attestation,
      expiresAt: now() + ttlSeconds * 1000,
      delivered: new Set([from.id]),
    };
    mailbox.set(topic, [...(mailbox.get(topic) ?? []), entry]);
    // Every subscribed socket of a client gets it, each until it acknowledges.
    for (const client of subscribers.get(topic) ?? []) {
      if (!entry.delivered.has(client.id)) push(client, topic, entry);
    }
  }

  function subscribe(client: Client, topic: string): string {
    let set = subscribers.get(topic);
    if (!set) subscribers.set(topic, (set = new Set()));
    set.add(client);
    client.topics.add(topic);
    // Stored messages follow the subscribe answer, as with the hosted relay.
    setImmediate(() => {
      for (const entry of pending(client, topic)) push(client, topic, entry);
    });
    return subscriptionId(topic, client.id);
  }

  function unsubscribe(client: Client, topic: string): void {
    subscribers.get(topic)?.delete(client);
    client.topics.delete(topic);
  }

  type Handler = (client: Client, params: Record<string, unknown> | undefined) => unknown;
  const methods: Record<string, Handler> = {
    irn_subscribe: (client, params) => subscribe(client, text(params, 'topic')),
    irn_batchSubscribe: (client, params) =>
      list(params, 'topics').map((topic) => subscribe(client, String(topic))),
    irn_unsubscribe: (client, params) => {
      unsubscribe(client, text(params, 'topic'));
      return true;
    },
    irn_batchUnsubscribe: (client, params) => {
      for (const subscription of list(params, 'subscriptions'))
        unsubscribe(client, String((subscription as { topic?: unknown }).topic));
      return true;
    },
    irn_publish: (client, params) => {
      publish(
        client,
        text(params, 'topic'),
        text(params, 'message'),
        ttl(params),
        Number(params?.tag ?? 0),
        params?.attestation as string | undefined,
      );
      return true;
    },
    // A fetch is answered with no acknowledgement to follow: the answer delivers the
    // messages, unless the socket is no longer open to carry it.
    irn_batchFetchMessages: (client, params) => ({
      messages: list(params, 'topics').flatMap((topic) =>
        pending(client, String(topic)).map((entry) => {
          if (client.socket.readyState === client.socket.OPEN) entry.delivered.add(client.id);
          return {
            topic,
            message: entry.message,
            publishedAt: entry.publishedAt,
            tag: entry.tag,
          };
        }),
      ),
      hasMore: false,
    }),
    // Since core 2.21 the sign client does not subscribe to the pairing and session
    // topics itself (skipSubscribe): the relay subscribes the proposer to the pairing
    // topic and the approver to the session topic.
    wc_proposeSession: (client, params) => {
      const pairingTopic = text(params, 'pairingTopic');
      subscribe(client, pairingTopic);
      publish(
        client,
        pairingTopic,
        text(params, 'sessionProposal'),
        ttl(params),
        TAG_SESSION_PROPOSE,
        params?.attestation as string | undefined,
      );
      return true;
    },
    wc_approveSession: (client, params) => {
      const sessionTopic = text(params, 'sessionTopic');
      subscribe(client, sessionTopic);
      publish(
        client,
        text(params, 'pairingTopic'),
        text(params, 'sessionProposalResponse'),
        ttl(params),
        TAG_SESSION_PROPOSE_RESPONSE,
      );
      publish(
        client,
        sessionTopic,
        text(params, 'sessionSettlementRequest'),
        ttl(params),
        TAG_SESSION_SETTLE,
      );
      return true;
    },
  };

  server.on('connection', (socket, request) => {
    const client: Client = {
      id: authIssuer.get(request) ?? '',
      socket,
      topics: new Set(),
      inFlight: new Map(),
    };
    clients.add(client);
    log({ event: 'connect', clientId: client.id });
    socket.on('close', () => {
      clients.delete(client);
      for (const topic of client.topics) subscribers.get(topic)?.delete(client);
      // What it did not acknowledge stays undelivered for the client's next subscribe.
      log({ event: 'disconnect', clientId: client.id, unacknowledged: client.inFlight.size });
      client.inFlight.clear();
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (data) => {
      const payload = safeJsonParse(data.toString()) as
        (Partial<RpcRequest> & { result?: unknown; error?: unknown }) | string;
      if (typeof payload !== 'object' || payload === null) return;
      // Answers to the relay's own pushes carry no method.
      if (typeof payload.method !== 'string') {
        if ('result' in payload || 'error' in payload)
          acknowledge(client, payload.id, !('error' in payload));
        return;
      }
      const { id, method, params } = payload as RpcRequest;
      counts[method] = (counts[method] ?? 0) + 1;
      const handler = methods[method];
      if (!handler) {
        send(socket, {
          id,
          jsonrpc: '2.0',
          error: { code: -32601, message: `Method not found: ${method}` },
        });
        return;
      }
      try {
        send(socket, { id, jsonrpc: '2.0', result: handler(client, params) });
      } catch (error) {
        if (!(error instanceof InvalidParams)) throw error;
        send(socket, { id, jsonrpc: '2.0', error: { code: -32602, message: error.message } });
      }
    });
  });

  const pinger = setInterval(() => {
    for (const client of clients) client.socket.ping();
  }, options.pingMs ?? 15_000);
  pinger.unref();

  function dropConnections(): number {
    const dropped = clients.size;
    for (const client of clients) client.socket.terminate();
    return dropped;
  }

  return {
    url,
    port,
    counts,
    connections: () => clients.size,
    dropConnections,
    async stop() {
      clearInterval(pinger);
      dropConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
