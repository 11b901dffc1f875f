import { openURL } from 'expo-linking';

import { describeFailure, log } from './log';

/** Opens a web address in the system's browser; a failure is logged, not shown. */
export function openLink(url: string): void {
  openURL(url).catch((failure: unknown) => log('open link failed ', describeFailure(failure)));
}
