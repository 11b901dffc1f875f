import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ok, refuse } from './backend/envelope.ts';
import type { Store } from './store.ts';

/**
 * The preview's stand-in for Firebase Cloud Messaging: a browser page keeps a server-sent
 * events stream open for its registration token, and a test sends a message to every device
 * that "SYS_UPD_FCM_TOKEN" registered.
 */

export const PUSH_STREAM_PATH = '/api/push/stream';
export const TEST_PUSH_PATH = '/__test__/push';
// The same, below the prefixes of the scopes they are registered on.
const STREAM_ROUTE = 'push/stream';
const TEST_ROUTE = 'push';

const MAX_TOKEN_LENGTH = 4096;
// A stray loop of reloads must not pile up sockets without end.
const MAX_STREAMS = 200;
// How long the browser waits before it opens the stream again after a drop.
const RETRY_MS = 2000;
const MAX_TEXT_LENGTH = 4096;

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushOptions {
  store: Store;
  log: (line: string) => void;
}

export interface PushHub {
  /** Sends to every open stream of a registered token; answers how many streams took it. */
  sendToRegistered(message: Omit<PushMessage, 'messageId'>): {
    messageId: string;
    delivered: number;
  };
  /** Open streams per registration token. */
  streamCounts(): Record<string, number>;
}

/**
 * Both plugins only add routes (and the stream's close hook), so they are encapsulated:
 * each inherits the page rule (and the stream the fault switch) of the scope it is
 * registered in.
 */
export interface Push extends PushHub {
  /** The stream route, for the scope of the API (prefix "/api/"). */
  stream: FastifyPluginAsync;
  /** The send route and the stream counts, for the scope of the test routes (prefix "/__test__/"). */
  testRoutes: FastifyPluginAsync;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A registration token as FCM issues them, or the preview's "web-…"; no blanks, no controls. */
export function isRegistrationToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e]+$/.test(value)
  );
}

/** Reads the body of a test message; returns the problem as text when it is not one. */
export function parseTestMessage(body: unknown): Omit<PushMessage, 'messageId'> | string {
  if (!isObject(body)) return 'the body must be a JSON object';
  const message: Omit<PushMessage, 'messageId'> = {};
  if (body.notification !== undefined) {
    if (!isObject(body.notification)) return '"notification" must be an object';
    const { title, body: text } = body.notification;
    if (title !== undefined && typeof title !== 'string')
      return '"notification.title" must be a text';
    if (text !== undefined && typeof text !== 'string') return '"notification.body" must be a text';
    if ((title?.length ?? 0) > MAX_TEXT_LENGTH || (text?.length ?? 0) > MAX_TEXT_LENGTH)
      return `"notification" texts must be at most ${MAX_TEXT_LENGTH} characters`;
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (text !== undefined) message.notification.body = text;
  }
  if (body.data !== undefined) {
    // FCM carries data as text values only.
    if (!isObject(body.data) || !Object.values(body.data).every((v) => typeof v === 'string'))
      return '"data" must be an object of text values';
    message.data = body.data as Record<string, string>;
  }
  if (!message.notification && !message.data) return 'the body needs "notification" or "data"';
  return message;
}

/** One server-sent event; JSON has no raw line breaks, so the data is one line. */
export function sseEvent(message: PushMessage): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

export function createPush(options: PushOptions): Push {
  const { store, log } = options;
  const streams = new Map<string, Set<PassThrough>>();
  let open = 0;

  const drop = (token: string, stream: PassThrough): void => {
    const set = streams.get(token);
    if (!set?.delete(stream)) return;
    open -= 1;
    if (set.size === 0) streams.delete(token);
    stream.end();
    // Path only: the token is the device's address for pushes and stays out of the log.
    log(`GET ${PUSH_STREAM_PATH} closed`);
  };

  const sendToRegistered: PushHub['sendToRegistered'] = (message) => {
    const full: PushMessage = { messageId: randomUUID(), ...message };
    const event = sseEvent(full);
    const registered = new Set(store.listFcmRegistrations().map((row) => row.fcm_token));
    let delivered = 0;
    for (const token of registered) {
      for (const stream of streams.get(token) ?? []) {
        stream.write(event);
        delivered += 1;
      }
    }
    return { messageId: full.messageId, delivered };
  };
  const streamCounts = () =>
    Object.fromEntries([...streams].map(([token, set]) => [token, set.size]));

  return {
    sendToRegistered,
    streamCounts,

    async stream(api) {
      api.get(STREAM_ROUTE, async (req: FastifyRequest, reply: FastifyReply) => {
        const token = (req.query as Record<string, unknown> | undefined)?.token;
        if (!isRegistrationToken(token))
          return reply.code(400).send(refuse('token must be a registration token'));
        if (open >= MAX_STREAMS) return reply.code(503).send(refuse('too many open push streams'));

        const stream = new PassThrough();
        let set = streams.get(token);
        if (!set) streams.set(token, (set = new Set()));
        set.add(stream);
        open += 1;
        // The response closes when the page goes away or the socket drops.
        reply.raw.once('close', () => drop(token, stream));
        // Written at once, so the headers go out and the page's EventSource opens now.
        stream.write(`retry: ${RETRY_MS}\n: open\n\n`);
        log(`GET ${PUSH_STREAM_PATH} open`);
        return reply
          .code(200)
          .header('content-type', 'text/event-stream; charset=utf-8')
          .header('cache-control', 'no-cache, no-transform')
          .header('x-accel-buffering', 'no')
          .send(stream);
      });

      // Streams never end by themselves: end them so close() does not wait on them.
      api.addHook('preClose', async () => {
        for (const [token, set] of [...streams]) for (const stream of [...set]) drop(token, stream);
      });
    },

    async testRoutes(test) {
      test.post(TEST_ROUTE, async (req, reply) => {
        const message = parseTestMessage(req.body);
        if (typeof message === 'string') return reply.code(400).send(refuse(message));
        return ok(sendToRegistered(message));
      });
      // Lets a test wait until the page's stream is held before it sends.
      test.get(TEST_ROUTE, async () => ok({ streams: streamCounts() }));
    },
  };
}
