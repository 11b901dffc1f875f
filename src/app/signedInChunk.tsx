// The screens behind sign-in. A phone has them all in its one bundle, so they are used
// as they are. (This file is .tsx like its web twin: Metro takes a plain file of an
// earlier extension before a platform file of a later one.)
export { BottomTabs, ReceiveScreen, ScanQRScreen, SendScreen } from './SignedInScreens';

/** Nothing to load ahead on a phone. */
export function preloadSignedIn(): void {}
