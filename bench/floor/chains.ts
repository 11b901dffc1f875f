/*
 * Holds the chain objects, app metadata and project id that the floor's wallet code is set up
 * from. The native wallet takes CHAINS and the browser one takes WEB_CHAINS. The two lists differ
 * only in their first entry: the browser's chain 56 is a copy whose RPC URL is the local one.
 */
import { defineChain } from 'viem';

// The same three chains as the app, defined by hand so that no chain list is bundled.
export const DEV_RPC_URL = 'http://127.0.0.1:8545';

export const bsc = defineChain({
  id: 56,
  name: 'BNB Smart Chain',
  nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
  rpcUrls: { default: { http: ['https://56.rpc.thirdweb.com'] } },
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

/** The dev chain stands in for chain 56 in the browser build, as in the app's preview. */
export const devBsc = defineChain({ ...bsc, rpcUrls: { default: { http: [DEV_RPC_URL] } } });

/**
 * The order counts: the native wallet uses CHAINS[0], chain 56, as its default network.
 */
export const CHAINS = [bsc, mainnet, bscTestnet] as const;
/**
 * The ids must stay 56, 1 and 97, because the browser's wagmi config names one transport for each
 * of them.
 */
export const WEB_CHAINS = [devBsc, mainnet, bscTestnet] as const;

export const METADATA = {
  name: 'Pellora Floor',
  description: 'Pellora Floor',
  url: 'https://example.invalid/',
  icons: ['https://example.invalid/'],
  redirect: { native: 'pellorafloor://' },
};

export const PROJECT_ID = '0123456789abcdef0123456789abcdef';
