/*
 * Starts one relay in the test process and talks to it through Peer, a bare WebSocket client that
 * records frames and acknowledges pushes as a test tells it to. A key pair stands for a client:
 * sockets opened with the same pair count as one client, and connect() makes a new pair unless it
 * is given one. The relay reads its time from a variable here, so messages expire without waiting.
 * To show that something was not delivered, a test publishes a marker and waits for it, since
 * pushes arrive in order. The relay keeps its state between tests, which is why they use topics of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { generateKeyPair, signJWT, type Keypair } from '@walletconnect/relay-auth';
import { safeJsonParse } from '@walletconnect/safe-json';
import { WebSocket } from 'ws';

import { MAX_MESSAGE_BYTES, MAX_TTL_SECONDS, startRelay, type Relay } from '../relay.ts';
import { TEST_TIMEOUT_MS } from './helpers.ts';

/**
 * One loose shape for everything on the wire: a push carries a method, an answer carries a result
 * or an error.
 */
type Frame = { id?: number | string; method?: string; params?: any; result?: any; error?: any };

/** How long a peer waits for something to happen before the test fails. */
const WAIT_MS = 5_000;
/** Messages that only mark how far a socket has read; messages() leaves them out. */
const MARKER = 'marker ';
/**
 * Used only as an audience written into tokens; nothing here connects to it.
 */
const HOSTED_RELAY = 'wss://relay.walletconnect.org';
const PREVIEW_ORIGIN = 'http://127.0.0.1:8081';

/** A bare relay client: one socket, its frames as text and parsed, and requests by id. */
class Peer {
  /**
   * The frames as received, for tests that need to look at the text itself, as the one on large
   * ids does.
   */
  readonly raw: string[] = [];
  /**
   * In order of arrival and with the markers included, because settle() looks for them here.
   */
  readonly pushes: Frame[] = [];
  /** How it answers the relay's pushes: 'result' is the WalletConnect client's ack. */
  answer: 'result' | 'error' | 'none' = 'result';
  private nextId = 1;
  /**
   * Keyed by the id as text, so that a number, a string and a bigint with the same digits find the
   * same call.
   */
  private waiting = new Map<string, (frame: Frame) => void>();
  private watchers = new Set<() => void>();
  /**
   * Private, so that a Peer is made by open(). It attaches its listeners inside the socket's open
   * event, before any frame can be handed out.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.raw.push(text);
      const frame = safeJsonParse(text) as Frame;
      // Pushes are told apart by method before ids are looked at: a push has an id too, chosen by
      // the relay, and it could equal the id of a call still waiting.
      if (frame.method === 'irn_subscription') {
        this.pushes.push(frame);
        // With 'none' neither branch sends anything, and the push stays unacknowledged on the
        // relay's side.
        if (this.answer === 'result')
          socket.send(JSON.stringify({ id: frame.id, jsonrpc: '2.0', result: true }));
        if (this.answer === 'error')
          socket.send(
            JSON.stringify({
              id: frame.id,
              jsonrpc: '2.0',
              error: { code: -32000, message: 'no' },
            }),
          );
      } else if (frame.id !== undefined) {
        // An answer no call waits for is passed over, such as one to a frame that a test wrote
        // straight to the socket.
        this.waiting.get(String(frame.id))?.(frame);
      }
      this.changed();
    });
    socket.on('ping', () => this.changed());
    socket.on('close', () => this.changed());
  }

  // After the event's other listeners have run, so checks see what they counted.
  private changed(): void {
    // The ping test shows the need: its counter is registered after this class's own ping
    // listener, so a check made at once would run one ping behind.
    queueMicrotask(() => {
      // A watcher removes itself from the set during this loop, which a Set allows without
      // skipping the others.
      for (const watch of this.watchers) watch();
    });
  }

  static open(url: string, origin?: string): Promise<Peer> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, origin ? { origin } : {});
      socket.once('open', () => resolve(new Peer(socket)));
      // Turns a refused upgrade into an error whose message is the status, such as "HTTP 401"; the
      // tests compare that text directly.
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`HTTP ${response.statusCode}`)),
      );
      socket.once('error', reject);
    });
  }

  /**
   * Resolves for an error answer as well, so callers have to look at the error field themselves.
   * It has no deadline of its own: a missing answer is ended by the suite's timeout.
   */
  call(method: string, params: object, id: number | string = this.nextId++): Promise<Frame> {
    return new Promise((resolve) => {
      this.waiting.set(String(id), resolve);
      this.socket.send(JSON.stringify({ id, jsonrpc: '2.0', method, params }));
    });
  }

  /** Resolves once check() holds; looked at again after every frame, ping and close. */
  until(check: () => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const watch = () => {
        if (!check()) return;
        stop();
        resolve();
      };
      const deadline = setTimeout(() => {
        stop();
        reject(new Error(`never happened: ${what}`));
      }, WAIT_MS);
      const stop = () => {
        clearTimeout(deadline);
        this.watchers.delete(watch);
      };
      this.watchers.add(watch);
      // Checked once straight away, because the condition may hold already and no further event
      // might come. It has to stay below the definitions of deadline and stop, which a successful
      // check uses immediately.
      watch();
    });
  }

  /** A round trip: once answered, the relay has read all this socket sent before it. */
  async roundTrip(): Promise<void> {
    // An empty topic list asks for no messages, so nothing but the answer itself comes of it.
    await this.call('irn_batchFetchMessages', { topics: [] });
  }

  messages(topic: string): string[] {
    return this.pushes
      .filter((push) => push.params.data.topic === topic)
      .map((push) => push.params.data.message as string)
      .filter((message) => !message.startsWith(MARKER));
  }

  /** Closes with the handshake: the relay reads everything sent before the socket closes. */
  closeCleanly(): Promise<void> {
    // The listener is set before close() is called, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => this.socket.once('close', () => resolve()));
    this.socket.close();
    return closed;
  }

  close(): void {
    // Cuts the connection without a handshake, so an acknowledgement still on its way may be lost;
    // tests that depend on one use closeCleanly().
    this.socket.terminate();
  }
}

describe('dev relay', { timeout: TEST_TIMEOUT_MS }, () => {
  let relay: Relay;
  // Starts at the real time because tokens are stamped with it. Tests only move it forward, by 61
  // seconds in total, well within the 3600 seconds that the tokens from entry() last.
  let clock = Date.now();
  const keys: Keypair = generateKeyPair();
  const peers: Peer[] = [];
  // Signed on each call, as the relay's address, which is the token's audience, is known only once
  // it has started.
  const entry = async (keyPair = keys) =>
    `${relay.url}/?auth=${await signJWT('client', relay.url, 3600, keyPair)}`;
  const connect = async (keyPair = generateKeyPair()) => {
    const peer = await Peer.open(await entry(keyPair));
    peers.push(peer);
    return peer;
  };
  // Makes each marker text unique, so one left from an earlier settle() cannot satisfy a later
  // one.
  let markers = 0;
  /**
   * Publishes a marker on the topic and waits until every reader has it: pushes reach a
   * socket in order, so whatever the relay was going to push to them before has arrived.
   */
  const settle = async (topic: string, writer: Peer, ...readers: Peer[]) => {
    // Readers have to be subscribed to the topic, and the writer cannot be one of them, as a
    // publisher does not get its own message back. Otherwise until() runs into its deadline.
    const marker = `${MARKER}${(markers += 1)}`;
    await writer.call('irn_publish', { topic, message: marker, ttl: 300, tag: 1 });
    for (const reader of readers)
      await reader.until(
        () => reader.pushes.some((push) => push.params.data.message === marker),
        `${marker} on ${topic}`,
      );
  };

  before(async () => {
    // A ping interval of 50 ms lets the ping test see several of them well within WAIT_MS.
    relay = await startRelay({
      now: () => clock,
      pingMs: 50,
      audiences: [HOSTED_RELAY],
      allowOrigin: PREVIEW_ORIGIN,
    });
  });
  after(async () => {
    for (const peer of peers) peer.close();
    await relay?.stop();
  });

  it('opens a socket only for a relay-auth token that is valid for this relay', async () => {
    const good = await signJWT('client', relay.url, 60, keys);
    // The end of a JWT is its signature, so header and payload stay as they were signed. The
    // second filler covers a token that happens to end in the first one and would otherwise come
    // out unchanged.
    const forged = `${good.slice(0, -6)}${good.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA'}`;
    // Name, query and expected outcome. The expired token was issued 120 seconds ago with a life
    // of 60, so it ran out a minute before it is used.
    const cases: [string, string, string][] = [
      ['valid', `?auth=${good}`, 'open'],
      [
        'this relay with a slash',
        `?auth=${await signJWT('client', `${relay.url}/`, 60, keys)}`,
        'open',
      ],
      [
        'a further audience it was given',
        `?auth=${await signJWT('client', HOSTED_RELAY, 60, keys)}`,
        'open',
      ],
      [
        'another relay as audience',
        `?auth=${await signJWT('client', 'wss://relay.example', 60, keys)}`,
        'HTTP 401',
      ],
      [
        'expired',
        `?auth=${await signJWT('client', relay.url, 60, keys, Math.floor(clock / 1000) - 120)}`,
        'HTTP 401',
      ],
      ['forged signature', `?auth=${forged}`, 'HTTP 401'],
      ['missing', '', 'HTTP 401'],
      ['not a token', '?auth=abc', 'HTTP 401'],
    ];
    // Both handlers of then() return a string, so an opened socket and a refusal can be compared
    // with the same expected text.
    for (const [name, query, expected] of cases) {
      const outcome = await Peer.open(`${relay.url}/${query}`).then(
        (peer) => {
          peer.close();
          return 'open';
        },
        (error: Error) => error.message,
      );
      assert.equal(outcome, expected, name);
    }
  });

  it('takes the preview page and clients with no Origin, and no other page', async () => {
    for (const [origin, expected] of [
      [undefined, 'open'],
      [PREVIEW_ORIGIN, 'open'],
      ['http://evil.test', 'HTTP 403'],
      ['http://127.0.0.1:1', 'HTTP 403'],
    ] as const) {
      // The token is valid in each case, so a refusal can only be about the origin, hence 403 and
      // not 401. The last case shares the preview page's host and differs in the port.
      const outcome = await Peer.open(await entry(), origin).then(
        (peer) => {
          peer.close();
          return 'open';
        },
        (error: Error) => error.message,
      );
      assert.equal(outcome, expected, String(origin));
    }
  });

  it('refuses what the hosted relay refuses: a TTL past 30 days, and a message past 96 KiB', async () => {
    const writer = await connect();
    const reader = await connect();
    const topic = 'f'.repeat(64);
    await reader.call('irn_subscribe', { topic });
    // Each message starts with its own letter, by which the final check tells what got through. In
    // the last case 32,769 characters of three bytes make 98,307 bytes, three more than the 98,304
    // of 96 KiB, though the character count is far below that.
    const cases: [string, object, 'taken' | 'refused'][] = [
      ['a TTL of 1e9 s', { message: 'a', ttl: 1e9 }, 'refused'],
      ['a TTL of 0', { message: 'b', ttl: 0 }, 'refused'],
      ['a TTL of half a second', { message: 'c', ttl: 0.5 }, 'refused'],
      ['a TTL of 30 days', { message: 'd', ttl: MAX_TTL_SECONDS }, 'taken'],
      ['a message of 96 KiB', { message: 'e'.repeat(MAX_MESSAGE_BYTES), ttl: 300 }, 'taken'],
      [
        'a message a byte over',
        { message: 'f'.repeat(MAX_MESSAGE_BYTES + 1), ttl: 300 },
        'refused',
      ],
      // Counted in bytes: 32,769 three-byte characters are over the limit.
      ['a message over in UTF-8 bytes', { message: '€'.repeat(32_769), ttl: 300 }, 'refused'],
    ];
    for (const [name, params, expected] of cases) {
      const answer = await writer.call('irn_publish', { topic, tag: 1, ...params });
      assert.equal(answer.error ? 'refused' : 'taken', expected, name);
      // A refusal is an ordinary answer to the call, and the same socket goes on with the next
      // case.
      if (answer.error) assert.equal(answer.error.code, -32602, name);
    }
    // Waits for anything the relay may still have under way, so a refused message that was pushed
    // all the same would be seen below.
    await settle(topic, writer, reader);
    // Only what was taken was kept and delivered.
    assert.deepEqual(
      reader.messages(topic).map((message) => message[0]),
      ['d', 'e'],
    );
  });

  it('delivers a message published before the reader subscribes from the topic mailbox, once', async () => {
    const writer = await connect();
    const reader = await connect();
    const topic = 'a1'.repeat(32);
    assert.equal(
      (await writer.call('irn_publish', { topic, message: 'early', ttl: 300, tag: 1 })).result,
      true,
    );
    const answer = await reader.call('irn_subscribe', { topic });
    assert.match(answer.result, /^[0-9a-f]{64}$/);
    // The stored message is awaited before the live one is published, which makes the order
    // compared below certain.
    await reader.until(() => reader.messages(topic).length === 1, 'the stored message');
    await writer.call('irn_publish', { topic, message: 'live', ttl: 300, tag: 1 });
    await reader.until(() => reader.messages(topic).length === 2, 'the live message');
    assert.deepEqual(reader.messages(topic), ['early', 'live']);
    // The publisher never gets its own message back; a second subscribe repeats nothing.
    await writer.call('irn_subscribe', { topic });
    await reader.call('irn_subscribe', { topic });
    // The marker comes from a third client, because here the writer is also one of the readers.
    await settle(topic, await connect(), writer, reader);
    assert.deepEqual(writer.messages(topic), []);
    assert.deepEqual(reader.messages(topic), ['early', 'live']);
  });

  it('forgets a message after its TTL', async () => {
    const writer = await connect();
    const topic = 'b2'.repeat(32);
    await writer.call('irn_publish', { topic, message: 'short', ttl: 10, tag: 1 });
    await writer.call('irn_publish', { topic, message: 'long', ttl: 60, tag: 1 });
    // The relay is now 11 seconds on: the message with 10 seconds is gone, the one with 60 has 49
    // left. The second jump makes it 61, past both.
    clock += 11_000;
    const reader = await connect();
    const fetched = await reader.call('irn_batchFetchMessages', { topics: [topic] });
    assert.deepEqual(
      fetched.result.messages.map((m: { message: string }) => m.message),
      ['long'],
    );
    clock += 50_000;
    // A new client that has received nothing on this topic, so an empty result can be put down to
    // the TTL and not to an earlier delivery.
    const late = await connect();
    await late.call('irn_subscribe', { topic });
    await settle(topic, writer, late);
    assert.deepEqual(late.messages(topic), []);
  });

  it('subscribes the proposer to the pairing topic and the approver to the session topic', async () => {
    const app = await connect();
    const wallet = await connect();
    const pairingTopic = 'c3'.repeat(32);
    const sessionTopic = 'd4'.repeat(32);
    await wallet.call('irn_subscribe', { topic: pairingTopic });
    await app.call('wc_proposeSession', { pairingTopic, sessionProposal: 'proposal', ttl: 300 });
    await wallet.until(() => wallet.messages(pairingTopic).length === 1, 'the proposal');
    // The proposal call names no tag, so this one was added by the relay.
    assert.equal(wallet.pushes.at(-1)?.params.data.tag, 1100);
    // One call carries two messages: the response goes to the pairing topic and the settlement to
    // the session topic.
    await wallet.call('wc_approveSession', {
      pairingTopic,
      sessionTopic,
      sessionProposalResponse: 'approved',
      sessionSettlementRequest: 'settle',
      ttl: 300,
    });
    // The app never subscribed to either topic itself.
    await app.until(() => app.messages(pairingTopic).length === 1, 'the approval');
    assert.deepEqual(app.messages(pairingTopic), ['approved']);
    // The settlement was published before this subscription, so it comes out of the topic's
    // mailbox.
    await app.call('irn_subscribe', { topic: sessionTopic });
    await app.until(() => app.messages(sessionTopic).length === 1, 'the settlement');
    assert.deepEqual(app.messages(sessionTopic), ['settle']);
    // The wallet did not subscribe to the session topic itself; getting this request shows that
    // its approval did so.
    await app.call('irn_publish', { topic: sessionTopic, message: 'request', ttl: 300, tag: 1108 });
    await wallet.until(() => wallet.messages(sessionTopic).includes('request'), 'the request');
  });

  it('answers request ids beyond 2^53 with the same digits, and unknown methods with -32601', async () => {
    const peer = await connect();
    // Clients write such ids as bare digits or, through safe-json, as "<digits>n".
    const ids: [string, string][] = [
      ['bare digits', '1766570000000000123'],
      ['safe-json text', '"1766570000000000457n"'],
    ];
    for (const [form, id] of ids) {
      const digits = BigInt(id.replace(/\D/g, ''));
      // Written as text by hand, since a JavaScript number of this size would be rounded before it
      // was sent and the digits would already be wrong.
      peer.socket.send(
        `{"id":${id},"jsonrpc":"2.0","method":"irn_subscribe","params":{"topic":"ee"}}`,
      );
      await peer.until(
        () => peer.raw.some((text) => (safeJsonParse(text) as { id?: unknown }).id === digits),
        `the answer to ${form}`,
      );
    }
    assert.equal(await peer.call('irn_teleport', {}).then((frame) => frame.error.code), -32601);
    assert.equal(await peer.call('irn_publish', {}).then((frame) => frame.error.code), -32602);
  });

  it('pings every client', async () => {
    const peer = await connect();
    let pings = 0;
    peer.socket.on('ping', () => (pings += 1));
    // Two, because a single ping could be sent just once on connecting.
    await peer.until(() => pings >= 2, 'two pings');
  });

  it('drops every connection on request; clients that come back get what was published meanwhile', async () => {
    // Uses the shared key pair, which entry() falls back on further down, so the socket opened
    // after the drop belongs to the same client.
    const wallet = await connect(keys);
    const app = await connect();
    const topic = 'f5'.repeat(32);
    await wallet.call('irn_subscribe', { topic });
    const closed = new Promise((resolve) => wallet.socket.once('close', resolve));
    // At least two and not exactly two: sockets of earlier tests may still be open.
    assert.ok(relay.dropConnections() >= 2);
    await closed;
    await app.until(() => app.socket.readyState === WebSocket.CLOSED, 'the app socket closed');
    assert.equal(relay.connections(), 0);
    const again = await Peer.open(await entry());
    peers.push(again);
    const appAgain = await connect();
    await appAgain.call('irn_publish', { topic, message: 'after the drop', ttl: 300, tag: 1 });
    await again.call('irn_subscribe', { topic });
    await again.until(() => again.messages(topic).length === 1, 'the message after the drop');
    // Exact this time: the drop closed everything older, which leaves the two sockets opened
    // since.
    assert.equal(relay.connections(), 2);
  });

  it('pushes a message again after a reconnect until the client acknowledges it', async () => {
    const cases: [string, Peer['answer'], string[]][] = [
      ['closed without answering', 'none', ['pushed']],
      ['answered with an error', 'error', ['pushed']],
      ['acknowledged', 'result', []],
    ];
    // Each case has its own topic, built from the index (70, 71 and 72 repeated), and its own key
    // pair, so a message left unacknowledged in one cannot turn up in the next.
    for (const [index, [name, answer, again]] of cases.entries()) {
      const keyPair = generateKeyPair();
      const writer = await connect();
      const topic = `7${index}`.repeat(32);
      const first = await connect(keyPair);
      // Set before the subscription, so no push can be answered in the default way first.
      first.answer = answer;
      await first.call('irn_subscribe', { topic });
      await writer.call('irn_publish', { topic, message: 'pushed', ttl: 300, tag: 1 });
      await first.until(() => first.messages(topic).length === 1, `${name}: the push`);
      // The handshake matters for the acknowledged case: the relay must have read the
      // acknowledgement before the second socket subscribes, or it would push the message again.
      await first.closeCleanly();
      const second = await connect(keyPair);
      await second.call('irn_subscribe', { topic });
      await settle(topic, writer, second);
      assert.deepEqual(second.messages(topic), again, name);
    }
  });

  it('pushes to each socket of a client until one acknowledges, and not after', async () => {
    const keyPair = generateKeyPair();
    const writer = await connect();
    const topic = '8a'.repeat(32);
    const first = await connect(keyPair);
    const second = await connect(keyPair);
    for (const peer of [first, second]) {
      peer.answer = 'none';
      await peer.call('irn_subscribe', { topic });
    }
    await writer.call('irn_publish', { topic, message: 'to both', ttl: 300, tag: 1 });
    for (const peer of [first, second])
      await peer.until(() => peer.messages(topic).length === 1, 'the push on each socket');
    // Unanswered pushes stay on their way: subscribing again does not send them twice.
    await first.call('irn_subscribe', { topic });
    // A socket that subscribes while they are unanswered gets it too...
    const third = await connect(keyPair);
    await third.call('irn_subscribe', { topic });
    await third.until(() => third.messages(topic).length === 1, 'the push on a third socket');
    // The third socket acknowledges by default, and it sent that before this call. Once the call
    // is answered the relay has read the acknowledgement; without the wait, the fourth socket
    // could subscribe too early and get the message.
    await third.roundTrip();
    // ...and once one socket has acknowledged it, the client has it.
    const fourth = await connect(keyPair);
    await fourth.call('irn_subscribe', { topic });
    await settle(topic, writer, first, second, third, fourth);
    assert.deepEqual(
      [first, second, third, fourth].map((peer) => peer.messages(topic)),
      [['to both'], ['to both'], ['to both'], []],
    );
  });

  it('keeps a message published while the reader is closing for its next socket', async () => {
    const keyPair = generateKeyPair();
    const writer = await connect();
    const topic = '9b'.repeat(32);
    const leaving = await connect(keyPair);
    await leaving.call('irn_subscribe', { topic });
    // Paused, it reads nothing more: its close handshake never completes and no push of
    // the relay gets answered; the relay has not seen it close when the message comes.
    leaving.socket.pause();
    // Sends the close frame but cannot finish the handshake, as the paused socket does not read
    // the reply. This holds it between open and closed while the message is published.
    leaving.socket.close();
    await writer.call('irn_publish', { topic, message: 'while closing', ttl: 300, tag: 1 });
    // Ends the stuck socket for good, with the push unacknowledged, before the same client returns
    // on a new one.
    leaving.close();
    const back = await connect(keyPair);
    await back.call('irn_subscribe', { topic });
    await back.until(() => back.messages(topic).length === 1, 'the message on the next socket');
    assert.deepEqual(back.messages(topic), ['while closing']);
  });
});
