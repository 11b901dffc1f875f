// The browser has what the WalletConnect compatibility layer polyfills on Android.
export {};
