import { config } from '@/lib/config';

import { createAppKitWallet } from './appKitWallet';
import { createConnectEvents } from './connectEvents';
import type { WalletGlue } from './walletTypes';

/**
 * Whether this bundle was built with the dev wallet: set by metro.config.js from the same
 * build settings as `config.devWallet`, and inlined by the production transform. In a
 * build without it the branch below folds away before Metro collects the dependencies,
 * so the dev wallet's module is not in the bundle at all.
 */
const DEV_WALLET_BUILT = process.env.EXPO_PUBLIC_PELLORA_DEV_WALLET !== '0';

/** The wallet: its wagmi config, provider and modal, built once when the root module loads. */
export function createWallet(): WalletGlue {
  if (DEV_WALLET_BUILT) {
    if (config.devWallet) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createDevWallet } = require('./devWallet') as typeof import('./devWallet');
      return createDevWallet();
    }
  } else if (config.devWallet) {
    throw new Error('This build has no dev wallet: export it again with the dev wallet on.');
  }
  return createAppKitWallet();
}

export const wallet = createWallet();

/** Opens the wallet modal with no view named. */
export const useOpenWalletModal = wallet.useOpenWalletModal;

/** The account's connect events, restored connections included. */
export const { useConnectEvent } = createConnectEvents(wallet.wagmiConfig);
