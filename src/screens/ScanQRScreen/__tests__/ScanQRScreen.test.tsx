/*
 * Drives the scan screen with a real store and a mocked camera library, from the permission
 * sequence to the scanned text landing in the store. Opening the screen mounts it with a fresh
 * store and a fake navigation, then waits for the permission sequence to settle. Detections are
 * made by calling the scanner callback found on the drawn camera, so they pass through the same
 * props as on a phone. Since goBack is a mock, the screen stays mounted after a scan, which is
 * what lets the tests send further detections.
 */
import { act, screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { openSettings } from 'expo-linking';
import type { ComponentProps } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Camera, useCameraDevice } from 'react-native-vision-camera';
import { Provider } from 'react-redux';

import { setLogSink } from '@/lib/log';
import { createAppStore } from '@/state/store';

import { CAMERA_REFUSED, NO_CAMERA, ScanQRScreen } from '../ScanQRScreen';

/** The screen's navigation props, with only what the screen uses. */
const screenProps = (parts: object) => parts as unknown as ComponentProps<typeof ScanQRScreen>;

// The shared mock has no permission calls; this one adds them to the same host 'Camera'.
jest.mock('react-native-vision-camera', () => {
  // Jest lifts this mock above the imports, so the factory fetches React itself instead of using
  // an imported name.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // The library's Camera is both a component and the holder of the permission calls, so the
  // functions are attached to the component function.
  const Camera = Object.assign((props: object) => createElement('Camera', props), {
    getCameraPermissionStatus: jest.fn(),
    requestCameraPermission: jest.fn(),
  });
  // useCodeScanner hands back its own options, which is how the tests reach onCodeScanned and
  // codeTypes through the camera's codeScanner prop.
  return {
    Camera,
    useCameraDevice: jest.fn(),
    useCodeScanner: jest.fn((options: unknown) => options),
  };
});
jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => undefined) }));

const BACK_DEVICE = { id: 'back', position: 'back' } as ReturnType<typeof useCameraDevice>;

type Code = { type?: string; value?: string };

// The defaults describe a phone with a back camera and permission granted; a test overrides only
// what it is about, and must do so before it opens the screen, because the status is read on
// mounting.
beforeEach(() => {
  jest.mocked(useCameraDevice).mockReturnValue(BACK_DEVICE);
  jest.mocked(Camera.getCameraPermissionStatus).mockReturnValue('granted');
  jest.mocked(Camera.requestCameraPermission).mockResolvedValue('granted');
});

async function open() {
  const store = createAppStore();
  const navigation = { goBack: jest.fn() };
  const view = await renderAsync(
    <Provider store={store}>
      <ScanQRScreen {...screenProps({ navigation })} />
    </Provider>,
  );
  // Let the permission sequence finish.
  await act(async () => {});
  return { store, navigation, view };
}

/**
 * Gives null while no camera is drawn, so it serves both as the check for its presence and as the
 * way to its props.
 */
const camera = () => screen.queryByTestId('scan-camera');
/**
 * The call is wrapped in act so that the dispatch and any redraw are finished before the test
 * looks. It throws if no camera is drawn, so the screen must have been opened with permission.
 */
const detect = (codes: Code[]) =>
  act(async () => camera()!.props.codeScanner.onCodeScanned(codes, { width: 1, height: 1 }));

describe('camera permission, once per opening', () => {
  // The columns are the status read, the answer to the request, then whether the screen asked,
  // opened the settings and shows the camera. For 'not-determined' answered with 'denied', the
  // screen asks, the answer replaces the status, the settings open, and the camera stays away. A
  // null answer leaves the default in place, which is not used because a granted status skips the
  // request.
  test.each([
    ['granted', null, false, false, true],
    ['not-determined', 'granted', true, false, true],
    ['not-determined', 'denied', true, true, false],
    ['denied', 'denied', true, true, false],
    ['restricted', 'restricted', true, false, false],
    ['not-determined', 'not-determined', true, false, false],
  ] as const)(
    'status %s, answer %s: asked %p, settings %p, camera %p',
    async (status, answer, asked, settings, shown) => {
      jest.mocked(Camera.getCameraPermissionStatus).mockReturnValue(status);
      if (answer) jest.mocked(Camera.requestCameraPermission).mockResolvedValue(answer as never);
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      await open();
      // The mocks live as long as the test file, so these counts hold per case only while call
      // records are cleared between cases.
      expect(Camera.getCameraPermissionStatus).toHaveBeenCalledTimes(1);
      expect(Camera.requestCameraPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(openSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
      expect(camera() !== null).toBe(shown);
      // Without the camera the screen says why, and offers the way back.
      expect(screen.queryByTestId('scan-notice')?.props.children ?? null).toBe(
        shown ? null : CAMERA_REFUSED,
      );
      // A screen reader hears the notice once, as it appears; nothing while the camera shows.
      expect(said.mock.calls).toEqual(shown ? [] : [[CAMERA_REFUSED]]);
    },
  );

  test('a redraw does not ask again; a new opening does', async () => {
    const first = await open();
    // Same store and same element tree, so React keeps the mounted screen and its mount effect
    // does not run again. Only the unmount and new opening below bring the count to 2.
    await first.view.rerenderAsync(
      <Provider store={first.store}>
        <ScanQRScreen {...screenProps({ navigation: first.navigation })} />
      </Provider>,
    );
    expect(Camera.getCameraPermissionStatus).toHaveBeenCalledTimes(1);
    await first.view.unmountAsync();
    await open();
    expect(Camera.getCameraPermissionStatus).toHaveBeenCalledTimes(2);
  });

  test('settings that cannot open are logged, and the area stays empty', async () => {
    const logged: unknown[][] = [];
    // setLogSink returns the sink it replaces. It is put back before the expectations, so a
    // failing one does not leave this test's sink in place for later tests.
    const previous = setLogSink((...parts) => logged.push(parts));
    jest.mocked(Camera.getCameraPermissionStatus).mockReturnValue('denied');
    jest.mocked(Camera.requestCameraPermission).mockResolvedValue('denied');
    jest.mocked(openSettings).mockRejectedValueOnce(new Error('no settings here'));
    await open();
    setLogSink(previous);
    expect(camera()).toBeNull();
    expect(logged.some((parts) => parts.join('').includes('no settings here'))).toBe(true);
  });

  test('the back camera runs, asked for QR and EAN-13, with pinch zoom', async () => {
    await open();
    const props = camera()!.props;
    expect(props.device).toBe(BACK_DEVICE);
    expect(props.isActive).toBe(true);
    expect(props.enableZoomGesture).toBe(true);
    expect(props.codeScanner.codeTypes).toEqual(['qr', 'ean-13']);
    expect(useCameraDevice).toHaveBeenCalledWith('back');
  });

  test.each(['granted', 'denied'] as const)(
    'without a back camera (permission %s) the screen says so; its button and the toolbar go back',
    async (status) => {
      // With 'denied' both notices would apply; the missing camera is checked first and wins,
      // since allowing a camera that does not exist would not help.
      jest.mocked(Camera.getCameraPermissionStatus).mockReturnValue(status);
      jest.mocked(Camera.requestCameraPermission).mockResolvedValue(status);
      jest.mocked(useCameraDevice).mockReturnValue(undefined);
      const { navigation } = await open();
      expect(camera()).toBeNull();
      expect(screen.getByTestId('scan-notice')).toHaveTextContent(NO_CAMERA);
      expect(screen.getByTestId('toolbar-title')).toHaveTextContent('ScanQRScreen');
      await fireEventAsync.press(screen.getByTestId('scan-go-back'));
      await fireEventAsync.press(screen.getByTestId('toolbar-back'));
      expect(navigation.goBack).toHaveBeenCalledTimes(2);
    },
  );
});

describe('one scan per opening', () => {
  // Each row gives the codes of one detection and the text expected in the store. The empty text
  // counts because the screen tests for a string, not for a non-empty one, so '0xSecond' is not
  // used in its place.
  test.each([
    ['several codes: the first is taken', [{ value: '0xFirst' }, { value: '0xSecond' }], '0xFirst'],
    ['an empty text counts', [{ value: '' }, { value: '0xSecond' }], ''],
    ['EAN-13 gives its 13 digits', [{ type: 'ean-13', value: '8934567890128' }], '8934567890128'],
    [
      'a payment link keeps its scheme and spaces',
      [{ value: ' ethereum:0xAbC@56?value=1 ' }],
      ' ethereum:0xAbC@56?value=1 ',
    ],
  ])('%s', async (_name, codes, taken) => {
    const { store, navigation } = await open();
    await detect(codes);
    expect(store.getState().user.recevingAddress).toBe(taken);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('two detections in quick succession: one dispatch, one pop', async () => {
    const { store, navigation } = await open();
    const changes: unknown[] = [];
    store.subscribe(() => changes.push(store.getState().user.recevingAddress));
    // Both detections happen inside one act, before the screen can redraw. A flag kept in state
    // would still read false for 'B'; the ref already reads true.
    await act(async () => {
      camera()!.props.codeScanner.onCodeScanned([{ value: 'A' }]);
      camera()!.props.codeScanner.onCodeScanned([{ value: 'B' }]);
    });
    await detect([{ value: 'C' }]);
    expect(changes).toEqual(['A']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The screen marks its scan as taken before it looks at the value, so a detection without one
  // uses up the opening: 'second' and 'later' are both passed over, and leaving is up to the user.
  test.each([
    ['a first code without a value', [{ type: 'qr' }, { value: 'second' }]],
    ['an empty list', []],
  ])('%s: the screen stays, and later detections are ignored', async (_name, first) => {
    const { store, navigation } = await open();
    await detect(first);
    await detect([{ value: 'later' }]);
    expect(store.getState().user.recevingAddress).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(camera()).not.toBeNull();
  });

  test('a new opening scans again; leaving by back takes nothing', async () => {
    const first = await open();
    await detect([{ value: 'first' }]);
    await first.view.unmountAsync();
    const second = await open();
    await detect([{ value: 'second' }]);
    expect(second.store.getState().user.recevingAddress).toBe('second');

    // The second screen is still mounted here, but screen refers to the latest render, so the
    // press lands on the third one, which has its own store and navigation.
    const third = await open();
    await fireEventAsync.press(screen.getByTestId('toolbar-back'));
    expect(third.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(third.store.getState().user.recevingAddress).toBeNull();
  });
});
