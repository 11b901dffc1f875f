// The browser's Back is the app's back key: it closes the dialog that is up, else goes
// back a screen (`goBack`), and never leaves the page. One history entry of our own sits
// above the page's entry; Back lands on the page's entry, and the entry is put back at once.
const MARK = { pelloraBack: true };

function arm(): void {
  window.history.pushState(MARK, '');
}

function isArmed(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'pelloraBack' in state;
}

function back(goBack: () => void): void {
  // The topmost modal has the dialog role; it takes Escape as a phone's modal takes the
  // back key (its onRequestClose: the message dialog closes, the error dialog stays).
  if (document.querySelector('[role="dialog"][aria-modal="true"]')) {
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    return;
  }
  goBack();
}

/** Starts following the browser's Back; the result stops it. */
export function followBrowserBack(goBack: () => void): () => void {
  if (!isArmed()) arm();
  const onPopState = () => {
    if (isArmed()) return;
    arm();
    back(goBack);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
