import type { Address } from 'viem';
import { startBackend, type Backend } from './backend.ts';
import {
  ChainStateError,
  startChain,
  type DevAccount,
  type DevChain,
  type TokenAddresses,
} from './chain.ts';
import {
  chainMismatch,
  chainStateFileFor,
  isInMemory,
  markChain,
  pairProblem,
  removePair,
} from './persistence.ts';
import { startPhoneWallet, type PhoneWallet } from './phoneWallet.ts';
import { startRelay, type Relay } from './relay.ts';
import { defaults } from './settings.ts';

export interface StackOptions {
  /** 0 or absent: a free port. */
  chainPort?: number;
  /** 0 or absent: a free port. */
  backendPort?: number;
  host?: string;
  /** Enables the backend's /__test__/ routes. */
  testMode?: boolean;
  jwtTtlSeconds?: number;
  /** Absent: random per start. */
  jwtSecret?: string | Uint8Array;
  /**
   * SQLite file; absent: ":memory:". The chain's state is kept beside it
   * (preview.sqlite → preview.chain.json), so both last together; a pair that does
   * not belong together is dropped and both start afresh.
   */
  dbFile?: string;
  /** Drop the saved database and chain first. */
  fresh?: boolean;
  /** The web page's origin (the preview) that may call the chain and the backend; absent: none. */
  webOrigin?: string;
  /** Added latency before every API answer. */
  delayMs?: number;
  /** The backend's clock (token expiry, record dates). */
  now?: () => Date;
  /** One line per request; absent: console.log. */
  log?: (line: string) => void;
  signInMessage?: string;
  price?: number;
  vrzToQpxRate?: number;
  usdtToVndRate?: number;
  /** Also start the WalletConnect relay and the phone wallet on it (default false). */
  walletConnect?: boolean;
  /** 0 or absent: a free port. */
  relayPort?: number;
  /** The dev account that deploys the tokens (StartChainOptions.tokenDeployer). */
  tokenDeployer?: number;
  /** Further auth JWT audiences the relay accepts besides its own url (RelayOptions.audiences). */
  relayAudiences?: string[];
  /** 0 or absent: a free port. */
  phoneWalletPort?: number;
}

export interface Stack {
  rpcUrl: string;
  /** Backend API base, ending in "/api/". */
  apiUrl: string;
  /** Backend origin, http://host:port. */
  origin: string;
  /** Block explorer base for the app, ending in "/": explorerUrl + "tx/" + hash. */
  explorerUrl: string;
  accounts: DevAccount[];
  contracts: TokenAddresses;
  /** The wallet that receives swapped VRZ. */
  receivingAddress: Address;
  signInMessage: string;
  /** The origin allowed to call the chain and the backend from a browser, if any. */
  webOrigin?: string;
  /** Whether the chain and the database were taken up from an earlier run. */
  restored: boolean;
  /** Why a saved database and chain were dropped at this start. */
  droppedBecause?: string;
  chain: DevChain;
  backend: Backend;
  /** With walletConnect only. */
  relay?: Relay;
  /** With walletConnect only: holds the dev accounts of the wallet modal. */
  phoneWallet?: PhoneWallet;
  stop(): Promise<void>;
}

interface PairedChain {
  chain: DevChain;
  droppedBecause?: string;
}

/** Starts the chain; with a database file, takes up the saved pair or starts both afresh. */
async function startPairedChain(
  options: StackOptions,
  host: string,
  log: (line: string) => void,
): Promise<PairedChain> {
  const base = {
    host,
    port: options.chainPort,
    allowOrigin: options.webOrigin,
    tokenDeployer: options.tokenDeployer,
  };
  const dbFile = options.dbFile;
  if (dbFile === undefined || isInMemory(dbFile)) return { chain: await startChain(base) };
  const stateFile = chainStateFileFor(dbFile);
  const start = () => startChain({ ...base, stateFile });
  let droppedBecause: string | undefined;
  const drop = (reason: string) => {
    droppedBecause = reason;
    log(`dev stack: ${reason}; the chain and the database start afresh`);
    removePair(dbFile);
  };

  if (options.fresh) removePair(dbFile);
  const problem = pairProblem(dbFile);
  if (problem) drop(problem);

  let chain: DevChain;
  try {
    chain = await start();
  } catch (error) {
    if (!(error instanceof ChainStateError)) throw error;
    drop(error.message);
    chain = await start();
  }
  try {
    const mismatch = await chainMismatch(dbFile, chain);
    if (mismatch) {
      await chain.stop();
      drop(mismatch);
      chain = await start();
    }
    markChain(dbFile, chain);
  } catch (error) {
    await chain.stop();
    throw error;
  }
  return { chain, droppedBecause };
}

/** Starts the dev chain and then the dev backend on top of it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const host = options.host ?? defaults.host;
  const signInMessage = options.signInMessage ?? defaults.signInMessage;
  const log = options.log ?? ((line: string) => console.log(line));
  const { chain, droppedBecause } = await startPairedChain(options, host, log);
  const receiving = chain.accounts[defaults.receivingAccountIndex];
  if (!receiving) {
    await chain.stop();
    throw new Error(`receivingAccountIndex ${defaults.receivingAccountIndex} names no dev account`);
  }
  let backend: Backend;
  try {
    backend = await startBackend({
      rpcUrl: chain.rpcUrl,
      contracts: chain.contracts,
      receivingAddress: receiving.address,
      host,
      port: options.backendPort,
      dbFile: options.dbFile,
      signInMessage,
      jwtSecret: options.jwtSecret,
      jwtTtlSeconds: options.jwtTtlSeconds,
      testMode: options.testMode,
      allowedOrigin: options.webOrigin,
      delayMs: options.delayMs,
      now: options.now,
      log,
      price: options.price,
      vrzToQpxRate: options.vrzToQpxRate,
      usdtToVndRate: options.usdtToVndRate,
    });
  } catch (error) {
    await chain.stop();
    throw error;
  }

  let relay: Relay | undefined;
  let phoneWallet: PhoneWallet | undefined;
  if (options.walletConnect) {
    try {
      relay = await startRelay({
        host,
        port: options.relayPort,
        audiences: options.relayAudiences,
        allowOrigin: options.webOrigin,
      });
      phoneWallet = await startPhoneWallet({
        relayUrl: relay.url,
        rpcUrl: chain.rpcUrl,
        accounts: defaults.devAccountIndexes.flatMap((i) => chain.accounts[i] ?? []),
        projectId: defaults.walletConnectProjectId,
        host,
        controlPort: options.phoneWalletPort,
        dropRelayConnections: options.testMode ? relay.dropConnections : undefined,
      });
    } catch (error) {
      await relay?.stop();
      await backend.stop();
      await chain.stop();
      throw error;
    }
  }

  let stopping: Promise<void> | undefined;
  return {
    rpcUrl: chain.rpcUrl,
    apiUrl: backend.apiUrl,
    origin: backend.origin,
    explorerUrl: `${backend.origin}/explorer/`,
    accounts: chain.accounts,
    contracts: chain.contracts,
    receivingAddress: receiving.address,
    signInMessage,
    webOrigin: options.webOrigin,
    restored: chain.restored,
    droppedBecause,
    chain,
    backend,
    relay,
    phoneWallet,
    stop() {
      stopping ??= (async () => {
        try {
          await phoneWallet?.stop();
          await relay?.stop();
          await backend.stop();
        } finally {
          await chain.stop();
        }
      })();
      return stopping;
    },
  };
}
