export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
};

/** The one push interface: Firebase Cloud Messaging on Android, a stand-in on web. */
export type Push = {
  /** Resolves with the answer and whether it lets notices through (authorised or provisional). */
  requestPermission(): Promise<{ status: unknown; granted: boolean }>;
  getToken(): Promise<string | null>;
  onMessage(handler: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
};
