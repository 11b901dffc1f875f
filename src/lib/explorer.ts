import { config } from '@/lib/config';

// The block explorer's pages, under the explorerUrl build setting (checked to end with "/").

/** The explorer page of a transaction, by its full hash. */
export function explorerTxUrl(hash: string): string {
  return `${config.explorerUrl}tx/${hash}`;
}

/** The explorer page of a wallet address. */
export function explorerAddressUrl(address: string): string {
  return `${config.explorerUrl}address/${address}`;
}
