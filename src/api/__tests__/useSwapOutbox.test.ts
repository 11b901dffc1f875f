/*
 * Tests when the hook asks for a flush, using a fake outbox handed in through the provider. The
 * fake records the options of each flush and sends nothing. Mounting, loading, changes of app
 * state and unmounting are acted out, and the recorded calls are compared.
 */
import { act, renderHookAsync } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createElement, type ReactNode } from 'react';

import type { SwapOutbox } from '@/api/swapOutbox';
import { SwapOutboxProvider, useSwapOutbox } from '@/api/useSwapOutbox';

// The outbox's own sending is tested with the outbox; here, when the hook asks for it.
const view = { waiting: 2, unsaved: 1, refused: [], unknown: [] };
const flush = jest.fn(async (_options?: { force?: boolean }) => {});
/**
 * The view is the same object on every call, so the test can check by identity that the hook
 * passes it through.
 */
const outbox = { flush, subscribe: () => () => {}, view: () => view } as unknown as SwapOutbox;
const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(SwapOutboxProvider, { value: outbox }, children);
const renderOutboxHook = () => renderHookAsync(() => useSwapOutbox(), { wrapper });

const flushes = () => flush.mock.calls.map(([options]) => options);

/** The hook's AppState listener and its subscription (the Jest preset mocks AppState). */
function appStateListener() {
  const { calls, results } = jest.mocked(AppState.addEventListener).mock;
  // Calls and results of a mock run in parallel, so one index gives both the listener and the
  // subscription it got. The mock is cleared before each test, so an earlier hook's listener is
  // not picked up.
  const index = calls.findIndex(([type]) => type === 'change');
  expect(index).not.toBe(-1);
  return {
    change: calls[index]![1] as (state: AppStateStatus) => void,
    subscription: results[index]!.value as { remove: jest.Mock },
  };
}

beforeEach(() => {
  flush.mockClear();
  jest.mocked(AppState.addEventListener).mockClear();
});

test('the first load of each mount forces a flush; later loads flush without forcing', async () => {
  const first = await renderOutboxHook();
  expect(first.result.current.view).toBe(view);
  // Mounting alone asks for nothing; the first load does.
  expect(flushes()).toEqual([]);
  await act(async () => first.result.current.flushBeforeLoad());
  await act(async () => first.result.current.flushBeforeLoad());
  await act(async () => first.result.current.flushBeforeLoad());
  await first.unmountAsync();
  // A screen opened again starts over.
  const second = await renderOutboxHook();
  await act(async () => second.result.current.flushBeforeLoad());
  expect(flushes()).toEqual([{ force: true }, { force: false }, { force: false }, { force: true }]);
});

test.each([
  ['active', 1],
  ['background', 0],
  ['inactive', 0],
] as const)('the app turning %s: %p forced flushes', async (state, count) => {
  await renderOutboxHook();
  await act(async () => appStateListener().change(state));
  // A count of zero gives an empty list, so those rows check that no flush was asked for.
  expect(flushes()).toEqual(Array(count).fill({ force: true }));
});

test('unmounting takes the AppState listener away', async () => {
  const { unmountAsync } = await renderOutboxHook();
  const { subscription } = appStateListener();
  // Checked before unmounting too, so the one removal is known to come from the unmount.
  expect(subscription.remove).not.toHaveBeenCalled();
  await unmountAsync();
  expect(subscription.remove).toHaveBeenCalledTimes(1);
});
