import Constants from 'expo-constants';

import { checkConfig } from './configCheck';

// Read once; every module that needs a build setting imports this record.
export const config = checkConfig((Constants.expoConfig?.extra ?? {}) as Record<string, unknown>);
