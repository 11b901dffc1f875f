import { act, screen, waitFor, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { LoginBody } from '@/api/services';

import { Shell } from '../Shell';

// The chunk behind the sign-in screen, with a switch that makes the next fetches of it fail.
const mockChunk = { failures: 0, signIn: jest.fn<void, [LoginBody, () => void]>() };
jest.mock('../MainApp', () => {
  if (mockChunk.failures > 0) {
    mockChunk.failures -= 1;
    throw new Error('chunk not fetched');
  }
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    MainApp: ({ signedIn }: { signedIn: boolean }) => (
      <MockText>{`navigator ${signedIn ? 'on the tabs' : 'on sign-in'}`}</MockText>
    ),
    StartDialogs: () => <MockText>root dialogs</MockText>,
    signIn: (body: LoginBody, onSignedIn: () => void) => mockChunk.signIn(body, onSignedIn),
  };
});

// A sign-in screen with state of its own (a signature in progress, as far as the shell can
// tell), which signs on a tap.
const BODY: LoginBody = { address_wallet: '0xabc', signature: '0xsig', message: 'text' };
jest.mock('@/wallet/LoginScreen', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useState: mockUseState } = jest.requireActual('react');
  return {
    LoginScreen: function MockLogin({ onSigned }: { onSigned: (body: LoginBody) => void }) {
      const [taps, setTaps] = mockUseState(0);
      return (
        <>
          <Pressable testID="connect" onPress={() => setTaps((n: number) => n + 1)}>
            <Text>{`connect taps ${taps}`}</Text>
          </Pressable>
          <Pressable testID="sign" onPress={() => onSigned(BODY)} />
        </>
      );
    },
  };
});

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
  });

beforeEach(() => mockChunk.signIn.mockReset());

// One module state through the file: the chunk is fetched (or not) once per page.
describe('the sign-in screen drawn before the rest of the app', () => {
  test('a chunk the signature waits for and cannot have reaches the error boundary (the fetch when idle fails quietly); the next signature fetches it again and waits for it; the sign-in screen keeps its state when it arrives; the first sign-in hands over to the navigator on the tabs', async () => {
    mockChunk.failures = 2;
    await renderAsync(<Shell />);
    // The fetch when idle, however long the machine takes to be idle.
    await waitFor(() => expect(mockChunk.failures).toBe(1));
    await settle();
    expect(screen.getByTestId('connect')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
    expect(mockChunk.failures).toBe(1);

    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEventAsync.press(screen.getByTestId('sign'));
    await waitFor(() => expect(screen.getByTestId('error-boundary')).toBeTruthy());
    quiet.mockRestore();
    expect(mockChunk.failures).toBe(0);
    expect(mockChunk.signIn).not.toHaveBeenCalled();

    await fireEventAsync.press(screen.getByTestId('error-boundary-back'));
    expect(screen.getByTestId('connect')).toBeTruthy();
    expect(screen.queryByText('root dialogs')).toBeNull();

    // The next signature fetches it again and waits for it.
    await fireEventAsync.press(screen.getByTestId('connect'));
    await fireEventAsync.press(screen.getByTestId('sign'));
    await waitFor(() => expect(mockChunk.signIn).toHaveBeenCalledTimes(1));
    expect(mockChunk.signIn.mock.calls[0]![0]).toEqual(BODY);
    // No token yet: still the same sign-in screen, now with the request's dialogs.
    expect(screen.getByText('connect taps 1')).toBeTruthy();
    expect(screen.getByText('root dialogs')).toBeTruthy();
    expect(screen.queryByText(/navigator/)).toBeNull();

    await act(async () => mockChunk.signIn.mock.calls[0]![1]());
    expect(screen.getByText('navigator on the tabs')).toBeTruthy();
    expect(screen.queryByTestId('connect')).toBeNull();
  });

  test('once fetched, a new page draws the sign-in screen and the dialogs in its first commit', async () => {
    const commits: string[] = [];
    await renderAsync(
      <Profiler id="shell" onRender={(_id, phase) => commits.push(phase)}>
        <Shell />
      </Profiler>,
    );
    await settle();
    expect(commits).toEqual(['mount']);
    expect(screen.getByText('connect taps 0')).toBeTruthy();
    expect(screen.getByText('root dialogs')).toBeTruthy();
  });
});
