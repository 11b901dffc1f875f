// Native settings that prebuild does not cover:
// - the main activity's registered component name, "pellora" instead of the template's "main";
// - hermesV1Enabled=false: Hermes V1 of this SDK has a known memory regression, so the
//   Android build uses the legacy engine;
// - <queries> for the wallet apps the sign-in offers: since Android 11 an app sees another
//   installed app only when its manifest names it, and AppKit asks the package manager for
//   each wallet's package;
// - no SYSTEM_ALERT_WINDOW in the debug variants either (the template's debug manifests
//   ask for it; app.config.ts blocks it, with the rest, in the main manifest).
const fs = require('node:fs');
const path = require('node:path');

const {
  withAndroidManifest,
  withDangerousMod,
  withGradleProperties,
  withMainActivity,
} = require('expo/config-plugins');

const COMPONENT_NAME = 'pellora';

// The wallets most used on BNB Smart Chain, MetaMask first (the sign-in button names it).
const WALLET_PACKAGES = [
  'io.metamask', // MetaMask
  'com.wallet.crypto.trustapp', // Trust Wallet
  'com.binance.dev', // Binance (its Web3 wallet)
  'com.okinc.okex.gp', // OKX Wallet
  'com.bitkeep.wallet', // Bitget Wallet
  'io.safepal.wallet', // SafePal
  'vip.mytokenpocket', // TokenPocket
  'org.toshi', // Coinbase Wallet
  'me.rainbow', // Rainbow
  'io.gnosis.safe', // Safe
];
// Link schemes a wallet link may use; `wc` is WalletConnect's own.
const WALLET_SCHEMES = ['metamask', 'trust', 'rainbow', 'wc'];
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

function setMainComponentName(source) {
  const pattern = /(getMainComponentName\(\)[^{=]*[{=]\s*(?:return\s+)?)"main"/;
  if (!pattern.test(source)) {
    if (source.includes(`"${COMPONENT_NAME}"`)) return source;
    throw new Error('withPelloraAndroid: getMainComponentName not found in MainActivity');
  }
  return source.replace(pattern, `$1"${COMPONENT_NAME}"`);
}

function setGradleProperty(properties, key, value) {
  const existing = properties.find((item) => item.type === 'property' && item.key === key);
  if (existing) existing.value = value;
  else properties.push({ type: 'property', key, value });
  return properties;
}

/** Adds the wallet packages and schemes to the manifest's <queries>, once. */
function addWalletQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.package = queries.package ?? [];
  queries.intent = queries.intent ?? [];
  const named = new Set(queries.package.map((p) => p.$['android:name']));
  for (const name of WALLET_PACKAGES) {
    if (!named.has(name)) queries.package.push({ $: { 'android:name': name } });
  }
  const schemes = new Set(
    queries.intent.flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'])),
  );
  for (const scheme of WALLET_SCHEMES) {
    if (schemes.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** A manifest's text without its request for the overlay permission. */
function dropOverlayPermission(source) {
  return source.replace(
    /\s*<uses-permission\s+android:name="android\.permission\.SYSTEM_ALERT_WINDOW"\s*\/>/g,
    '',
  );
}

const withPelloraAndroid = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWalletQueries(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      for (const variant of DEBUG_VARIANTS) {
        const file = path.join(
          mod.modRequest.platformProjectRoot,
          'app/src',
          variant,
          'AndroidManifest.xml',
        );
        if (fs.existsSync(file)) {
          fs.writeFileSync(file, dropOverlayPermission(fs.readFileSync(file, 'utf8')));
        }
      }
      return mod;
    },
  ]);
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents);
    return mod;
  });
  return withGradleProperties(config, (mod) => {
    mod.modResults = setGradleProperty(mod.modResults, 'hermesV1Enabled', 'false');
    return mod;
  });
};

module.exports = withPelloraAndroid;
module.exports.setMainComponentName = setMainComponentName;
module.exports.addWalletQueries = addWalletQueries;
module.exports.dropOverlayPermission = dropOverlayPermission;
module.exports.WALLET_PACKAGES = WALLET_PACKAGES;
module.exports.WALLET_SCHEMES = WALLET_SCHEMES;
