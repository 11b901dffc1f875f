// Metro: Expo's defaults, with one resolution changed.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-qrcode-svg's native logo file imports `react-native-svg/css` (css-tree,
// css-select and friends, about 260 KB) for SVG logos. The app draws its codes without
// a logo, so native builds take the package's plain logo file, which needs only the core
// of react-native-svg.
const QR_PACKAGE = `${path.sep}react-native-qrcode-svg${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './LogoSVG' && context.originModulePath.includes(QR_PACKAGE)) {
    return context.resolveRequest(context, './LogoSVG/index.js', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
