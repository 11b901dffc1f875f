import type { WalletGlue } from './walletTypes';

// AppKit runs on Android only; the browser preview always uses the dev wallet.
export function createAppKitWallet(): WalletGlue {
  throw new Error(
    'The WalletConnect modal runs on Android; the web build needs the dev wallet on.',
  );
}
