// Metro: Expo's defaults, with a few resolutions changed.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
