// Metro: Expo's defaults, with a few resolutions changed and one build-time constant.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The build settings, as app.config.ts computes them from the environment.
require('tsx/cjs');
const { buildSettings } = require('./app.config.ts');

const config = getDefaultConfig(__dirname);

// The build settings reach the app's code as constants the transform inlines: the whole
// record as one JSON text (src/lib/config.ts reads it), and whether the dev wallet is built
// in on its own, so that the wallet glue's branch that loads the dev wallet folds away when
// it is off and a release bundle holds none of its code. The transform cache is keyed by
// the settings: a cached transform of one build must never end up in another.
const SETTINGS = JSON.stringify(buildSettings);
process.env.EXPO_PUBLIC_PELLORA_SETTINGS = SETTINGS;
process.env.EXPO_PUBLIC_PELLORA_DEV_WALLET = buildSettings.devWallet ? '1' : '0';
const settingsKey = require('node:crypto').createHash('sha256').update(SETTINGS).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}|pellora-settings=${settingsKey.slice(0, 16)}`;

// react-native-qrcode-svg's native logo file imports `react-native-svg/css` (css-tree,
// css-select and friends, about 260 KB) for SVG logos. The app draws its codes without
// a logo, so native builds take the package's plain logo file, which needs only the core
// of react-native-svg.
const QR_PACKAGE = `${path.sep}react-native-qrcode-svg${path.sep}`;

// The preview's WalletConnect build (PELLORA_WEB_WALLET=walletconnect): the web app takes
// the Android wallet module (AppKit) instead of its stub, and AppKit's UniversalProvider
// goes to the dev relay. No other build sees either change.
const WALLETCONNECT_WEB = process.env.PELLORA_WEB_WALLET === 'walletconnect';
const WALLET_DIR = path.join(__dirname, 'src', 'wallet');
const PROVIDER_ON_RELAY = path.join(WALLET_DIR, '__preview__', 'universalProviderOnRelay.ts');

// @walletconnect/utils' CommonJS build (the one Android takes) requires the whole ox index
// for two functions; it gets a module that exports only those two.
const WALLETCONNECT_UTILS = `${path.sep}@walletconnect${path.sep}utils${path.sep}`;
const OX_FOR_WALLETCONNECT = path.join(__dirname, 'shims/oxForWalletConnect.ts');
// It also takes MessagePack, for Algorand transactions only, which an eip155 app never meets.
const MSGPACK_FOR_WALLETCONNECT = path.join(__dirname, 'shims/msgpackForWalletConnect.ts');

// @walletconnect/react-native-compat installs react-native-url-polyfill's URL and
// URLSearchParams (whatwg-url without its unicode tables, and a Buffer of its own). Expo
// already installs both on native from whatwg-url-minimum, a derivative of the same
// whatwg-url, so that import is left out and the globals stay Expo's.
const RN_COMPAT = `${path.sep}@walletconnect${path.sep}react-native-compat${path.sep}`;

// AppKit's modal router imports the views of every feature; those of the features the app
// turns off (social logins, e-mail wallets, on-ramp, swaps) become empty views. The on-ramp's
// country lookup, which only those views call, finds nothing instead of carrying its tables.
// Metro takes the package's TypeScript source (its `react-native` entry); the two built
// copies are matched too, in case a resolver setting ever picks one of them.
const APPKIT_ROUTER =
  /[\\/]@reown[\\/]appkit-react-native[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]modal[\\/]w3m-router[\\/]index\.(tsx|js)$/;
const APPKIT_VIEWS_OFF = new Set(
  require('./shims/appKitViewsOff.json').map((view) => `../../views/w3m-${view}-view`),
);
const APPKIT_VIEWS_SHIM = path.join(__dirname, 'shims/appKitViewsOff.ts');
const COUNTRIES_SHIM = path.join(__dirname, 'shims/countriesAndTimezonesOff.ts');

// viem and abitype ship an ES build and a CommonJS build of the same files, and the wallet
// libraries reach both, so a bundle would hold each twice. Whatever resolves into the
// CommonJS build of the app's copy takes the same file of the ES build.
const packageRoot = (name) => path.dirname(require.resolve(`${name}/package.json`));
const builds = (name, commonJs, es) => ({
  commonJs: path.join(packageRoot(name), commonJs) + path.sep,
  es: path.join(packageRoot(name), es) + path.sep,
});
const TO_ES_BUILD = [builds('viem', '_cjs', '_esm'), builds('abitype', 'dist/cjs', 'dist/esm')];

// Packages the libraries bring in several copies of the same major version: whatever
// resolves into one of them takes the same file of one chosen copy, so the bundle holds
// one of each. The noble cryptography packages (a copy in viem, ox and @scure/bip32, and
// viem's in two builds) all take the CommonJS build of viem's copy; qrcode (AppKit's and
// the QR code component's) the component's; dayjs (AppKit's and the app's) the app's;
// React Navigation's elements (one copy under each navigator) bottom-tabs' one, so both
// navigators share its header contexts; use-sync-external-store (wagmi's) the top-level one.
const VIEM_ROOT = packageRoot('viem');
const inNodeModules = (...parts) => path.join(__dirname, 'node_modules', ...parts) + path.sep;
const ONE_COPY = [
  {
    name: '@noble/curves',
    dir: path.join(VIEM_ROOT, 'node_modules/@noble/curves') + path.sep,
    commonJs: true,
  },
  {
    name: '@noble/hashes',
    dir: path.join(VIEM_ROOT, 'node_modules/@noble/hashes') + path.sep,
    commonJs: true,
  },
  { name: 'qrcode', dir: inNodeModules('react-native-qrcode-svg', 'node_modules', 'qrcode') },
  { name: 'dayjs', dir: inNodeModules('dayjs') },
  {
    name: '@react-navigation/elements',
    dir: inNodeModules(
      '@react-navigation',
      'bottom-tabs',
      'node_modules',
      '@react-navigation',
      'elements',
    ),
  },
  { name: 'use-sync-external-store', dir: inNodeModules('use-sync-external-store') },
].map((rule) => ({
  ...rule,
  marker: path.join(path.sep, 'node_modules', rule.name, path.sep),
}));
const majorOf = new Map();
function majorVersion(packageDir) {
  if (!majorOf.has(packageDir)) {
    const { version } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
    majorOf.set(packageDir, version.split('.')[0]);
  }
  return majorOf.get(packageDir);
}
function oneCopy(filePath) {
  for (const rule of ONE_COPY) {
    const at = filePath.lastIndexOf(rule.marker);
    if (at === -1) continue;
    const packageDir = filePath.slice(0, at + rule.marker.length);
    if (majorVersion(packageDir) !== majorVersion(rule.dir)) return filePath;
    let inner = filePath.slice(packageDir.length);
    if (rule.commonJs) inner = inner.replace(/^esm[\\/]/, '');
    const target = rule.dir + inner;
    return fs.existsSync(target) ? target : filePath;
  }
  return filePath;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './LogoSVG' && context.originModulePath.includes(QR_PACKAGE)) {
    return context.resolveRequest(context, './LogoSVG/index.js', platform);
  }
  if (WALLETCONNECT_WEB && platform === 'web') {
    if (moduleName === './appKitWallet' && path.dirname(context.originModulePath) === WALLET_DIR) {
      return { type: 'sourceFile', filePath: path.join(WALLET_DIR, 'appKitWallet.native.tsx') };
    }
    if (
      moduleName === '@walletconnect/universal-provider' &&
      context.originModulePath !== PROVIDER_ON_RELAY
    ) {
      return { type: 'sourceFile', filePath: PROVIDER_ON_RELAY };
    }
  }
  if (
    moduleName === 'react-native-url-polyfill/auto' &&
    platform !== 'web' &&
    context.originModulePath.includes(RN_COMPAT)
  ) {
    return { type: 'empty' };
  }
  if (moduleName === 'ox' && context.originModulePath.includes(WALLETCONNECT_UTILS)) {
    return { type: 'sourceFile', filePath: OX_FOR_WALLETCONNECT };
  }
  if (moduleName === '@msgpack/msgpack' && context.originModulePath.includes(WALLETCONNECT_UTILS)) {
    return { type: 'sourceFile', filePath: MSGPACK_FOR_WALLETCONNECT };
  }
  if (APPKIT_VIEWS_OFF.has(moduleName) && APPKIT_ROUTER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: APPKIT_VIEWS_SHIM };
  }
  if (moduleName === 'countries-and-timezones') {
    return { type: 'sourceFile', filePath: COUNTRIES_SHIM };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  for (const build of TO_ES_BUILD) {
    if (resolution.filePath.startsWith(build.commonJs)) {
      return {
        ...resolution,
        filePath: build.es + resolution.filePath.slice(build.commonJs.length),
      };
    }
  }
  const filePath = oneCopy(resolution.filePath);
  return filePath === resolution.filePath ? resolution : { ...resolution, filePath };
};

module.exports = config;
