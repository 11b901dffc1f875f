import { useCallback, useState } from 'react';

import { useAlive } from '@/lib/useAlive';

// The balances and the price are query hooks (src/api/queries) with their own request state.
export type LoadKey = 'swaps';

export type Load = {
  /** Requests out now. */
  out: number;
  /** The first request has had its answer (or failed): until then the value is not known. */
  settled: boolean;
};

const NONE: Record<LoadKey, Load> = {
  swaps: { out: 0, settled: false },
};

/** What the Swap screen has asked the backend for, and what has come back. */
export function useLoads() {
  const alive = useAlive();
  const [loads, setLoads] = useState(NONE);

  const track = useCallback(
    (key: LoadKey, request: Promise<unknown>): void => {
      setLoads((now) => ({ ...now, [key]: { ...now[key], out: now[key].out + 1 } }));
      const ended = alive(() =>
        setLoads((now) => ({ ...now, [key]: { out: now[key].out - 1, settled: true } })),
      );
      // Actions end without throwing; a failure is theirs to show.
      void request.then(ended, ended);
    },
    [alive],
  );

  return { loads, track };
}
