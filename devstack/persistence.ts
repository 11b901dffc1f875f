import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { DevChain } from './chain.ts';
import { Store } from './store.ts';

// The database and the chain last together. Swap records name transactions of one
// chain; a new chain replays the same transactions with the same hashes, so records
// kept from an old chain would pass for new ones. The database notes the chain it
// belongs to (the chain's identity) and is dropped with the chain when they part.

const CHAIN_KEY = 'chain_identity';

export function isInMemory(dbFile: string | undefined): boolean {
  return dbFile === undefined || dbFile === ':memory:';
}

/** The chain's state file beside a database: "x/preview.sqlite" → "x/preview.chain.json". */
export function chainStateFileFor(dbFile: string): string {
  const ext = path.extname(dbFile);
  return `${ext ? dbFile.slice(0, -ext.length) : dbFile}.chain.json`;
}

/** Removes the database with its journal files and the chain's state file. */
export function removePair(dbFile: string): void {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, `${dbFile}-journal`]) {
    rmSync(file, { force: true });
  }
  rmSync(chainStateFileFor(dbFile), { force: true });
}

/** Why the two files cannot be used together, before the chain starts. */
export function pairProblem(dbFile: string): string | undefined {
  const db = existsSync(dbFile);
  const chain = existsSync(chainStateFileFor(dbFile));
  if (db && !chain) return `${path.basename(dbFile)} has no saved chain beside it`;
  if (chain && !db) return `the saved chain has no database ${path.basename(dbFile)} beside it`;
  return undefined;
}

/** Why the database does not belong to this chain, or undefined when it does. */
export async function chainMismatch(dbFile: string, chain: DevChain): Promise<string | undefined> {
  if (!existsSync(dbFile)) return undefined;
  const store = new Store(dbFile);
  try {
    const mark = store.meta(CHAIN_KEY);
    if (mark !== undefined && mark !== chain.identity)
      return 'the database belongs to another chain';
    for (const swap of store.listSwapRequests()) {
      const tx = await chain.publicClient.request({
        method: 'eth_getTransactionByHash',
        params: [swap.req_txid as `0x${string}`],
      });
      if (tx === null) return `the chain does not hold the transfer of swap request ${swap.id}`;
    }
    return undefined;
  } finally {
    store.close();
  }
}

/** Notes in the database the chain it now belongs to. */
export function markChain(dbFile: string, chain: DevChain): void {
  const store = new Store(dbFile);
  try {
    store.setMeta(CHAIN_KEY, chain.identity);
  } finally {
    store.close();
  }
}
