import { useEffectEvent, useLayoutEffect, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAlive } from '@/lib/useAlive';
import { asList } from '@/state/display';
import { useAppDispatch, type AppThunk } from '@/state/store';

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
  /** Asks again with the body of this render. */
  refresh: () => void;
  /** The list's pull-to-refresh control: it runs `refresh`, and is never held refreshing. */
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * A list the screen asks the backend for once, when it is created, and again on each pull.
 * Each answer replaces the list whole; one that is not a list keeps what is shown
 * (`asList`, logged as `what`), and one that comes after the screen is gone is dropped.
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

  const refresh = () => {
    void dispatch(
      action(
        body,
        alive((answer: unknown) => setList((previous) => asList(answer, previous, what))),
      ),
    ).then(alive(() => setLoaded(true)));
  };

  // Once, when the screen is created: a later body or action does not reload by itself.
  // Before the first paint, so that the request leaves with the screen's first frame.
  const fetchOnCreation = useEffectEvent(refresh);
  useLayoutEffect(() => {
    fetchOnCreation();
  }, []);

  return {
    list,
    loaded,
    refresh,
    refreshControl: (
      <RefreshControl refreshing={false} onRefresh={refresh} testID={refreshTestID} />
    ),
  };
}
