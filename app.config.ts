// Lets this file import the app's own TypeScript (the settings check) when Expo loads it.
import 'tsx/cjs';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle } from 'expo/config-plugins';

import devDefaults from './devstack/defaults.json';
import {
  checkConfig,
  checkGoogleServices,
  checkNotDevStack,
  checkVersionCode,
  ConfigError,
  releaseSwitch,
} from './src/lib/configCheck';

// Build settings. A release build (PELLORA_RELEASE=1) takes every value from the
// environment at build time; any other build falls back to the local dev stack.
const devOrigin = `http://${devDefaults.host}:${devDefaults.backendPort}`;
const ANDROID_PACKAGE = 'app.pellora.wallet';
const DEV_GOOGLE_SERVICES = './google-services.dev.json';
// The navy of the sign-in screen, behind the mark of the adaptive icon; scripts/draw-assets.mjs
// paints it behind the mark of icon.png, and scripts/check-prebuild.mjs checks that they agree.
const ICON_BACKGROUND = '#0F1A2E';

/** The environment variable of each build setting, for the messages that stop a build. */
export const SETTING_VARIABLES: Record<string, string> = {
  apiUrl: 'PELLORA_API_URL',
  apiOrigin: 'PELLORA_API_ORIGIN',
  tronApiUrl: 'PELLORA_TRON_API_URL',
  explorerUrl: 'PELLORA_EXPLORER_URL',
  walletConnectProjectId: 'PELLORA_WC_PROJECT_ID',
  makerUrl: 'PELLORA_MAKER_URL',
  signInMessage: 'PELLORA_SIGN_IN_MESSAGE',
  vrzContract: 'PELLORA_VRZ_CONTRACT',
  qpxContract: 'PELLORA_QPX_CONTRACT',
  tronContract: 'PELLORA_TRON_CONTRACT',
  devWallet: 'PELLORA_DEV_WALLET',
  devRpcUrl: 'PELLORA_DEV_RPC_URL',
  walletConnectRelayUrl: 'PELLORA_WC_RELAY_URL',
  googleServicesFile: 'PELLORA_GOOGLE_SERVICES_FILE',
  versionCode: 'PELLORA_VERSION_CODE',
  release: 'PELLORA_RELEASE to 1 or 0',
};

export function buildSettingsFrom(env: Record<string, string | undefined>) {
  const release = releaseSwitch(env.PELLORA_RELEASE);
  const setting = (name: string, devValue: string): string => {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
    return release ? '' : devValue;
  };
  return {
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
    devWallet: release ? false : env.PELLORA_DEV_WALLET !== '0',
    devRpcUrl: setting(
      'PELLORA_DEV_RPC_URL',
      `http://${devDefaults.host}:${devDefaults.chainPort}`,
    ),
    devAccountIndexes: devDefaults.devAccountIndexes,
    devReceivingAccountIndex: devDefaults.receivingAccountIndex,
    // Only the preview's WalletConnect build names a relay; every other build has none.
    walletConnectRelayUrl: env.PELLORA_WC_RELAY_URL ?? '',
    release,
  };
}

/**
 * The Android version code, PELLORA_VERSION_CODE. Unset, it is 1 outside a release build, and
 * null in one: a release names its own, and prebuild stops without it.
 */
export function versionCodeFrom(env: Record<string, string | undefined>): number | null {
  const release = releaseSwitch(env.PELLORA_RELEASE);
  const value = env.PELLORA_VERSION_CODE;
  if (release && (value === undefined || value === '')) return null;
  return checkVersionCode(value, release);
}

/**
 * A release build runs the check the app runs at start, and needs the Firebase
 * project's own google-services.json: a bad setting stops the build, not the phone.
 */
export function checkReleaseBuild(
  env: Record<string, string | undefined>,
  projectRoot: string,
): void {
  stopOnBadSetting('Release build', () => {
    checkNotDevStack(checkConfig(buildSettingsFrom(env)), devDefaults);
    versionCodeFrom(env);
    const file = env.PELLORA_GOOGLE_SERVICES_FILE;
    if (!file) {
      throw new ConfigError(
        'googleServicesFile',
        'Build setting "googleServicesFile" is malformed: it is missing (a release build needs the Firebase project\'s google-services.json)',
      );
    }
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(path.resolve(projectRoot, file), 'utf8'));
    } catch (error) {
      throw new ConfigError(
        'googleServicesFile',
        `Build setting "googleServicesFile" is malformed: "${file}" cannot be read as JSON (${(error as Error).message})`,
      );
    }
    checkGoogleServices(raw, ANDROID_PACKAGE);
  });
}

/**
 * The version code reaches only the native project, so a release build without one stops
 * when prebuild writes that project; a JavaScript export of a release (the Android smoke
 * run's) needs none.
 */
function withVersionCodeRequired(config: ExpoConfig, env: Record<string, string | undefined>) {
  return withAppBuildGradle(config, (gradle) => {
    stopOnBadSetting('Release build', () => checkVersionCode(env.PELLORA_VERSION_CODE, true));
    return gradle;
  });
}

export const buildSettings = stopOnBadSetting('Build', () => buildSettingsFrom(process.env));

/** A malformed setting stops the build with the variable to set. */
function stopOnBadSetting<T>(build: 'Build' | 'Release build', read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    throw new Error(
      `${build} stopped. ${error.message}. Set ${SETTING_VARIABLES[error.setting] ?? error.setting}.`,
    );
  }
}
const release = buildSettings.release;

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  if (release) checkReleaseBuild(process.env, projectRoot);
  const versionCode = stopOnBadSetting('Build', () => versionCodeFrom(process.env));
  const expo: ExpoConfig = {
    ...config,
    name: 'Pellora',
    slug: 'pellora',
    scheme: 'pellora',
    // Android, and the web preview; no iOS build.
    platforms: ['android', 'web'],
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // Drawn by scripts/draw-assets.mjs. The icon is the legacy launcher icon (and the round
    // one cut from it); Android 8 and later take the adaptive layers, 13 and later the
    // monochrome layer for themed icons.
    icon: './assets/app/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      ...(versionCode !== null && { versionCode }),
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive-foreground.png',
        monochromeImage: './assets/app/adaptive-monochrome.png',
        backgroundColor: ICON_BACKGROUND,
      },
      googleServicesFile: process.env.PELLORA_GOOGLE_SERVICES_FILE || DEV_GOOGLE_SERVICES,
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      // Asked for by the template or by libraries, used by nothing in the app; removed from
      // the merged manifest of every variant (scripts/check-prebuild.mjs holds the list
      // that remains).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
        // netinfo reads Wi-Fi details only when this is granted; nothing here reads them.
        'android.permission.ACCESS_WIFI_STATE',
        'com.google.android.gms.permission.AD_ID',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // The launch screen: the mark on the sign-in navy, until the first screen draws.
      [
        'expo-splash-screen',
        { image: './assets/app/splash.png', backgroundColor: ICON_BACKGROUND, imageWidth: 200 },
      ],
      'expo-secure-store',
      // Its permission text goes to iOS's Info.plist only; Android's camera prompt has none.
      ['react-native-vision-camera', { enableCodeScanner: true }],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      ['expo-build-properties', { android: { usesCleartextTraffic: !release } }],
      './plugins/withPelloraAndroid',
    ],
    extra: buildSettings,
  };
  return versionCode === null ? withVersionCodeRequired(expo, process.env) : expo;
};
