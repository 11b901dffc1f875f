/*
 * Drives the backend's push stream over real HTTP: a token is registered through the API, a
 * server-sent events stream is opened for it, a message is posted to the test route, and what
 * arrives is read back through the app's own parser. The tests share one stack and one signed-in
 * user, so the hook before each test closes leftover streams, waits until the backend reports none
 * and then resets the state. Streams are opened through a helper that polls the backend's stream
 * counts, because delivery depends on the streams held at the moment of sending. A nested suite
 * starts a second backend with test mode off against the same chain.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { parsePushEvent } from '../../src/lib/webPushChannel.ts';
import { startBackend, type Backend } from '../backend.ts';
import {
  account,
  api,
  request,
  resetState,
  signIn,
  startTestStack,
  TEST_TIMEOUT_MS,
  TEST_WEB_ORIGIN,
  testState,
  type Envelope,
  type SignedIn,
  type TestStack,
} from './helpers.ts';

interface SseEvent {
  data?: string;
  retry?: string;
}

interface OpenStream {
  status: number;
  headers: Headers;
  /** The next event that carries data; the stream's own open and retry lines are skipped. */
  nextMessage(): Promise<string>;
  close(): void;
}

/** A server-sent events reader over fetch, enough for what the backend writes. */
async function openStream(url: string): Promise<OpenStream> {
  const controller = new AbortController();
  const res = await fetch(url, {
    headers: { accept: 'text/event-stream', origin: TEST_WEB_ORIGIN },
    signal: controller.signal,
  });
  // The decoder stream keeps the state of a half-received character, so a multi-byte character
  // split over two network chunks still decodes correctly.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const nextEvent = async (): Promise<SseEvent> => {
    // Network chunks do not line up with events: one read may bring half an event or several.
    // Reading goes on until a blank line ends an event, and whatever follows it stays in the
    // buffer for the next call.
    while (!buffer.includes('\n\n')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffer += value;
    }
    const end = buffer.indexOf('\n\n');
    const block = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    const event: SseEvent = {};
    for (const line of block.split('\n')) {
      // Several data lines of one event are joined with a newline, as the event stream format
      // defines it. Lines of other kinds, such as comments, are ignored; an event made of those
      // alone has no data and nextMessage() passes over it.
      if (line.startsWith('data: '))
        event.data = (event.data ? `${event.data}\n` : '') + line.slice(6);
      else if (line.startsWith('retry: ')) event.retry = line.slice(7);
    }
    return event;
  };
  return {
    status: res.status,
    headers: res.headers,
    async nextMessage() {
      for (;;) {
        const event = await nextEvent();
        if (event.data !== undefined) return event.data;
      }
    },
    close() {
      // The abort closes the connection, which is how the backend learns that the reader is gone.
      // Cancelling a stream that the abort has already broken rejects, and without the empty catch
      // that would surface as an unhandled rejection.
      controller.abort();
      reader.cancel().catch(() => {});
    },
  };
}

/**
 * Polls about every 25 ms and returns the first truthy value, so 0 or an empty text counts as "not
 * yet". The deadline is looked at after a check, so at least one check runs even with a timeout of
 * 0. An error thrown by the check is not retried; it ends the wait at once.
 */
async function until<T>(
  check: () => Promise<T | undefined | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

type Sent = { messageId: string; delivered: number };

describe('push on the preview', { timeout: TEST_TIMEOUT_MS }, () => {
  let stack: TestStack;
  let alice: SignedIn;
  // Opened streams are kept here so that the hooks can close those a test left open or did not
  // reach closing because an assertion failed. Closing a stream twice does no harm.
  const streams: OpenStream[] = [];

  const streamUrl = (token: string) =>
    `${stack.apiUrl}push/stream?token=${encodeURIComponent(token)}`;
  // Open streams per token, as the backend's test route reports them. The waits below rely on a
  // token without a stream having no key in this record.
  const streamCounts = async (): Promise<Record<string, number>> => {
    const answer = await request<Envelope<{ streams: Record<string, number> }>>(
      `${stack.origin}/__test__/push`,
    );
    return answer.body.data.streams;
  };
  const open = async (token: string): Promise<OpenStream> => {
    // The count before opening is the baseline. A second stream for the same token waits for 2; a
    // plain test for "at least one" would already be met by the first stream.
    const held = (await streamCounts())[token] ?? 0;
    const stream = await openStream(streamUrl(token));
    streams.push(stream);
    // Sending needs the backend to hold the stream, not just to have sent the headers.
    await until(async () => ((await streamCounts())[token] ?? 0) > held);
    return stream;
  };
  // The order of para is fixed by the procedure: user key, token, platform, device id. The API
  // refuses with status 200, so the success flag is asserted and not the status.
  const register = async (token: string, deviceId: string) => {
    const answer = await api(stack, 'dso/apipro', {
      token: alice.token,
      body: { para: [alice.user.PK, token, 'web', deviceId], proc: 'SYS_UPD_FCM_TOKEN' },
    });
    assert.equal(answer.body.success, true, answer.text);
  };
  // Asserts nothing itself, because the refusal test needs the failing answers as well.
  const send = async (body: unknown) =>
    request<Envelope<Sent>>(`${stack.origin}/__test__/push`, { body });

  before(async () => {
    stack = await startTestStack();
    alice = await signIn(stack, account(stack, 2));
  });
  after(async () => {
    for (const stream of streams) stream.close();
    await stack?.stop();
  });
  beforeEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with a list
    // of its own streams.
    for (const stream of streams.splice(0)) stream.close();
    // The backend notices a closed connection a little later. Without this wait, a stream of the
    // previous test could still be held when the next one begins.
    await until(async () => Object.keys(await streamCounts()).length === 0);
    await resetState(stack);
  });

  it('a registered token receives the message on its open stream', async () => {
    await register('web-00112233aabbccdd', 'device-a');
    const { fcmRegistrations } = await testState(stack);
    assert.equal(fcmRegistrations[0]!.fcm_token, 'web-00112233aabbccdd');

    const stream = await open('web-00112233aabbccdd');
    assert.equal(stream.status, 200);
    assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(stream.headers.get('access-control-allow-origin'), TEST_WEB_ORIGIN);
    assert.equal(stream.headers.get('cache-control'), 'no-cache, no-transform');

    const sent = await send({
      notification: { title: 'Swap done', body: 'Your 1.5 VRZ became 15 QPX.' },
      data: { req_txid: '0xabc' },
    });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.data.delivered, 1);
    assert.match(sent.body.data.messageId, /^[0-9a-f-]{36}$/);

    // Read through the app's own parser: both sides must agree on the event's form.
    assert.deepEqual(parsePushEvent(await stream.nextMessage()), {
      messageId: sent.body.data.messageId,
      notification: { title: 'Swap done', body: 'Your 1.5 VRZ became 15 QPX.' },
      data: { req_txid: '0xabc' },
    });
  });

  it('every open stream of the token gets it; a message may carry data only', async () => {
    await register('web-0000000000000001', 'device-a');
    const first = await open('web-0000000000000001');
    const second = await open('web-0000000000000001');
    assert.equal((await streamCounts())['web-0000000000000001'], 2);

    const sent = await send({ data: { kind: 'probe' } });
    // The number counts streams, not registrations: one registered token with two open streams
    // gives 2.
    assert.equal(sent.body.data.delivered, 2);
    // The strict comparison also demands that the parsed event has no notification key; one set to
    // undefined would fail.
    const expected = { messageId: sent.body.data.messageId, data: { kind: 'probe' } };
    assert.deepEqual(parsePushEvent(await first.nextMessage()), expected);
    assert.deepEqual(parsePushEvent(await second.nextMessage()), expected);
  });

  it('a stream for a token nobody registered gets nothing', async () => {
    await register('web-aaaaaaaaaaaaaaaa', 'device-a');
    const known = await open('web-aaaaaaaaaaaaaaaa');
    // Opening a stream does not require a registration, so this one is held by the backend
    // although its token is unknown to the store.
    const stranger = await open('web-bbbbbbbbbbbbbbbb');

    const firstSent = await send({ notification: { title: 'One', body: 'first' } });
    assert.equal(firstSent.body.data.delivered, 1);
    assert.equal(
      parsePushEvent(await known.nextMessage())?.messageId,
      firstSent.body.data.messageId,
    );

    // Once registered, the stranger's first message is the second one: the first never reached it.
    await register('web-bbbbbbbbbbbbbbbb', 'device-b');
    const secondSent = await send({ notification: { title: 'Two', body: 'second' } });
    assert.equal(secondSent.body.data.delivered, 2);
    // Reading the second message first proves the absence of the first without a timed wait, since
    // a stream delivers in order.
    assert.deepEqual(parsePushEvent(await stranger.nextMessage()), {
      messageId: secondSent.body.data.messageId,
      notification: { title: 'Two', body: 'second' },
    });
  });

  it('a closed stream is let go and nothing is sent to it', async () => {
    await register('web-cccccccccccccccc', 'device-c');
    const stream = await open('web-cccccccccccccccc');
    stream.close();
    // Sending right after close() could still find the old stream, so the token's key must
    // disappear from the counts first.
    await until(async () => !('web-cccccccccccccccc' in (await streamCounts())));
    const sent = await send({ notification: { title: 'Gone', body: 'nobody listens' } });
    assert.equal(sent.body.data.delivered, 0);
  });

  it('the log names the path only, never the token', async () => {
    const token = 'web-dddddddddddddddd';
    const stream = await open(token);
    stream.close();
    await until(async () => !(token in (await streamCounts())));
    assert.ok(stack.logLines.includes('GET /api/push/stream open'));
    assert.ok(stack.logLines.includes('GET /api/push/stream closed'));
    // The token travels in the query string, so a line with a question mark would show that a
    // query was logged even if the token were encoded differently.
    assert.deepEqual(
      stack.logLines.filter((line) => line.includes(token) || line.includes('?')),
      [],
    );
  });

  it('refuses a missing or malformed token and a message with nothing in it', async () => {
    // The three addresses stand for no token parameter, a token of the wrong form and an empty
    // one. They share one refusal text.
    for (const url of [`${stack.apiUrl}push/stream`, streamUrl('has blanks'), streamUrl('')]) {
      const answer = await request<Envelope<string>>(url);
      assert.equal(answer.status, 400, url);
      assert.deepEqual(answer.body, {
        success: false,
        data: 'token must be a registration token',
      });
    }
    // Pairs of a body and its exact refusal: neither field present, a notification that is no
    // object, a title that is no text, and a data value that is no text.
    const bodies: [unknown, string][] = [
      [{}, 'the body needs "notification" or "data"'],
      [{ notification: 'hi' }, '"notification" must be an object'],
      [{ notification: { title: 1 } }, '"notification.title" must be a text'],
      [{ data: { n: 1 } }, '"data" must be an object of text values'],
    ];
    for (const [body, problem] of bodies) {
      const answer = await send(body);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { success: false, data: problem });
    }
  });

  describe('outside test mode', () => {
    let plain: Backend;
    before(async () => {
      // Reuses the chain and contracts of the outer stack, whose before hook has run by now. The
      // store is a new in-memory one, so alice is unknown here; the stream needs no sign-in.
      plain = await startBackend({
        rpcUrl: stack.rpcUrl,
        contracts: stack.contracts,
        receivingAddress: stack.receivingAddress,
        testMode: false,
        allowedOrigin: TEST_WEB_ORIGIN,
        log: () => {},
      });
    });
    after(async () => {
      await plain?.stop();
    });

    it('has no send route, but still serves the stream', async () => {
      const sent = await request(`${plain.origin}/__test__/push`, {
        body: { notification: { title: 'x', body: 'y' } },
      });
      assert.equal(sent.status, 404);
      assert.equal((await request(`${plain.origin}/__test__/push`)).status, 404);

      // Calls openStream() directly, because open() would look for the stream in the counts of the
      // outer backend.
      const stream = await openStream(`${plain.apiUrl}push/stream?token=web-eeeeeeeeeeeeeeee`);
      streams.push(stream);
      assert.equal(stream.status, 200);
      assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
    });
  });
});
