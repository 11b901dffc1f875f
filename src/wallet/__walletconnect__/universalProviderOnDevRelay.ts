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

UniversalProvider.init = (options: Record<string, unknown>) =>
  init({ ...options, relayUrl, telemetryEnabled: false, logger });

module.exports = actual;
