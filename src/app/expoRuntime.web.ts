// Expo's web runtime, installed before the app's own modules run: the loader of split chunks
// (the screens behind sign-in load as one) and the registry that stands for `import.meta`
// (AppKit's state library reads it). The whole `expo` entry would also bring the Expo module
// core, which the sign-in page does not use. Taken by `require`: the module is TypeScript
// source, which the app's type check must not walk.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');
