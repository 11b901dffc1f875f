/** A phone has its own back key, which the navigators and modals handle. */
export function followBrowserBack(): () => void {
  return () => {};
}
