/**
 * What the dev phone wallet's control API answers: its state and the requests it has
 * answered. No Node imports, so the app's test helpers can take it too.
 */
export type Decision = 'approve' | 'reject';

export type AnsweredRequest = {
  id: number;
  method: string;
  params: unknown;
  decision: Decision;
  result?: unknown;
  error?: string;
};

export type PhoneWalletState = {
  /** The account the next session is approved with. */
  account: string;
  accounts: string[];
  sessions: { topic: string; accounts: string[]; peer: string }[];
  /** Decisions queued for the next requests; an empty queue approves. */
  next: Decision[];
  requests: AnsweredRequest[];
  proposals: number;
};
