/**
 * A phone has its own back key, which the navigators and modals handle: nothing to follow.
 * Only the browser's shell calls this; the twin lets that shell load under the Android test
 * preset too.
 */
export function followBrowserBack(_goBack: () => void): () => void {
  return () => {};
}
