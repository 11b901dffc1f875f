import { log } from './log';

// In the browser a link opens in a new tab; navigating the page itself would end the app.
export function openLink(url: string): void {
  if (!window.open(url, '_blank', 'noopener')) log('open link failed ', url);
}
