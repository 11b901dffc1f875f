import { defineChain } from 'viem';

import { config } from '@/app/config';

// The three chains the app uses, defined here: importing viem's or wagmi's chain
// lists would pull every known chain into the bundle.

// With the dev wallet, chain 56 is the local dev chain: wallet requests go to
// rpcUrls.default.http[0]. No multicall contract is declared there on purpose.
export const bsc = defineChain({
  id: 56,
  name: 'BNB Smart Chain',
  nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
  rpcUrls: {
    default: { http: [config.devWallet ? config.devRpcUrl : 'https://56.rpc.thirdweb.com'] },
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

export const WALLET_METADATA = {
  name: 'Varnholt',
  description: 'Varnholt',
  url: config.makerUrl,
  icons: [config.makerUrl],
  // Lets wallet apps return to Pellora after a request.
  redirect: { native: 'pellora://' },
};
