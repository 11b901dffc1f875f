import { useCallback, useEffect, useRef } from 'react';

/**
 * Wraps callbacks handed to actions and timers so that they do nothing once the
 * screen that made them is gone.
 */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(
    <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        if (alive.current) callback(...args);
      },
    [],
  );
}
