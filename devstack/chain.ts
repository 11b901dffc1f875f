import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import solc from 'solc';
import {
  createPublicClient,
  createTestClient,
  createWalletClient,
  defineChain,
  erc20Abi,
  getAddress,
  http,
  toHex,
  type Abi,
  type Address,
  type Chain,
  type Hex,
  type PublicClient,
  type TransactionReceipt,
  type Transport,
} from 'viem';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import { startChainGate, type ChainGate } from './chainGate.ts';
import { defaults, devstackDir, repoRoot } from './settings.ts';

export const CHAIN_ID = 56;
export const TOKEN_DECIMALS = 6;
export const ONE_TOKEN = 10n ** BigInt(TOKEN_DECIMALS);
/** Anvil's default mnemonic; its accounts are unlocked and funded on every fresh chain. */
export const DEV_MNEMONIC = 'test test test test test test test test test test test junk';
export const ACCOUNT_COUNT = 10;
export const INITIAL_SUPPLY = 1_000_000_000n * ONE_TOKEN;
/** What each of the accounts 1..9 holds of each token right after start. */
export const MINT_PER_ACCOUNT = 1_000_000n * ONE_TOKEN;

const READY_TIMEOUT_MS = 15_000;

export interface DevAccount {
  index: number;
  address: Address;
  privateKey: Hex;
}

export interface TokenAddresses {
  vrz: Address;
  qpx: Address;
}

export interface DevChain {
  /** The chain's address for every caller: the gate in front of anvil. */
  rpcUrl: string;
  port: number;
  /** Anvil's own port, behind the gate; a port that browsers refuse when one was free. */
  nodePort: number;
  /** A random mark that every fresh chain gets and a saved state keeps. */
  identity: Hex;
  /** Whether the chain came from a saved state that already held the tokens. */
  restored: boolean;
  accounts: DevAccount[];
  contracts: TokenAddresses;
  publicClient: PublicClient<Transport, Chain>;
  balanceOf(token: Address, owner: Address): Promise<bigint>;
  /** Sends an ERC-20 transfer signed by a dev account and waits until it is mined. */
  transfer(
    token: Address,
    from: DevAccount | number,
    to: Address,
    amount: bigint,
  ): Promise<TransactionReceipt>;
  stop(): Promise<void>;
}

export interface StartChainOptions {
  /** 0 or absent: a free port is picked. */
  port?: number;
  host?: string;
  /** Deploy and mint VRZ and QPX (default true); a restored chain that holds them keeps them. */
  deployTokens?: boolean;
  /**
   * The one web origin whose pages may call the chain (CORS). Absent: no page may; the
   * accounts are unlocked, so any page that could call would spend them.
   */
  allowOrigin?: string;
  /** Anvil state file: loaded at start when it exists, written at stop and every few seconds. */
  stateFile?: string;
  /**
   * The dev account that deploys the tokens (default 0, which puts them at the addresses
   * of defaults.json). Another puts them elsewhere: the phone run's release build, which
   * may not name the dev stack's own addresses.
   */
  tokenDeployer?: number;
}

/** How often anvil writes its state file, so that a killed chain loses little. */
const STATE_INTERVAL_S = 5;

// ---------------------------------------------------------------------------
// Accounts

let accountCache: DevAccount[] | undefined;

export function devAccounts(): DevAccount[] {
  if (!accountCache) {
    accountCache = Array.from({ length: ACCOUNT_COUNT }, (_, index) => {
      const account = mnemonicToAccount(DEV_MNEMONIC, { addressIndex: index });
      const key = account.getHdKey().privateKey;
      if (!key) throw new Error(`no private key for dev account ${index}`);
      return { index, address: account.address, privateKey: toHex(key) };
    });
  }
  return accountCache.map((a) => ({ ...a }));
}

function accountAt(index: number): DevAccount {
  const account = devAccounts()[index];
  if (!account) throw new Error(`there is no dev account ${index}`);
  return account;
}

export function devChainDefinition(rpcUrl: string): Chain {
  return defineChain({
    id: CHAIN_ID,
    name: 'Pellora dev chain',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: { default: { http: [rpcUrl] } },
  });
}

// ---------------------------------------------------------------------------
// Token contract

export interface CompiledToken {
  abi: Abi;
  bytecode: Hex;
}

let compiled: CompiledToken | undefined;

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts?: Record<string, Record<string, { abi: Abi; evm: { bytecode: { object: string } } }>>;
}

/** Compiles contracts/Token.sol with the bundled solc-js; done once per process. */
export function compileToken(): CompiledToken {
  if (compiled) return compiled;
  const source = readFileSync(path.join(devstackDir, 'contracts', 'Token.sol'), 'utf8');
  const input = {
    language: 'Solidity',
    sources: { 'Token.sol': { content: source } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      // Pinned so the bytecode does not depend on the compiler's default fork.
      evmVersion: 'cancun',
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input)) as string) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) {
    throw new Error(
      `Token.sol does not compile:\n${errors.map((e) => e.formattedMessage).join('\n')}`,
    );
  }
  const token = output.contracts?.['Token.sol']?.['Token'];
  if (!token) throw new Error('solc produced no Token contract');
  compiled = { abi: token.abi, bytecode: `0x${token.evm.bytecode.object}` };
  return compiled;
}

// ---------------------------------------------------------------------------
// Ports

function tryListen(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/** A port that was free on host a moment ago. */
export function findFreePort(host = '127.0.0.1'): Promise<number> {
  return tryListen(host, 0);
}

/** Throws "port N is in use" when something already listens on host:port. */
export async function assertPortFree(host: string, port: number): Promise<void> {
  try {
    await tryListen(host, port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(`port ${port} is in use`);
    throw error;
  }
}

// ---------------------------------------------------------------------------
// Anvil process

const liveChildren = new Set<ChildProcess>();
let exitHooksInstalled = false;

function killLiveChildren(): void {
  for (const child of liveChildren) {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
  liveChildren.clear();
}

/**
 * Anvil must never outlive us. On 'exit' we kill it synchronously; on SIGINT or
 * SIGTERM we do the same and re-raise the signal, unless another handler (the
 * CLI) has taken charge of stopping in order.
 */
function installExitHooks(): void {
  if (exitHooksInstalled) return;
  exitHooksInstalled = true;
  process.on('exit', killLiveChildren);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    const onSignal = (): void => {
      if (process.listenerCount(signal) > 1) return;
      killLiveChildren();
      process.off(signal, onSignal);
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/** Anvil's own executable, so that the pid we hold is anvil and not the npm wrapper. */
export function anvilBinary(): string {
  const fromEnv = process.env.ANVIL_BIN;
  if (fromEnv) return fromEnv;
  const arch = process.arch === 'x64' ? 'amd64' : process.arch;
  const exe = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
  try {
    const require = createRequire(path.join(repoRoot, 'package.json'));
    const candidate = require.resolve(`@foundry-rs/anvil-${process.platform}-${arch}/bin/${exe}`);
    if (existsSync(candidate)) return candidate;
  } catch {
    // fall back to the wrapper script
  }
  return path.join(repoRoot, 'node_modules', '.bin', 'anvil');
}

/** Over node:http: fetch, like a browser, refuses the blocked ports anvil listens on. */
function rpcChainId(rpcUrl: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const req = httpRequest(
      rpcUrl,
      { method: 'POST', headers: { 'content-type': 'application/json' }, timeout: 1000 },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            const body = JSON.parse(text) as { result?: unknown };
            resolve(typeof body.result === 'string' ? Number.parseInt(body.result, 16) : undefined);
          } catch {
            resolve(undefined);
          }
        });
        res.on('error', () => resolve(undefined));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(undefined));
    req.end(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }));
  });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface AnvilProcess {
  child: ChildProcess;
  /** The gate's address: the only one the chain is published at. */
  rpcUrl: string;
  port: number;
  /** Anvil's own port, behind the gate. */
  nodePort: number;
  stop(): Promise<void>;
}

/**
 * Ports that browsers refuse to connect to, by fetch or WebSocket (the Fetch standard's
 * "bad ports" that need no root). Anvil listens on one of them, so that no page can
 * reach it past the gate even by trying every port. 4190 and 6679 are bad ports for fetch
 * only: Chromium lets a page open a WebSocket to them, so they are not here (a browser test
 * tries every port of the list both ways).
 */
export const BROWSER_BLOCKED_PORTS: readonly number[] = [
  1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6697,
  10080,
];

class PortTakenError extends Error {}

/**
 * Ports for anvil itself: the blocked ones free right now. Never an ordinary port: anvil's
 * own origin setting does not guard its WebSocket, so on a port browsers may open any page
 * could spend the unlocked accounts.
 */
async function* anvilPorts(host: string): AsyncGenerator<number> {
  for (const port of BROWSER_BLOCKED_PORTS) {
    try {
      yield await tryListen(host, port);
    } catch {
      // taken: the next one
    }
  }
}

async function spawnAnvil(
  host: string,
  requestedPort: number | undefined,
  options: Pick<StartChainOptions, 'allowOrigin' | 'stateFile'>,
): Promise<AnvilProcess> {
  if (requestedPort) await assertPortFree(host, requestedPort);
  installExitHooks();
  // Anvil itself on a port nobody is told; callers reach it through the gate. Another
  // stack may take the port between the check and anvil's start: then the next one.
  let node: { child: ChildProcess; port: number; stop(): Promise<void> } | undefined;
  for await (const port of anvilPorts(host)) {
    try {
      node = await launchAnvil(host, port, options);
      break;
    } catch (error) {
      if (!(error instanceof PortTakenError)) throw error;
    }
  }
  if (!node) {
    throw new Error(
      `no port that browsers refuse is free for the dev chain (${BROWSER_BLOCKED_PORTS.join(', ')}): ` +
        'stop another dev stack, or free one of these ports',
    );
  }
  const { child, stop } = node;
  let gate: ChainGate;
  try {
    gate = await startChainGate({
      host,
      port: requestedPort ?? 0,
      targetPort: node.port,
      allowOrigin: options.allowOrigin,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    child,
    rpcUrl: `http://${host}:${gate.port}`,
    port: gate.port,
    nodePort: node.port,
    async stop() {
      try {
        await gate.close();
      } finally {
        await stop();
      }
    },
  };
}

async function launchAnvil(
  host: string,
  port: number,
  options: Pick<StartChainOptions, 'allowOrigin' | 'stateFile'>,
): Promise<{ child: ChildProcess; port: number; stop(): Promise<void> }> {
  const rpcUrl = `http://${host}:${port}`;
  const child = spawn(
    anvilBinary(),
    [
      '--host',
      host,
      '--port',
      String(port),
      '--chain-id',
      String(CHAIN_ID),
      '--accounts',
      String(ACCOUNT_COUNT),
      // Not --quiet: its "Listening on" line tells that this anvil, and not another
      // one that took the port first, answers there.
      // Anvil allows "*" unless told otherwise.
      ...(options.allowOrigin ? ['--allow-origin', options.allowOrigin] : ['--no-cors']),
      ...(options.stateFile
        ? ['--state', options.stateFile, '--state-interval', String(STATE_INTERVAL_S)]
        : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  liveChildren.add(child);
  let listening = false;
  let stdout = '';
  child.stdout?.setEncoding('utf8');
  const onStdout = (chunk: string): void => {
    stdout = (stdout + chunk).slice(-500);
    if (!stdout.includes(`Listening on ${host}:${port}`)) return;
    listening = true;
    // The rest is one line per call (and the banner with the dev keys): dropped.
    child.stdout?.off('data', onStdout);
    child.stdout?.resume();
  };
  child.stdout?.on('data', onStdout);
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-2000);
  });
  let exited = false;
  let spawnError: Error | undefined;
  const exitPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      liveChildren.delete(child);
      resolve();
    });
  });
  child.once('error', (error) => {
    spawnError = error;
    exited = true;
    liveChildren.delete(child);
  });

  const stop = async (): Promise<void> => {
    if (exited) return;
    child.kill('SIGTERM');
    const killTimer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exitPromise;
    clearTimeout(killTimer);
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (spawnError) throw new Error(`anvil could not be started: ${spawnError.message}`);
    if (exited) {
      if (/address already in use/i.test(stderr))
        throw new PortTakenError(`port ${port} is in use`);
      if (options.stateFile && /--state/.test(stderr)) {
        throw new ChainStateError(`anvil could not load ${options.stateFile}: ${stderr.trim()}`);
      }
      throw new Error(`anvil exited before it answered${stderr ? `: ${stderr.trim()}` : ''}`);
    }
    if (!listening) {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`anvil did not listen on ${rpcUrl} within ${READY_TIMEOUT_MS / 1000} s`);
      }
      await sleep(20);
      continue;
    }
    const chainId = await rpcChainId(rpcUrl);
    if (chainId === CHAIN_ID) break;
    if (chainId !== undefined) {
      await stop();
      throw new Error(`the node on ${rpcUrl} answers chain id ${chainId}, not ${CHAIN_ID}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`anvil did not answer on ${rpcUrl} within ${READY_TIMEOUT_MS / 1000} s`);
    }
    await sleep(50);
  }
  return { child, port, stop };
}

/** The saved chain state cannot be used: unreadable, or without the tokens. */
export class ChainStateError extends Error {
  override name = 'ChainStateError';
}

// ---------------------------------------------------------------------------
// Deployment

async function hasCode(publicClient: PublicClient<Transport, Chain>, address: Address) {
  const code = await publicClient.getCode({ address });
  return code !== undefined && code !== '0x';
}

/** Whether a restored chain already holds both tokens at their fixed addresses. */
async function tokensDeployed(publicClient: PublicClient<Transport, Chain>): Promise<boolean> {
  const deployer = accountAt(0);
  if ((await publicClient.getTransactionCount({ address: deployer.address })) === 0) return false;
  const found = await Promise.all(
    [defaults.vrzContract, defaults.qpxContract].map((a) => hasCode(publicClient, getAddress(a))),
  );
  if (found.every(Boolean)) return true;
  throw new ChainStateError(
    'the saved chain state has transactions but not the VRZ and QPX contracts',
  );
}

async function deployAndMint(
  rpcUrl: string,
  publicClient: PublicClient<Transport, Chain>,
  deployerIndex = 0,
): Promise<TokenAddresses> {
  const { abi, bytecode } = compileToken();
  const deployer = accountAt(deployerIndex);
  const chain = devChainDefinition(rpcUrl);
  const wallet = createWalletClient({
    account: privateKeyToAccount(deployer.privateKey),
    chain,
    transport: http(rpcUrl),
  });

  const startNonce = await publicClient.getTransactionCount({ address: deployer.address });
  if (startNonce !== 0) {
    throw new Error(
      `account ${deployerIndex} has already sent ${startNonce} transactions: the token addresses need a fresh chain`,
    );
  }

  const deploy = async (name: string, symbol: string, nonce: number): Promise<Address> => {
    const hash = await wallet.deployContract({
      abi,
      bytecode,
      args: [name, symbol, INITIAL_SUPPLY],
      nonce,
    });
    const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 });
    if (receipt.status !== 'success' || !receipt.contractAddress)
      throw new Error(`deploying ${symbol} failed`);
    return getAddress(receipt.contractAddress);
  };
  // The order fixes the addresses: VRZ at nonce 0, QPX at nonce 1.
  const vrz = await deploy('VRZ Token', 'VRZ', 0);
  const qpx = await deploy('QPX Token', 'QPX', 1);
  for (const [symbol, actual, expected] of [
    ['VRZ', vrz, defaults.vrzContract],
    ['QPX', qpx, defaults.qpxContract],
  ] as const) {
    if (deployerIndex === 0 && actual !== getAddress(expected)) {
      throw new Error(`${symbol} was deployed at ${actual}, but defaults.json expects ${expected}`);
    }
  }

  let nonce = 2;
  const hashes: Hex[] = [];
  for (const token of [vrz, qpx]) {
    for (const holder of devAccounts().filter((account) => account.index !== deployerIndex)) {
      hashes.push(
        await wallet.writeContract({
          address: token,
          abi: erc20Abi,
          functionName: 'transfer',
          args: [holder.address, MINT_PER_ACCOUNT],
          nonce: nonce++,
        }),
      );
    }
  }
  const receipts = await Promise.all(
    hashes.map((hash) => publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })),
  );
  if (receipts.some((r) => r.status !== 'success'))
    throw new Error('minting the dev balances failed');
  return { vrz, qpx };
}

// ---------------------------------------------------------------------------
// Identity

/** Where the chain keeps its mark: a storage slot of an address nothing else uses. */
const IDENTITY_ADDRESS: Address = '0x000000000000000000000000000000000000c0DE';

/**
 * Two fresh chains started within a second have the same genesis block, so the chain
 * is told apart by a mark of its own, kept in its state like any storage.
 */
async function chainIdentity(
  rpcUrl: string,
  publicClient: PublicClient<Transport, Chain>,
  restored: boolean,
): Promise<Hex> {
  if (restored) {
    const kept = await publicClient.getStorageAt({ address: IDENTITY_ADDRESS, slot: '0x0' });
    if (kept && BigInt(kept) !== 0n) return kept;
  }
  const identity = toHex(randomBytes(32));
  await createTestClient({ mode: 'anvil', transport: http(rpcUrl) }).setStorageAt({
    address: IDENTITY_ADDRESS,
    index: 0,
    value: identity,
  });
  return identity;
}

// ---------------------------------------------------------------------------

/** Starts anvil (chain id 56) and, unless told otherwise, deploys and mints VRZ and QPX. */
export async function startChain(options: StartChainOptions = {}): Promise<DevChain> {
  const host = options.host ?? defaults.host;
  if (options.stateFile) mkdirSync(path.dirname(options.stateFile), { recursive: true });
  const anvil = await spawnAnvil(host, options.port, options);
  try {
    const chain = devChainDefinition(anvil.rpcUrl);
    const publicClient = createPublicClient({
      chain,
      transport: http(anvil.rpcUrl),
      pollingInterval: 20,
    });
    const restored = options.stateFile !== undefined && (await tokensDeployed(publicClient));
    const contracts =
      options.deployTokens === false || restored
        ? { vrz: getAddress(defaults.vrzContract), qpx: getAddress(defaults.qpxContract) }
        : await deployAndMint(anvil.rpcUrl, publicClient, options.tokenDeployer);
    const identity = await chainIdentity(anvil.rpcUrl, publicClient, restored);

    const balanceOf = (token: Address, owner: Address): Promise<bigint> =>
      publicClient.readContract({
        address: token,
        abi: erc20Abi,
        functionName: 'balanceOf',
        args: [owner],
      });

    const transfer = async (
      token: Address,
      from: DevAccount | number,
      to: Address,
      amount: bigint,
    ): Promise<TransactionReceipt> => {
      const sender = typeof from === 'number' ? accountAt(from) : from;
      const wallet = createWalletClient({
        account: privateKeyToAccount(sender.privateKey),
        chain,
        transport: http(anvil.rpcUrl),
      });
      const hash = await wallet.writeContract({
        address: token,
        abi: erc20Abi,
        functionName: 'transfer',
        args: [to, amount],
      });
      const receipt = await publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 });
      if (receipt.status !== 'success') throw new Error(`transfer ${hash} reverted`);
      return receipt;
    };

    return {
      rpcUrl: anvil.rpcUrl,
      port: anvil.port,
      nodePort: anvil.nodePort,
      identity,
      restored,
      accounts: devAccounts(),
      contracts,
      publicClient,
      balanceOf,
      transfer,
      stop: anvil.stop,
    };
  } catch (error) {
    await anvil.stop();
    throw error;
  }
}
