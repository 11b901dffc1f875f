import { log } from './log';

// In the browser a link opens in a new tab; navigating the page itself would end the app.
export function openLink(url: string): void {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  else log('open link failed ', url);
}
