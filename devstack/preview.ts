import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { findFreePort } from './chain.ts';
import { PHONE_WALLET_PORT } from './phoneWallet.ts';
import { RELAY_PORT } from './relay.ts';
import { devstackDir, defaults } from './settings.ts';
import { startStack } from './stack.ts';
import { buildWebApp, serveStatic } from './webApp.ts';

// `npm run preview`: the dev chain, the dev backend and the web app built against
// them, all on 127.0.0.1. Ports are settings: PELLORA_CHAIN_PORT, PELLORA_BACKEND_PORT,
// PELLORA_WEB_PORT, PELLORA_RELAY_PORT, PELLORA_PHONE_WALLET_PORT. The chain and the database
// last together in devstack/.data/; `--fresh` starts both from nothing. `--wallet walletconnect`
// builds the web app with AppKit on the dev relay (the phone's path) instead of the dev
// wallet. Ctrl-C stops everything.

function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`${name} must be a port number`);
  return parsed;
}

const USAGE = 'Usage: npm run preview [-- --fresh] [--wallet dev|walletconnect]';
let fresh = false;
let walletConnectMode = false;
try {
  const { values } = parseArgs({
    options: {
      fresh: { type: 'boolean', default: false },
      wallet: { type: 'string', default: 'dev' },
    },
  });
  if (values.wallet !== 'dev' && values.wallet !== 'walletconnect')
    throw new Error(`--wallet must be dev or walletconnect, not "${values.wallet}"`);
  fresh = values.fresh;
  walletConnectMode = values.wallet === 'walletconnect';
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}

const dataDir = path.join(devstackDir, '.data');
mkdirSync(dataDir, { recursive: true });

// The page's own origin is the only one the chain and the backend answer, so it is
// fixed before they start.
const webPort = port('PELLORA_WEB_PORT', defaults.webPort) || (await findFreePort(defaults.host));
const webOrigin = `http://${defaults.host}:${webPort}`;

const stack = await startStack({
  chainPort: port('PELLORA_CHAIN_PORT', defaults.chainPort),
  backendPort: port('PELLORA_BACKEND_PORT', defaults.backendPort),
  dbFile: path.join(dataDir, 'preview.sqlite'),
  fresh,
  webOrigin,
  walletConnect: true,
  relayPort: port('PELLORA_RELAY_PORT', RELAY_PORT),
  phoneWalletPort: port('PELLORA_PHONE_WALLET_PORT', PHONE_WALLET_PORT),
});

let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
let stopping = false;
async function stop(code: number) {
  if (stopping) process.exit(code);
  stopping = true;
  await web?.close();
  await stack.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  console.log('Building the web app against the dev stack ...');
  const outDir = path.join(dataDir, 'web');
  await buildWebApp({
    origin: stack.origin,
    rpcUrl: stack.rpcUrl,
    outDir,
    walletConnectRelayUrl: walletConnectMode ? stack.relay?.url : undefined,
  });
  web = await serveStatic(outDir, webPort, defaults.host);
} catch (error) {
  console.error((error as Error).message);
  await stop(1);
}

console.log(`
Pellora preview: ${web?.url}
  backend   ${stack.apiUrl}
  chain     ${stack.rpcUrl} (chain id 56)
  explorer  ${stack.explorerUrl}
  VRZ ${stack.contracts.vrz}   QPX ${stack.contracts.qpx}
${
  walletConnectMode
    ? `Wallet: AppKit over WalletConnect. Choose "Copy link" in its QR view (or read the QR code)
  and paste the wc: URI into the dev phone wallet's page below.`
    : `Dev accounts in the wallet modal:
${defaults.devAccountIndexes.map((index) => `  Dev account ${index}: ${stack.accounts[index]?.address}`).join('\n')}`
}
Receiving wallet of swaps: ${stack.receivingAddress}
WalletConnect: relay ${stack.relay?.url}; dev phone wallet ${stack.phoneWallet?.controlUrl}
  (open it and paste a wc: URI to pair; it approves with Dev account ${defaults.devAccountIndexes[0]})
${stack.restored ? 'Chain and database taken up from the last run; `npm run preview -- --fresh` starts from nothing.' : 'A fresh chain and database.'}
Ctrl-C stops everything.`);
