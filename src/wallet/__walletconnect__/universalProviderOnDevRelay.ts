/* eslint-disable @typescript-eslint/no-require-imports */
// Stands in for @walletconnect/universal-provider in the tests on the real wallet path.
// AppKit RN calls UniversalProvider.init({ projectId, metadata, storage, logger }) with no
// relay URL; here every init goes to the dev stack's relay, with telemetry off.
import path from 'node:path';

const actual = require(
  path.join(__dirname, '../../../node_modules/@walletconnect/universal-provider/dist/index.cjs.js'),
);
const UniversalProvider = actual.default ?? actual.UniversalProvider;
const init = UniversalProvider.init.bind(UniversalProvider);
const relayUrl: string | undefined = JSON.parse(process.env.PELLORA_TEST_STACK ?? '{}').relayUrl;
if (!relayUrl) throw new Error('the dev stack started no WalletConnect relay');

// A logger object, not a level: given a level, the core still writes its traces to stdout.
const { pino } = require('@walletconnect/logger');
const logger = pino({ level: 'error' });

type Core = { relayer: { transportClose(): Promise<void> }; heartbeat: { stop(): void } };
const started = new Set<{ client?: { core: Core } }>();

UniversalProvider.init = async (options: Record<string, unknown>) => {
  const provider = await init({ ...options, relayUrl, telemetryEnabled: false, logger });
  started.add(provider);
  return provider;
};

/** Closes the relay socket and heartbeat of every provider made so far, as a process end would. */
async function stopProviders(): Promise<void> {
  for (const provider of started) {
    await provider.client?.core.relayer.transportClose().catch(() => {});
    provider.client?.core.heartbeat.stop();
  }
  started.clear();
}

actual.stopProviders = stopProviders;
module.exports = actual;
