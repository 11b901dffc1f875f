// React Native Web's Alert does nothing; the browser's own alert stands in.
export function showAlert(title: string, message: string): void {
  window.alert(message ? `${title}\n${message}` : title);
}
