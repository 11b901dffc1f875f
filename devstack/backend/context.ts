import type { Address, Chain, PublicClient, Transport } from 'viem';
import type { TokenAddresses } from '../chain.ts';
import type { FaultSwitch } from '../faults.ts';
import type { Store } from '../store.ts';

/** The backend's settings, resolved from its options once at start. */
export interface BackendSettings {
  host: string;
  signInMessage: string;
  jwtTtlSeconds: number;
  /** The HS256 key of the tokens. */
  jwtSecret: Uint8Array;
  price: number;
  vrzToQpxRate: number;
  usdtToVndRate: number;
  /** Checksummed. */
  contracts: TokenAddresses;
  /** The wallet that receives the VRZ of every swap, checksummed. */
  receivingAddress: Address;
  testMode: boolean;
  /** Added latency before every API answer. */
  delayMs: number;
  /** The one web origin whose requests are answered; absent: only callers without an Origin. */
  allowedOrigin: string | undefined;
}

/**
 * What the backend's plugins share, handed to each as its plugin options: every plugin
 * states in its options type the part it uses.
 */
export interface BackendContext {
  settings: BackendSettings;
  store: Store;
  faults: FaultSwitch;
  /** The backend's clock: token times and record dates. */
  now: () => Date;
  /** One line per request, and the few events worth a line. */
  log: (line: string) => void;
  /** The dev chain, read for balances, transfers and block times. */
  chain: PublicClient<Transport, Chain>;
  /** http://host:port, known once the server listens. */
  origin: () => string;
}
