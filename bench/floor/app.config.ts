import type { ConfigContext, ExpoConfig } from 'expo/config';

// The floor app: the same build shape as the root app (Hermes on Android, a single-page
// Metro web build), with nothing but the wallet stack and one screen.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pellora Floor',
  slug: 'pellora-floor',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'app.pellora.floor' },
  web: { bundler: 'metro', output: 'single' },
});
