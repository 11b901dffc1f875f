import { setStringAsync } from 'expo-clipboard';
import { useState } from 'react';

import { announce } from '@/lib/announce';
import { describeFailure, log } from '@/lib/log';
import { useAlive } from '@/lib/useAlive';

/** How long a copy shows as copied, unless the caller keeps the mark. */
export const COPY_FEEDBACK_MS = 2000;

/**
 * Copies a text to the clipboard and marks it as copied at the tap: the write is not
 * waited for, and a failed one is logged (as `what`) while the mark still shows. With a
 * time, each copy clears the mark that long after it; no timer is cancelled, so the
 * earliest clears it. With null the mark stays until another text is copied. The mark is
 * a look only: `said` is announced to a screen reader at each copy.
 */
export function useCopyFeedback(
  what: string,
  clearAfterMs: number | null = COPY_FEEDBACK_MS,
  said = 'Copied',
) {
  const alive = useAlive();
  const [copied, setCopied] = useState<string | null>(null);

  const copy = (text: string) => {
    setCopied(text);
    announce(said);
    setStringAsync(text).catch((failure: unknown) =>
      log(`copy of ${what} failed `, describeFailure(failure)),
    );
    if (clearAfterMs !== null) {
      setTimeout(
        alive(() => setCopied(null)),
        clearAfterMs,
      );
    }
  };

  return { copied, copy };
}
