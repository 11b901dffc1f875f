import { isAddress } from 'viem';

// Checks the build settings once, at start. A malformed value stops the start with
// a message that names the setting, so a bad build never talks to a wrong host.

export type AppConfig = {
  apiUrl: string;
  apiOrigin: string;
  tronApiUrl: string;
  explorerUrl: string;
  walletConnectProjectId: string;
  makerUrl: string;
  signInMessage: string;
  vrzContract: `0x${string}`;
  qpxContract: `0x${string}`;
  tronContract: string;
  devWallet: boolean;
  devRpcUrl: string;
  devAccountIndexes: number[];
  /** The dev account that receives the VRZ of every swap, shown apart in the dev wallet. */
  devReceivingAccountIndex: number;
  /** The preview's WalletConnect build only: the dev relay AppKit talks to. */
  walletConnectRelayUrl?: string;
  release: boolean;
};

export class ConfigError extends Error {
  constructor(
    /** The setting at fault, by its name in the build settings. */
    readonly setting: string,
    message: string,
  ) {
    super(message);
  }
}

const ORIGIN = /^(https?):\/\/[^/\s?#@]+/i;
// The host, optionally bracketed (IPv6), and what follows its last colon.
const AUTHORITY = /^(?:\[[^\]]*\]|[^:]*)(?::(.*))?$/;
const ZERO_ADDRESS = /^0x0{40}$/;

function fail(name: string, why: string): never {
  throw new ConfigError(name, `Build setting "${name}" is malformed: ${why}`);
}

function text(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (typeof value !== 'string' || value.trim() === '') fail(name, 'it is missing');
  return value;
}

/** The address as the HTTP client will read it; null when it cannot be read. */
function parsed(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function url(raw: Record<string, unknown>, name: string, suffix: string, release: boolean): string {
  const value = text(raw, name);
  const origin = ORIGIN.exec(value);
  if (!origin || /\s/.test(value)) fail(name, `"${value}" is not an http(s) address`);
  if (release && origin[1]!.toLowerCase() !== 'https') fail(name, 'a release build needs https');
  // A base address gets paths appended: a query or fragment would swallow them.
  if (/[?#]/.test(value)) fail(name, `"${value}" must not have a query or fragment`);
  const port = AUTHORITY.exec(origin[0].slice(origin[1]!.length + 3))?.[1];
  if (port !== undefined && !(/^\d{1,5}$/.test(port) && +port >= 1 && +port <= 65535)) {
    fail(name, `"${value}" has a port that is not a number from 1 to 65535`);
  }
  if (!value.endsWith(suffix)) fail(name, `"${value}" must end in "${suffix}"`);
  // "https://api.example:443@other.host/" goes to other.host: a user part is refused.
  const address = parsed(value);
  if (!address) fail(name, `"${value}" is not an http(s) address`);
  if (address.username !== '' || address.password !== '' || value.includes('@')) {
    fail(name, `"${value}" must not carry a user name or password before its host`);
  }
  return value;
}

function contract(raw: Record<string, unknown>, name: string): `0x${string}` {
  const value = text(raw, name);
  // Strict: a mixed-case address must carry a valid EIP-55 checksum.
  if (!/^0x[0-9a-fA-F]{40}$/.test(value) || !isAddress(value, { strict: true })) {
    fail(name, `"${value}" is not a checksummed 0x address of 40 hex digits`);
  }
  if (ZERO_ADDRESS.test(value)) fail(name, 'the zero address is not a token contract');
  return value as `0x${string}`;
}

export function checkConfig(raw: Record<string, unknown>): AppConfig {
  const release = raw.release === true;
  const apiUrl = url(raw, 'apiUrl', '/api/', release);
  const apiOrigin = url(raw, 'apiOrigin', '', release);
  // Compared as the client reads them (protocol, host and port), and as written.
  if (apiOrigin !== ORIGIN.exec(apiUrl)![0] || new URL(apiOrigin).origin !== new URL(apiUrl).origin)
    fail('apiOrigin', `must be the origin of apiUrl`);
  const walletConnectProjectId = text(raw, 'walletConnectProjectId');
  if (!/^[0-9a-fA-F]{32}$/.test(walletConnectProjectId)) {
    fail('walletConnectProjectId', 'it must be 32 hexadecimal digits');
  }
  const tronContract = text(raw, 'tronContract');
  if (!/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(tronContract)) {
    fail('tronContract', 'it must be a base58 TRON address of 34 characters starting with "T"');
  }
  const devWallet = raw.devWallet === true;
  if (devWallet && release) fail('devWallet', 'a release build has no dev wallet');
  const devAccountIndexes = Array.isArray(raw.devAccountIndexes)
    ? raw.devAccountIndexes.filter((i): i is number => Number.isInteger(i) && i >= 0)
    : [];
  const vrzContract = contract(raw, 'vrzContract');
  const qpxContract = contract(raw, 'qpxContract');
  if (vrzContract.toLowerCase() === qpxContract.toLowerCase()) {
    fail('qpxContract', 'it must differ from vrzContract');
  }
  return {
    apiUrl,
    apiOrigin,
    tronApiUrl: url(raw, 'tronApiUrl', '/v1/', release),
    explorerUrl: url(raw, 'explorerUrl', '/', release),
    walletConnectProjectId,
    makerUrl: url(raw, 'makerUrl', '', release),
    signInMessage: text(raw, 'signInMessage'),
    vrzContract,
    qpxContract,
    tronContract,
    devWallet,
    // Outside a release build chain 56 is the dev chain, whichever wallet is in use.
    devRpcUrl: release ? '' : url(raw, 'devRpcUrl', '', false),
    devAccountIndexes,
    devReceivingAccountIndex: devAccountIndex(raw.devReceivingAccountIndex),
    ...relayUrl(raw, release),
    release,
  };
}

/** A dev account's index, or -1 (none) when the setting is not one. */
function devAccountIndex(value: unknown): number {
  return Number.isInteger(value) && (value as number) >= 0 ? (value as number) : -1;
}

function relayUrl(
  raw: Record<string, unknown>,
  release: boolean,
): { walletConnectRelayUrl?: string } {
  const name = 'walletConnectRelayUrl';
  const value = raw[name];
  if (value === undefined || value === '') return {};
  if (release) fail(name, 'a release build uses the WalletConnect relay of its project id');
  if (typeof value !== 'string' || !/^wss?:\/\/[^/\s?#@]+\/?$/i.test(value)) {
    fail(name, `"${String(value)}" is not a ws(s) address`);
  }
  return { walletConnectRelayUrl: value };
}

const GOOGLE_API_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

/**
 * A release build needs the Firebase project's own google-services.json: a client for
 * the app's package with a real app id and API key, not the dev placeholder.
 */
export function checkGoogleServices(raw: unknown, packageName: string): void {
  const name = 'googleServicesFile';
  const file = (raw ?? {}) as {
    project_info?: { project_number?: unknown; project_id?: unknown };
    client?: {
      client_info?: {
        mobilesdk_app_id?: unknown;
        android_client_info?: { package_name?: unknown };
      };
      api_key?: { current_key?: unknown }[];
    }[];
  };
  const projectNumber = file.project_info?.project_number;
  if (
    typeof projectNumber !== 'string' ||
    !/^\d+$/.test(projectNumber) ||
    /^0+$/.test(projectNumber)
  ) {
    fail(name, 'it has no Firebase project number (the dev placeholder is not a release file)');
  }
  if (typeof file.project_info?.project_id !== 'string' || file.project_info.project_id === '') {
    fail(name, 'it has no Firebase project id');
  }
  const client = Array.isArray(file.client)
    ? file.client.find((c) => c?.client_info?.android_client_info?.package_name === packageName)
    : undefined;
  if (!client) fail(name, `it has no client for the package "${packageName}"`);
  const appId = client.client_info?.mobilesdk_app_id;
  if (
    typeof appId !== 'string' ||
    !appId.startsWith(`1:${projectNumber}:android:`) ||
    !/:android:[0-9a-f]+$/.test(appId) ||
    /:android:0+$/.test(appId)
  ) {
    fail(name, `the client's app id is not an Android app id of project ${projectNumber}`);
  }
  const key = client.api_key?.[0]?.current_key;
  if (typeof key !== 'string' || !GOOGLE_API_KEY.test(key)) {
    fail(name, "the client's API key is not a Google API key");
  }
}

/** Values of the local dev stack, which a release build must never ship. */
export type DevStackValues = {
  walletConnectProjectId: string;
  vrzContract: string;
  qpxContract: string;
};

/**
 * A release build refuses the dev stack's own values: its WalletConnect project id, and
 * the local chain's contract addresses (deterministic, so a release that names them
 * sends real tokens to whatever holds those addresses on the real chain).
 */
export function checkNotDevStack(config: AppConfig, dev: DevStackValues): void {
  for (const name of ['walletConnectProjectId', 'vrzContract', 'qpxContract'] as const) {
    if (config[name].toLowerCase() === dev[name].toLowerCase())
      fail(name, `"${config[name]}" is the local dev stack's value, not a release one`);
  }
}

/** The release switch: "1", or "0" and unset for any other build. */
export function releaseSwitch(value: string | undefined): boolean {
  if (value === '1') return true;
  if (value === undefined || value === '' || value === '0') return false;
  throw new ConfigError(
    'release',
    `Build setting "release" is malformed: "${value}" is neither "1" (a release build) nor "0"`,
  );
}

/** The largest version code Google Play takes. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The Android version code from its build setting: a whole number from 1 to Google Play's
 * limit, written in plain digits. Unset, 1 outside a release build; a release needs its own
 * (Google Play refuses an upload whose code is not above the last one's).
 */
export function checkVersionCode(value: string | undefined, release: boolean): number {
  const name = 'versionCode';
  if (value === undefined || value === '') {
    if (release) fail(name, 'it is missing (each release needs a version code above the last one)');
    return 1;
  }
  if (!/^[1-9][0-9]*$/.test(value) || Number(value) > MAX_VERSION_CODE) {
    fail(name, `"${value}" is not a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  return Number(value);
}
