// Stands in for @walletconnect/universal-provider in the preview's WalletConnect build
// (metro.config.js swaps it in only there). AppKit calls UniversalProvider.init with no
// relay URL; here every provider goes to the relay named by the build, with telemetry off.
import { UniversalProvider } from '@walletconnect/universal-provider';

import { config } from '@/lib/config';

type Provider = { client?: { core: { verify: { register(): Promise<string> } } } };

const init = UniversalProvider.init.bind(UniversalProvider);
UniversalProvider.init = async (options) => {
  const provider = await init({
    ...options,
    relayUrl: config.walletConnectRelayUrl,
    telemetryEnabled: false,
  });
  // In a browser the core waits up to five seconds for WalletConnect's hosted Verify
  // frame on every connect and request; the dev stack has none.
  const core = (provider as unknown as Provider).client?.core;
  if (core) core.verify.register = async () => '';
  return provider;
};

export * from '@walletconnect/universal-provider';
export default UniversalProvider;
