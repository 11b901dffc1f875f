import { defineChain, http, type Transport } from 'viem';

import { config } from '@/lib/config';

// The three chains the app uses, defined here: importing viem's or wagmi's chain
// lists would pull every known chain into the bundle.

// Chain reads go to rpcUrls.default.http[0] of these definitions, with either wallet
// (and the dev wallet's requests too). Outside a release build chain 56 is the local dev
// chain. No multicall contract is declared there on purpose.
export const bsc = defineChain({
  id: 56,
  name: 'BNB Smart Chain',
  nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
  rpcUrls: {
    default: { http: [config.release ? 'https://56.rpc.thirdweb.com' : config.devRpcUrl] },
  },
  blockExplorers: { default: { name: 'BscScan', url: 'https://bscscan.com' } },
  chainNamespace: 'eip155',
  caipNetworkId: 'eip155:56',
});

export const mainnet = defineChain({
  id: 1,
  name: 'Ethereum',
  nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
  rpcUrls: { default: { http: ['https://eth.merkle.io'] } },
  blockExplorers: { default: { name: 'Etherscan', url: 'https://etherscan.io' } },
  chainNamespace: 'eip155',
  caipNetworkId: 'eip155:1',
});

export const bscTestnet = defineChain({
  id: 97,
  name: 'BNB Smart Chain Testnet',
  nativeCurrency: { name: 'BNB', symbol: 'tBNB', decimals: 18 },
  rpcUrls: { default: { http: ['https://data-seed-prebsc-1-s1.bnbchain.org:8545'] } },
  blockExplorers: { default: { name: 'BscScan', url: 'https://testnet.bscscan.com' } },
  testnet: true,
  chainNamespace: 'eip155',
  caipNetworkId: 'eip155:97',
});

/** In this order: transfers are always made on the first. */
export const CHAINS = [bsc, mainnet, bscTestnet] as const;

/**
 * Where each chain's reads go: the first RPC address of its definition above. Both
 * wallets' wagmi configurations take these, so no read goes to a host the app did not name.
 */
export const CHAIN_TRANSPORTS: Record<(typeof CHAINS)[number]['id'], Transport> = {
  [bsc.id]: http(bsc.rpcUrls.default.http[0]),
  [mainnet.id]: http(mainnet.rpcUrls.default.http[0]),
  [bscTestnet.id]: http(bscTestnet.rpcUrls.default.http[0]),
};

export const WALLET_METADATA = {
  name: 'Varnholt',
  description: 'Varnholt',
  url: config.makerUrl,
  icons: [config.makerUrl],
  // Lets wallet apps return to Pellora after a request.
  redirect: { native: 'pellora://' },
};
