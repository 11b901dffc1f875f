/* eslint-disable @typescript-eslint/no-require-imports */
// After jest.setup.ts, for the tests on the real wallet path.

// The build without the dev wallet: the app takes AppKit, as on the phone.
process.env.PELLORA_DEV_WALLET = '0';
process.env.EXPO_PUBLIC_PELLORA_SETTINGS = JSON.stringify(
  require('../../../app.config').buildSettingsFrom(process.env),
);

// Node 20 has no WebSocket and React Native's is a stub in Jest; the relayer uses ws.
(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

// WalletConnect's core keeps one instance per process in globalThis and hands it to every
// later start: a restart within one test process must build a new one.
process.env.DISABLE_GLOBAL_CORE = 'true';
