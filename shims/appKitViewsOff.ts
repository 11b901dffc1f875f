// AppKit's router imports every view of its modal up front, so a bundle holds the views of
// features the app turns off (WALLET_FEATURES: no social logins, on-ramp or swaps; no
// e-mail wallet). The router reaches those views only through those features, so
// metro.config.js hands it these empty views instead. Each name is one the router imports.
const off = () => null;

export const ConnectSocialsView = off;
export const ConnectingSocialView = off;
export const OnRampLoadingView = off;
export const OnRampView = off;
export const OnRampCheckoutView = off;
export const OnRampSettingsView = off;
export const OnRampTransactionView = off;
export const SwapView = off;
export const SwapPreviewView = off;
export const UpgradeEmailWalletView = off;
