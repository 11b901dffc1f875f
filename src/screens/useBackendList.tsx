import { useEffectEvent, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAlive } from '@/lib/useAlive';
import { asList } from '@/state/display';
import { useAppDispatch, type AppThunk } from '@/state/store';

import { useBackInView } from './useBackInView';

/** A backend action that hands its answer's list to a callback. */
export type ListAction<Body, Row> = (
  body: Body,
  callback: (list: Row[]) => void,
) => AppThunk<Promise<void>>;

export type BackendList<Row> = {
  /** The rows of the last answer that was a list; empty until one comes. */
  list: Row[];
  /** False until the first request has had its answer (or failed): the list is not known yet. */
  loaded: boolean;
  /** A request is out and its answer not in yet. */
  loading: boolean;
  /** Asks again with the body of this render. */
  refresh: () => void;
  /** The list's pull-to-refresh control: it runs `refresh`, and is never held refreshing. */
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * A list the screen asks the backend for when it is created, each time it comes back into
 * view, and on each pull or refresh. Each answer replaces the list whole; one that is not a
 * list keeps what is shown (`asList`, logged as `what`); one overtaken by a later request,
 * or that comes after the screen is gone, is dropped.
 */
export function useBackendList<Body, Row>(
  action: ListAction<Body, Row>,
  body: Body,
  { what, refreshTestID }: { what: string; refreshTestID?: string },
): BackendList<Row> {
  const dispatch = useAppDispatch();
  const alive = useAlive();
  const [list, setList] = useState<Row[]>([]);
  const [loaded, setLoaded] = useState(false);
  // The first request leaves as the screen is created.
  const [loading, setLoading] = useState(true);
  // The number of the latest request: only its answer counts.
  const latest = useRef(0);

  const ask = () => {
    const request = ++latest.current;
    const current = () => request === latest.current;
    void dispatch(
      action(
        body,
        alive((answer: unknown) => {
          if (current()) setList((previous) => asList(answer, previous, what));
        }),
      ),
    ).then(
      alive(() => {
        if (!current()) return;
        setLoaded(true);
        setLoading(false);
      }),
    );
  };

  const refresh = () => {
    setLoading(true);
    ask();
  };

  // When the screen is created, before the first paint, so that the request leaves with
  // the screen's first frame.
  const load = useEffectEvent(ask);
  useLayoutEffect(() => {
    load();
  }, []);

  // Back in view: what was shown may be stale.
  useBackInView(refresh);

  return {
    list,
    loaded,
    loading,
    refresh,
    refreshControl: (
      <RefreshControl refreshing={false} onRefresh={refresh} testID={refreshTestID} />
    ),
  };
}
