import { performance } from 'node:perf_hooks';

import { UniversalProvider } from '@walletconnect/universal-provider';
import { stringToHex, verifyMessage, type Address, type Hex } from 'viem';

import { startStack } from './stack.ts';

// `npm run bench:walletconnect`: how long the WalletConnect path takes on this machine,
// through the dev relay and the dev phone wallet, with the same UniversalProvider that
// AppKit uses. Prints the median of a few rounds; nothing here asserts a time.

const ROUNDS = Number(process.env.ROUNDS ?? 5);
// Each round is a new app start: a core of its own, not the one kept in globalThis.
process.env.DISABLE_GLOBAL_CORE = 'true';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)] ?? NaN);
};

const stack = await startStack({ walletConnect: true, testMode: true, log: () => {} });
const figures: Record<string, number[]> = { connectToUri: [], pairingToSession: [], sign: [] };
try {
  const relayUrl = stack.relay!.url;
  const phoneWallet = stack.phoneWallet!;
  for (let round = 0; round < ROUNDS; round += 1) {
    const provider = await UniversalProvider.init({
      projectId: '0123456789abcdef0123456789abcdef',
      relayUrl,
      logger: 'error',
      telemetryEnabled: false,
      metadata: { name: 'bench', description: 'bench', url: 'http://127.0.0.1', icons: [] },
    });
    const started = performance.now();
    const uri = new Promise<string>((resolve) => provider.on('display_uri', resolve));
    const session = provider.connect({
      optionalNamespaces: {
        eip155: {
          chains: ['eip155:56'],
          methods: ['personal_sign', 'eth_sendTransaction'],
          events: ['accountsChanged', 'chainChanged'],
        },
      },
    });
    const wcUri = await uri;
    const uriAt = performance.now();
    await phoneWallet.pair(wcUri);
    const connected = await session;
    const sessionAt = performance.now();
    const address = connected!.namespaces.eip155!.accounts[0]!.split(':')[2] as Address;
    const message = `round ${round}`;
    const signature = await provider.request<Hex>(
      { method: 'personal_sign', params: [stringToHex(message), address] },
      'eip155:56',
    );
    const signedAt = performance.now();
    if (!(await verifyMessage({ address, message, signature })))
      throw new Error('the phone wallet signed something else');
    figures.connectToUri!.push(uriAt - started);
    figures.pairingToSession!.push(sessionAt - uriAt);
    figures.sign!.push(signedAt - sessionAt);
    await provider.disconnect();
    await provider.client.core.relayer.transportClose().catch(() => {});
    provider.client.core.heartbeat.stop();
  }
  console.log(
    `WalletConnect through the dev relay, median of ${ROUNDS} rounds: ` +
      `connect to URI ${median(figures.connectToUri!)} ms, ` +
      `pairing to session ${median(figures.pairingToSession!)} ms, ` +
      `personal_sign ${median(figures.sign!)} ms`,
  );
} finally {
  await stack.stop();
}
process.exit(0);
