import { checkConfig } from './configCheck';

// The build settings, as app.config.ts computes them: metro.config.js inlines them here as
// one JSON text; Jest's setup puts the same text in the environment. Read once; every module
// that needs a build setting imports this record.
function builtSettings(): Record<string, unknown> {
  const text = process.env.EXPO_PUBLIC_PELLORA_SETTINGS;
  if (text === undefined || text === '') return {};
  const settings: unknown = JSON.parse(text);
  return settings !== null && typeof settings === 'object'
    ? (settings as Record<string, unknown>)
    : {};
}

export const config = checkConfig(builtSettings());
