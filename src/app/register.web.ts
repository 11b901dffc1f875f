import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { APP_NAME } from '@/lib/identity';

// Expo's web runtime, which the `expo` package installs when some module imports it: the
// loader of split chunks (the screens behind sign-in load as one) and the registry that
// stands for `import.meta` (AppKit's state library reads it). The sign-in page imports
// nothing of `expo` itself, so the entry installs it. Taken by `require`: the module is
// TypeScript source, which the app's type check must not walk.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');

// The browser has no native host that starts the registered component: run it here.
export function registerApp(App: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
