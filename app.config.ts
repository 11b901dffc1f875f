import type { ConfigContext, ExpoConfig } from 'expo/config';

import devDefaults from './devstack/defaults.json';

// Build settings. A release build (PELLORA_RELEASE=1) takes every value from the
// environment at build time; any other build falls back to the local dev stack.
const release = process.env.PELLORA_RELEASE === '1';
const devOrigin = `http://${devDefaults.host}:${devDefaults.backendPort}`;

function setting(name: string, devValue: string): string {
  const value = process.env[name];
  if (value !== undefined && value !== '') return value;
  return release ? '' : devValue;
}

export const buildSettings = {
  apiUrl: setting('PELLORA_API_URL', `${devOrigin}/api/`),
  apiOrigin: setting('PELLORA_API_ORIGIN', devOrigin),
  tronApiUrl: setting('PELLORA_TRON_API_URL', `${devOrigin}/tron/v1/`),
  explorerUrl: setting('PELLORA_EXPLORER_URL', `${devOrigin}/explorer/`),
  walletConnectProjectId: setting('PELLORA_WC_PROJECT_ID', devDefaults.walletConnectProjectId),
  makerUrl: setting('PELLORA_MAKER_URL', `${devOrigin}/`),
  signInMessage: setting('PELLORA_SIGN_IN_MESSAGE', devDefaults.signInMessage),
  vrzContract: setting('PELLORA_VRZ_CONTRACT', devDefaults.vrzContract),
  qpxContract: setting('PELLORA_QPX_CONTRACT', devDefaults.qpxContract),
  tronContract: setting('PELLORA_TRON_CONTRACT', devDefaults.tronContract),
  // The dev wallet never ships in a release build.
  devWallet: release ? false : process.env.PELLORA_DEV_WALLET !== '0',
  devRpcUrl: setting('PELLORA_DEV_RPC_URL', `http://${devDefaults.host}:${devDefaults.chainPort}`),
  devAccountIndexes: devDefaults.devAccountIndexes,
  release,
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pellora',
  slug: 'pellora',
  scheme: 'pellora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.pellora.wallet',
    googleServicesFile: process.env.PELLORA_GOOGLE_SERVICES_FILE ?? './google-services.dev.json',
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    [
      'react-native-vision-camera',
      {
        enableCodeScanner: true,
        cameraPermissionText: 'Pellora scans wallet addresses from QR codes.',
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-build-properties',
      // The legacy Hermes engine (see withPelloraAndroid) is built from source.
      { android: { buildReactNativeFromSource: true, usesCleartextTraffic: !release } },
    ],
    './plugins/withPelloraAndroid',
  ],
  extra: buildSettings,
});
