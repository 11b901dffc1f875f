import { onProblem } from '@/api/clients';
import { initStore } from '@/state/store';
import { requestError } from '@/state/utilsSlice';

// The error policy of the backend clients reports what it found; the store's error
// dialog shows it (and, for an ended session, offers the sign-in again). Wired once,
// when the shell loads.
let wired = false;

export function showProblemsInDialogs(): void {
  if (wired) return;
  wired = true;
  onProblem((problem) => initStore.dispatch(requestError(problem)));
}
