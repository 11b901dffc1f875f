/*
 * Follows a push registration from the permission answer, through the token, to the action that
 * records it. The hook runs against a real store, while the push library and the action are mocks,
 * so each test decides what is answered and when. After every answer the test must wait with
 * `settle` before looking at the calls.
 */
import { act, renderHookAsync } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { updateFCMAction } from '@/api/actions';
import { deviceInfo } from '@/lib/deviceInfo';
import { setLogSink } from '@/lib/log';
import { push } from '@/lib/push';
import { createAppStore } from '@/state/store';
import type { Profile } from '@/state/types';

import { usePushRegistration } from '../usePushRegistration';

jest.mock('@/lib/push', () => ({
  push: {
    requestPermission: jest.fn(),
    getToken: jest.fn(),
    onMessage: jest.fn(() => () => {}),
    setBackgroundMessageHandler: jest.fn(),
  },
}));
// The action's own request is tested with the actions; here only what it is given.
jest.mock('@/api/actions', () => ({
  ...jest.requireActual('@/api/actions'),
  updateFCMAction: jest.fn(() => () => Promise.resolve()),
}));

const ALICE = { PK: 7 } as Profile;
const BOB = { PK: 9 } as Profile;

/**
 * A promise the test settles by hand. The executor runs synchronously inside `new Promise`, so
 * `resolve` is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

let lines: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  jest.mocked(push.requestPermission).mockReset();
  jest.mocked(push.getToken).mockReset();
  // Cleared, not reset: a reset would also drop the implementation that returns a thunk, and the
  // store would have nothing valid to dispatch.
  jest.mocked(updateFCMAction).mockClear();
  lines = [];
  // The parts are joined without a separator, so a logged line is matched as one string. The sink
  // handed back is put in place again after each test.
  restoreLog = setLogSink((...parts) => lines.push(parts.map(String).join('')));
});
afterEach(() => setLogSink(restoreLog));

async function mount(user: Profile | null) {
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHookAsync((props: { user: Profile | null }) => usePushRegistration(props.user), {
    initialProps: { user },
    wrapper,
  });
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of already resolved
 * mocks is finished by then; `act` applies the React updates it caused.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

// The refused row still has a token ready, so it is the refusal alone that keeps it from being
// registered.
test.each([
  ['refused', false, { status: 0, granted: false }, 'tok'],
  ['granted without a token', false, { status: 1, granted: true }, null],
  ['granted with a token', true, { status: 1, granted: true }, 'tok'],
])('permission %s: registered %p', async (_name, registered, answer, token) => {
  jest.mocked(push.requestPermission).mockResolvedValue(answer);
  jest.mocked(push.getToken).mockResolvedValue(token);
  await mount(ALICE);
  await settle();
  expect(push.requestPermission).toHaveBeenCalledTimes(1);
  // The token is asked for only once notices are let through.
  expect(jest.mocked(push.getToken).mock.calls.length).toBe(answer.granted ? 1 : 0);
  const { platform, deviceId } = deviceInfo();
  expect(jest.mocked(updateFCMAction).mock.calls).toEqual(
    registered ? [[{ para: [7, 'tok', platform, deviceId] }]] : [],
  );
  expect(lines.includes('>>>>>> Get FCM Token ERROR ')).toBe(answer.granted && !token);
});

test.each([
  ['the user signed in when the token comes', BOB, 9],
  ['no PK when nobody is signed in then', null, null],
])('the token is registered for %s', async (_name, later, pk) => {
  jest.mocked(push.requestPermission).mockResolvedValue({ status: 1, granted: true });
  // Held open so that the user can change between the request for the token and its arrival.
  const token = deferred<string | null>();
  jest.mocked(push.getToken).mockReturnValue(token.promise);
  const { rerenderAsync } = await mount(ALICE);
  await settle();
  // Must come before the token resolves: the other way round, the registration would carry ALICE's
  // 7.
  await rerenderAsync({ user: later });
  await act(async () => token.resolve('tok'));
  await settle();
  // Exactly one registration is expected, even with nobody signed in: it is still sent, with null
  // in the PK's place.
  expect(jest.mocked(updateFCMAction).mock.calls.map(([record]) => record.para?.[0])).toEqual([pk]);
  // A new profile does not ask again: once per mount.
  expect(push.requestPermission).toHaveBeenCalledTimes(1);
});
