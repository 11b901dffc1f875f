// The browser has no announce call: a polite live region, outside the app's tree, whose
// text a screen reader reads when it changes. Made once, on the first announcement.
const REGION_ID = 'pellora-announcer';

// Drawn out of sight: the region is for screen readers only.
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';

function region(): HTMLElement {
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = REGION_ID;
  made.setAttribute('role', 'status');
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  made.setAttribute('data-testid', 'announcer');
  made.setAttribute('style', HIDDEN);
  document.body.appendChild(made);
  return made;
}

let pending: ReturnType<typeof setTimeout> | undefined;

/** Says `text` through the screen reader, if one is on: feedback that only changes a look. */
export function announce(text: string): void {
  const live = region();
  // Emptied first and filled a moment later, so that the same text said twice is read twice.
  live.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    live.textContent = text;
  }, 50);
}
