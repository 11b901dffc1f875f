import type { ComponentType, ReactNode } from 'react';
import type { Config } from 'wagmi';

/** What the rest of the app sees of a wallet implementation. */
export type WalletGlue = {
  wagmiConfig: Config;
  /** Surrounds the whole screen tree. */
  Provider: ComponentType<{ children: ReactNode }>;
  /** Mounted once at the root, after the store provider, above every screen. */
  ModalHost: ComponentType;
  /** Opens the modal: the wallet list when unconnected, else the account view. */
  useOpenWalletModal: () => () => void;
};
