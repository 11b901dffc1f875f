import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';

import { ErrorBoundary } from '../ErrorBoundary';
import * as signedIn from '../signedInChunk.web';

// The chunk's module, with a switch that makes the next fetch of it fail.
const mockChunk = { failures: 0 };
jest.mock('../SignedInScreens', () => {
  if (mockChunk.failures > 0) {
    mockChunk.failures -= 1;
    throw new Error('chunk not fetched');
  }
  const { Text: MockText } = jest.requireActual('react-native');
  const screenOf = (name: string) =>
    function MockScreen(props: { route?: { name: string } }) {
      return <MockText>{`${name} ${props.route?.name ?? ''}`}</MockText>;
    };
  return {
    BottomTabs: screenOf('tabs'),
    ReceiveScreen: screenOf('receive'),
    SendScreen: screenOf('send'),
    ScanQRScreen: screenOf('scan'),
  };
});

// The screens as the navigator renders them, with only the props these stand-ins read.
type Loose = ComponentType<{ route?: { name: string } }>;
const BottomTabs = signedIn.BottomTabs as unknown as Loose;
const ReceiveScreen = signedIn.ReceiveScreen as unknown as Loose;
const ScanQRScreen = signedIn.ScanQRScreen as unknown as Loose;
const SendScreen = signedIn.SendScreen as unknown as Loose;
const { preloadSignedIn } = signedIn;

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
  });

// One module state through the file: the chunk is fetched (or not) once per page.
describe('signed-in screens fetched as a chunk', () => {
  test('a chunk that cannot be fetched reaches the error boundary, and the next screen fetches it again', async () => {
    mockChunk.failures = 1;
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <ErrorBoundary>
        <ScanQRScreen />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.queryByText(/scan/)).toBeNull();
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    quiet.mockRestore();

    await render(<SendScreen route={{ name: 'SendScreen' }} />);
    await settle();
    expect(screen.getByText('send SendScreen')).toBeTruthy();
  });

  test('once fetched, every screen renders on its first render', async () => {
    preloadSignedIn();
    await settle();
    const commits: string[] = [];
    await render(
      <Profiler id="signed-in" onRender={(_id, phase) => commits.push(phase)}>
        <BottomTabs />
        <ReceiveScreen />
      </Profiler>,
    );
    await settle();
    // One commit: no blank view first, the screens themselves at once.
    expect(commits).toEqual(['mount']);
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(screen.getByText('receive')).toBeTruthy();
  });
});
