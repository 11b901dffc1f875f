import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

import { WalletKit, type IWalletKit, type WalletKitTypes } from '@reown/walletkit';
import {
  BaseError,
  createPublicClient,
  createWalletClient,
  defineChain,
  ExecutionRevertedError,
  hexToBigInt,
  http,
  isHex,
  type Hex,
} from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';

import type { DevAccount } from './chain.ts';
import type { AnsweredRequest, Decision, PhoneWalletState } from './phoneWalletState.ts';

// The dev phone wallet: what a phone's wallet app does for the app over WalletConnect v2,
// on the dev relay and the dev chain. It pairs from a `wc:` URI, approves the session for
// chain 56 with one of the dev accounts, and answers personal_sign, eth_sendTransaction
// and the chain-switch requests by signing with that account's key. A small HTTP control
// API lets tests and the preview drive it.

// @reown/walletkit brings its own @walletconnect/core; the app's tree has an older one.
const walletKitRequire = createRequire(createRequire(import.meta.url).resolve('@reown/walletkit'));
// Typed by hand: the app's own @walletconnect/types describe the older core.
const { Core } = walletKitRequire('@walletconnect/core') as {
  Core: new (options: Record<string, unknown>) => WalletKitTypes.Options['core'];
};
const { buildApprovedNamespaces, getSdkError } = walletKitRequire(
  '@walletconnect/utils',
) as typeof import('@walletconnect/utils');

export const CHAIN_ID = 56;
/** The port of the control API outside tests. */
export const PHONE_WALLET_PORT = 8791;
const CAIP_CHAIN = `eip155:${CHAIN_ID}`;
const METHODS = [
  'personal_sign',
  'eth_sendTransaction',
  'wallet_switchEthereumChain',
  'wallet_addEthereumChain',
];
const EVENTS = ['accountsChanged', 'chainChanged'];

export interface PhoneWalletOptions {
  relayUrl: string;
  rpcUrl: string;
  /** The accounts it holds; the first is the one approved unless told otherwise. */
  accounts: DevAccount[];
  projectId: string;
  /** Port of the control API; 0 or absent: a free port. */
  controlPort?: number;
  host?: string;
  /** Test mode: POST /relay/drop closes every socket of the relay through this. */
  dropRelayConnections?: () => number;
}

export interface PhoneWallet {
  /** Base URL of the control API, ending in "/". */
  controlUrl: string;
  pair(uri: string, account?: string): Promise<void>;
  /** The next requests are answered in this order; afterwards they are approved. */
  queue(decisions: Decision[]): void;
  disconnect(): Promise<number>;
  state(): PhoneWalletState;
  stop(): Promise<void>;
}

/** In-memory key-value storage: the wallet forgets everything when it stops. */
function memoryStorage() {
  const entries = new Map<string, unknown>();
  return {
    getKeys: async () => [...entries.keys()],
    getEntries: async <T>() => [...entries.entries()] as [string, T][],
    getItem: async <T>(key: string) => entries.get(key) as T | undefined,
    setItem: async <T>(key: string, value: T) => {
      entries.set(key, value);
    },
    removeItem: async (key: string) => {
      entries.delete(key);
    },
  };
}

export async function startPhoneWallet(options: PhoneWalletOptions): Promise<PhoneWallet> {
  const first = options.accounts[0];
  if (!first) throw new Error('the phone wallet needs at least one account');
  const chain = defineChain({
    id: CHAIN_ID,
    name: 'dev chain',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: { default: { http: [options.rpcUrl] } },
  });
  const keys = new Map<string, PrivateKeyAccount>(
    options.accounts.map((a) => [a.address.toLowerCase(), privateKeyToAccount(a.privateKey)]),
  );
  let approveWith = privateKeyToAccount(first.privateKey);
  const reader = createPublicClient({ chain, transport: http(options.rpcUrl) });

  const core = new Core({
    projectId: options.projectId,
    relayUrl: options.relayUrl,
    logger: 'error',
    telemetryEnabled: false,
    storage: memoryStorage(),
    customStoragePrefix: 'pellora-phone-wallet',
  });
  const kit: IWalletKit = await WalletKit.init({
    core,
    metadata: {
      name: 'Pellora dev phone wallet',
      description: 'Signs with the dev accounts on the dev chain',
      url: 'http://127.0.0.1',
      icons: [],
    },
    // The sign client waits one second after each answer before it hands out the next
    // request; this wallet answers at once.
    signConfig: { disableRequestQueue: true },
  });

  const next: Decision[] = [];
  const requests: AnsweredRequest[] = [];
  const answered = new Set<number>();
  let proposals = 0;

  kit.on('session_proposal', ({ id, params }: WalletKitTypes.SessionProposal) => {
    proposals += 1;
    void (async () => {
      try {
        const namespaces = buildApprovedNamespaces({
          proposal: params,
          supportedNamespaces: {
            eip155: {
              chains: [CAIP_CHAIN],
              methods: METHODS,
              events: EVENTS,
              accounts: [`${CAIP_CHAIN}:${approveWith.address}`],
            },
          },
        });
        await kit.approveSession({ id, namespaces });
      } catch {
        await kit.rejectSession({ id, reason: getSdkError('UNSUPPORTED_CHAINS') });
      }
    })();
  });

  async function answer(
    account: PrivateKeyAccount,
    method: string,
    params: unknown[],
  ): Promise<unknown> {
    switch (method) {
      case 'personal_sign': {
        const [message] = params as [string];
        return account.signMessage({
          message: isHex(message) ? { raw: message } : message,
        });
      }
      case 'eth_sendTransaction': {
        const [tx] = params as [{ to: Hex; data?: Hex; value?: Hex; gas?: Hex }];
        const request = {
          account,
          to: tx.to,
          data: tx.data,
          value: tx.value ? hexToBigInt(tx.value) : undefined,
        };
        // A wallet app simulates before it offers to sign: a transfer that would revert
        // is refused with the chain's reason and never sent.
        let gas: bigint;
        try {
          gas = await reader.estimateGas(request);
        } catch (error) {
          if (!(error instanceof BaseError)) throw error;
          const reverted = error.walk((e) => e instanceof ExecutionRevertedError);
          const reason = reverted instanceof BaseError ? reverted.details : '';
          throw Object.assign(
            new Error(reason ? `execution reverted: ${reason}` : error.shortMessage),
            { code: -32000 },
          );
        }
        const signer = createWalletClient({ account, chain, transport: http(options.rpcUrl) });
        return signer.sendTransaction({ ...request, gas: tx.gas ? hexToBigInt(tx.gas) : gas });
      }
      case 'wallet_switchEthereumChain':
      case 'wallet_addEthereumChain': {
        const [{ chainId }] = params as [{ chainId: Hex }];
        if (hexToBigInt(chainId) !== BigInt(CHAIN_ID))
          throw Object.assign(new Error(`Unrecognized chain ID ${chainId}`), { code: 4902 });
        return null;
      }
      default:
        throw Object.assign(new Error(`unsupported method ${method}`), { code: 4200 });
    }
  }

  kit.on('session_request', ({ topic, id, params }: WalletKitTypes.SessionRequest) => {
    // Delivery is at least once: a request seen again after a reconnect is not redone.
    if (answered.has(id)) return;
    answered.add(id);
    const { method, params: args } = params.request as { method: string; params: unknown[] };
    const decision = next.shift() ?? 'approve';
    const entry: AnsweredRequest = { id, method, params: args, decision };
    requests.push(entry);
    void (async () => {
      if (decision === 'reject') {
        entry.error = 'rejected';
        await kit.respondSessionRequest({
          topic,
          response: { id, jsonrpc: '2.0', error: getSdkError('USER_REJECTED') },
        });
        return;
      }
      const session = kit.getActiveSessions()[topic];
      const address = session?.namespaces.eip155?.accounts[0]?.split(':')[2]?.toLowerCase();
      const account = address ? keys.get(address) : undefined;
      try {
        if (!account) throw new Error('no account of this wallet in the session');
        entry.result = await answer(account, method, args);
        await kit.respondSessionRequest({
          topic,
          response: { id, jsonrpc: '2.0', result: entry.result },
        });
      } catch (error) {
        const failure = error as Error & { code?: number; shortMessage?: string };
        entry.error = failure.shortMessage ?? failure.message;
        await kit.respondSessionRequest({
          topic,
          response: {
            id,
            jsonrpc: '2.0',
            error: { code: failure.code ?? -32000, message: entry.error },
          },
        });
      }
    })();
  });

  function state(): PhoneWalletState {
    return {
      account: approveWith.address,
      accounts: options.accounts.map((a) => a.address),
      sessions: Object.values(kit.getActiveSessions()).map((session) => ({
        topic: session.topic,
        accounts: session.namespaces.eip155?.accounts ?? [],
        peer: session.peer.metadata.name,
      })),
      next: [...next],
      requests: requests.map((r) => ({ ...r })),
      proposals,
    };
  }

  async function pair(uri: string, account?: string): Promise<void> {
    if (!uri.startsWith('wc:')) throw new Error('not a wc: URI');
    if (account !== undefined) {
      const key = keys.get(account.toLowerCase());
      if (!key) throw new Error(`the wallet holds no account ${account}`);
      approveWith = key;
    }
    await kit.pair({ uri });
  }

  async function disconnect(): Promise<number> {
    const sessions = Object.values(kit.getActiveSessions());
    for (const session of sessions) {
      await kit.disconnectSession({
        topic: session.topic,
        reason: getSdkError('USER_DISCONNECTED'),
      });
    }
    return sessions.length;
  }

  function queue(decisions: Decision[]): void {
    next.push(...decisions);
  }

  const server = createControlServer({
    pair,
    queue,
    disconnect,
    state,
    dropRelayConnections: options.dropRelayConnections,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.controlPort ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const controlUrl = `http://${options.host ?? '127.0.0.1'}:${port}/`;

  return {
    controlUrl,
    pair,
    queue,
    disconnect,
    state,
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await core.relayer.transportClose().catch(() => {});
      core.heartbeat.stop();
    },
  };
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\]):\d+$/;

type Controls = Pick<PhoneWallet, 'pair' | 'queue' | 'disconnect' | 'state'> &
  Pick<PhoneWalletOptions, 'dropRelayConnections'>;

const PAGE = `<!doctype html><meta charset="utf-8"><title>Pellora dev phone wallet</title>
<h1>Dev phone wallet</h1>
<form id="pair"><input id="uri" size="80" placeholder="wc:…" data-testid="wc-uri">
<button data-testid="pair">Pair</button></form>
<p><button id="reject" data-testid="reject-next">Reject the next request</button>
<button id="disconnect" data-testid="disconnect">Disconnect</button></p>
<pre id="state" data-testid="state"></pre>
<script>
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then(show);
const show = () => fetch('state').then(r => r.json()).then(s => { document.getElementById('state').textContent = JSON.stringify(s, null, 2); });
document.getElementById('pair').onsubmit = (e) => { e.preventDefault(); post('pair', { uri: document.getElementById('uri').value.trim() }); };
document.getElementById('reject').onclick = () => post('next', { decisions: ['reject'] });
document.getElementById('disconnect').onclick = () => post('disconnect');
show(); setInterval(show, 2000);
</script>`;

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  let body = '';
  for await (const chunk of request) body += chunk;
  if (body === '') return {};
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('the body must be a JSON object');
  return parsed as Record<string, unknown>;
}

/**
 * GET / (a page for people), GET /state, POST /pair { uri, account? },
 * POST /next { decisions: ["approve" | "reject", ...] }, POST /disconnect, and in test
 * mode POST /relay/drop.
 */
function createControlServer(controls: Controls): Server {
  return createServer((request, response: ServerResponse) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const route = `${request.method} ${(request.url ?? '/').split('?')[0]}`;
    // The wallet approves what it is asked to: only its own page and callers that send no
    // Origin (tests, curl) may drive it, and only by a loopback name (no DNS rebinding).
    const host = request.headers.host ?? '';
    const origin = request.headers.origin;
    if (!LOOPBACK_HOST.test(host) || (origin !== undefined && origin !== `http://${host}`))
      return reply(403, { error: 'only the wallet page on this machine may drive the wallet' });
    void (async () => {
      try {
        switch (route) {
          case 'GET /':
            response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
            response.end(PAGE);
            return;
          case 'GET /state':
            return reply(200, controls.state());
          case 'POST /pair': {
            const { uri, account } = await readJson(request);
            if (typeof uri !== 'string' || !uri.startsWith('wc:'))
              return reply(400, { error: 'uri must be a wc: URI' });
            await controls.pair(uri, typeof account === 'string' ? account : undefined);
            return reply(200, { ok: true });
          }
          case 'POST /next': {
            const { decisions } = await readJson(request);
            if (
              !Array.isArray(decisions) ||
              !decisions.every((d) => d === 'approve' || d === 'reject')
            )
              return reply(400, { error: 'decisions must be a list of "approve" or "reject"' });
            controls.queue(decisions as Decision[]);
            return reply(200, { next: controls.state().next });
          }
          case 'POST /disconnect':
            return reply(200, { disconnected: await controls.disconnect() });
          case 'POST /relay/drop':
            if (!controls.dropRelayConnections) return reply(404, { error: 'test mode only' });
            return reply(200, { dropped: controls.dropRelayConnections() });
          default:
            return reply(404, { error: `no control ${route}` });
        }
      } catch (error) {
        reply(500, { error: (error as Error).message });
      }
    })();
  });
}
