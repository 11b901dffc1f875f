import type { ComponentType, ReactNode } from 'react';
import type { Config } from 'wagmi';

import type { SwapOutbox } from '@/api/swapOutbox';

/** What the rest of the app sees of a wallet implementation. */
export type WalletGlue = {
  wagmiConfig: Config;
  /** Surrounds the whole screen tree. */
  Provider: ComponentType<{ children: ReactNode }>;
  /** Mounted once at the root, after the store provider, above every screen. */
  ModalHost: ComponentType;
  /** Opens the modal: the wallet list when unconnected, else the account view. */
  useOpenWalletModal: () => () => void;
  /**
   * Gives the outbox's open intents the wallet's answers that came after the app that asked
   * had ended: a hash makes the record, a refusal ends the intent. Once per app instance;
   * gives the call that stops it.
   */
  resolveLateTransfers: (outbox: SwapOutbox) => () => void;
};
