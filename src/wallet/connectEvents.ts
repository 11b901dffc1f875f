import { useEffect, useRef } from 'react';
import type { Address } from 'viem';
import type { Config, Connector } from 'wagmi';
import { watchAccount } from 'wagmi/actions';

export type ConnectEvent = { address: Address; connector: Connector; isReconnected: boolean };
type Listener = (event: ConnectEvent) => void;

/**
 * The account's connect events, watched from the moment the wallet configuration
 * exists. A connection restored at start may complete before the first screen has
 * subscribed; such an event is kept until a listener takes it, so a restored
 * connection is never missed, and it is handed out once only.
 */
export function createConnectEvents(config: Config) {
  const listeners = new Set<Listener>();
  let unclaimed: ConnectEvent | null = null;

  watchAccount(config, {
    onChange(data, previous) {
      const connected =
        data.status === 'connected' &&
        (previous.status === 'reconnecting' ||
          (previous.status === 'connecting' && previous.address === undefined));
      if (!connected) return;
      const event = {
        address: data.address,
        connector: data.connector,
        isReconnected: previous.status === 'reconnecting',
      };
      if (listeners.size === 0) unclaimed = event;
      else listeners.forEach((listener) => listener(event));
    },
  });

  /** Calls `onConnect` on every connect event while the caller is shown. */
  function useConnectEvent(onConnect: Listener): void {
    const latest = useRef(onConnect);
    useEffect(() => {
      latest.current = onConnect;
    });
    useEffect(() => {
      const listener: Listener = (event) => latest.current(event);
      listeners.add(listener);
      if (unclaimed) {
        const event = unclaimed;
        unclaimed = null;
        listener(event);
      }
      return () => {
        listeners.delete(listener);
      };
    }, []);
  }

  return { useConnectEvent };
}
