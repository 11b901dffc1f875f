import { useEffectEvent, useLayoutEffect, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { BackendValue } from '@/api/queries/backendQuery';

import { useBackInView } from './useBackInView';

export type BackendList<Row> = {
  /** The rows of the last answer that was a list; empty until one comes. */
  list: Row[];
  /** False until the first request has had its answer (or failed): the list is not known yet. */
  loaded: boolean;
  /** A request is out and its answer not in yet. */
  loading: boolean;
  /** Asks again. */
  refresh: () => void;
  /** The list's pull-to-refresh control: it runs `refresh`, and is never held refreshing. */
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * A list from a query hook of src/api/queries, asked for when the screen is created, each
 * time it comes back into view, and on each pull or refresh. The hook's decoder reads the
 * answers; only the latest request's answer is shown.
 */
export function useBackendList<Row>(
  query: BackendValue<Row[]>,
  { refreshTestID }: { refreshTestID?: string } = {},
): BackendList<Row> {
  const refresh = () => void query.reload();

  // When the screen is created, before the first paint, so that the request leaves with
  // the screen's first frame (the query client would send it only after that frame).
  const load = useEffectEvent(refresh);
  useLayoutEffect(() => {
    load();
  }, []);

  // Back in view: what was shown may be stale.
  useBackInView(refresh);

  return {
    list: query.value ?? EMPTY,
    loaded: query.known,
    loading: query.loading,
    refresh,
    refreshControl: (
      <RefreshControl refreshing={false} onRefresh={refresh} testID={refreshTestID} />
    ),
  };
}

const EMPTY: never[] = [];
