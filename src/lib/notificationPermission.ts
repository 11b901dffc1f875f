/** Only Android asks for the notification permission at start. */
export async function requestNotificationPermission(): Promise<void> {}
