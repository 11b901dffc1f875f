/*
 * Turns the raw build settings into a typed AppConfig, or throws a ConfigError at the first
 * setting that breaks its rule. The release flag is read first because the address rules depend on
 * it. Settings then pass through small readers for text, addresses and contracts, which report
 * through one shared failure function.
 */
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
  /**
   * Empty in a release build, where the raw value is not even read.
   */
  devRpcUrl: string;
  devAccountIndexes: number[];
  release: boolean;
};

export class ConfigError extends Error {}

/**
 * Group 1 is the scheme. The whole match stops before the first slash, blank, ?, # or @, so a path
 * is left out.
 */
const ORIGIN = /^(https?):\/\/[^/\s?#@]+/i;

/**
 * The `never` return type lets the compiler narrow after a guard: in `text`, the value counts as a
 * string once the check has passed.
 */
function fail(name: string, why: string): never {
  throw new ConfigError(`Build setting "${name}" is malformed: ${why}`);
}

/**
 * A value of blanks alone counts as missing; any other is returned untrimmed.
 */
function text(raw: Record<string, unknown>, name: string): string {
  const value = raw[name];
  if (typeof value !== 'string' || value.trim() === '') fail(name, 'it is missing');
  return value;
}

function url(raw: Record<string, unknown>, name: string, suffix: string, release: boolean): string {
  const value = text(raw, name);
  const origin = ORIGIN.exec(value);
  // ORIGIN is anchored only at the start, so blanks further along need their own test.
  if (!origin || /\s/.test(value)) fail(name, `"${value}" is not an http(s) address`);
  if (release && origin[1]!.toLowerCase() !== 'https') fail(name, 'a release build needs https');
  // An empty suffix matches every string, which is how callers ask for no particular ending.
  if (!value.endsWith(suffix)) fail(name, `"${value}" must end in "${suffix}"`);
  return value;
}

function contract(raw: Record<string, unknown>, name: string): `0x${string}` {
  const value = text(raw, name);
  // Strict: a mixed-case address must carry a valid EIP-55 checksum.
  if (!/^0x[0-9a-fA-F]{40}$/.test(value) || !isAddress(value, { strict: true })) {
    fail(name, `"${value}" is not a checksummed 0x address of 40 hex digits`);
  }
  return value as `0x${string}`;
}

export function checkConfig(raw: Record<string, unknown>): AppConfig {
  // Only the boolean true counts; the string "true" gives a non-release build.
  const release = raw.release === true;
  const apiUrl = url(raw, 'apiUrl', '/api/', release);
  const apiOrigin = url(raw, 'apiOrigin', '', release);
  // Compared as text, so a trailing slash or a difference in letter case fails. The `!` holds
  // because `url` has already matched ORIGIN against apiUrl.
  if (apiOrigin !== ORIGIN.exec(apiUrl)![0]) fail('apiOrigin', `must be the origin of apiUrl`);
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
  // Unsuitable entries are dropped without an error: [0, -1, 2.5, 3] becomes [0, 3], and a value
  // that is no array becomes an empty list.
  const devAccountIndexes = Array.isArray(raw.devAccountIndexes)
    ? raw.devAccountIndexes.filter((i): i is number => Number.isInteger(i) && i >= 0)
    : [];
  return {
    apiUrl,
    apiOrigin,
    tronApiUrl: url(raw, 'tronApiUrl', '/v1/', release),
    explorerUrl: url(raw, 'explorerUrl', '/', release),
    walletConnectProjectId,
    makerUrl: url(raw, 'makerUrl', '', release),
    signInMessage: text(raw, 'signInMessage'),
    vrzContract: contract(raw, 'vrzContract'),
    qpxContract: contract(raw, 'qpxContract'),
    tronContract,
    devWallet,
    // Outside a release build chain 56 is the dev chain, whichever wallet is in use.
    devRpcUrl: release ? '' : url(raw, 'devRpcUrl', '', false),
    devAccountIndexes,
    release,
  };
}
