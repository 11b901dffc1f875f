// Native settings that prebuild does not cover:
// - the main activity's registered component name, "pellora" instead of the template's "main";
// - hermesV1Enabled=false: Hermes V1 of this SDK has a known memory regression, so the
//   Android build uses the legacy engine.
const { withGradleProperties, withMainActivity } = require('expo/config-plugins');

const COMPONENT_NAME = 'pellora';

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

const withPelloraAndroid = (config) => {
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
