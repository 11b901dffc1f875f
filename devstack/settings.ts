/*
 * Reads defaults.json once, when the module is first imported, and exports the checked object
 * together with the folder paths. A missing file, malformed JSON or a field of the wrong type
 * throws during that import, so an importing module fails at load instead of running with bad
 * settings.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Shared dev settings, read by the dev stack and by the app's config. */
export interface DevDefaults {
  signInMessage: string;
  host: string;
  chainPort: number;
  backendPort: number;
  webPort: number;
  walletConnectProjectId: string;
  vrzContract: `0x${string}`;
  qpxContract: `0x${string}`;
  tronContract: string;
  devAccountIndexes: number[];
  receivingAccountIndex: number;
  vrzToQpxRate: number;
  usdtToVndRate: number;
  price: number;
}

/**
 * Derived from the module's own location, so the paths hold whatever directory the process was
 * started in.
 */
export const devstackDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(devstackDir, '..');

function loadDefaults(): DevDefaults {
  const file = path.join(devstackDir, 'defaults.json');
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof raw !== 'object' || raw === null) throw new Error(`${file}: not a JSON object`);
  const d = raw as Record<string, unknown>;
  const need = (key: string, type: 'string' | 'number' | 'object'): void => {
    if (typeof d[key] !== type) throw new Error(`${file}: "${key}" must be a ${type}`);
  };
  for (const key of [
    'signInMessage',
    'host',
    'vrzContract',
    'qpxContract',
    'tronContract',
    'walletConnectProjectId',
  ]) {
    need(key, 'string');
  }
  for (const key of [
    'chainPort',
    'backendPort',
    'webPort',
    'receivingAccountIndex',
    'vrzToQpxRate',
    'usdtToVndRate',
    'price',
  ]) {
    need(key, 'number');
  }
  // typeof reports 'object' for arrays and plain objects alike, so need() could not tell a list
  // from either.
  if (!Array.isArray(d.devAccountIndexes))
    throw new Error(`${file}: "devAccountIndexes" must be a list`);
  return d as unknown as DevDefaults;
}

export const defaults: DevDefaults = loadDefaults();
