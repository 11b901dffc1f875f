import { config } from '@/lib/config';

import { createAppKitWallet } from './appKitWallet';
import { createConnectEvents } from './connectEvents';
import { createDevWallet } from './devWallet';
import type { WalletGlue } from './walletTypes';

/** The wallet configuration and modal, built once when the root module loads. */
export function createWalletModal(): WalletGlue {
  return config.devWallet ? createDevWallet() : createAppKitWallet();
}

export const wallet = createWalletModal();

/** Opens the wallet modal with no view named. */
export const useOpenWalletModal = wallet.useOpenWalletModal;

/** The account's connect events, restored connections included. */
export const { useConnectEvent } = createConnectEvents(wallet.wagmiConfig);
