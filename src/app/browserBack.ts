/** A phone has its own back key, which the navigators and modals handle. */
export function followBrowserBack(_goBack: () => void): () => void {
  return () => {};
}
