/*
 * Runs the browser camera's permission functions and device hook against a fake navigator. Each
 * test installs just the interfaces it needs and checks the permission word or boolean that comes
 * back, including when an interface is absent or rejects. The original navigator is put back after
 * each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  getCameraPermissionStatus,
  requestCameraPermission,
  useHasBackCamera,
} from '../ScanCamera.web';

// The browser's camera interfaces, stood in for on the global navigator.
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Replaces the whole navigator, so any part not passed in is undefined, as in a browser without
 * it. The property must stay configurable, or neither a second call nor the restore could redefine
 * it.
 */
function browser(parts: { permissions?: unknown; mediaDevices?: unknown }) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The code under test tells failures apart by name alone, so a plain Error with its name
 * overwritten is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('browser camera permission', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'not-determined'],
  ])('the permission state %s reads as %s', async (state, status) => {
    const query = jest.fn(async () => ({ state }));
    browser({ permissions: { query } });
    await expect(getCameraPermissionStatus()).resolves.toBe(status);
    expect(query).toHaveBeenCalledWith({ name: 'camera' });
  });

  test('a browser that cannot be asked about the camera reads as not determined', async () => {
    browser({
      permissions: { query: jest.fn(async () => Promise.reject(new TypeError('camera'))) },
    });
    await expect(getCameraPermissionStatus()).resolves.toBe('not-determined');
    // Here permissions itself is undefined, so reading query from it throws before anything is
    // asked, and the same catch answers.
    browser({});
    await expect(getCameraPermissionStatus()).resolves.toBe('not-determined');
  });

  test('asking opens the back camera once and closes it again', async () => {
    const stop = jest.fn();
    // Both tracks share one stop mock, so two calls show that every track was stopped and not just
    // the first.
    const getUserMedia = jest.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    browser({ mediaDevices: { getUserMedia } });
    await expect(requestCameraPermission()).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'restricted'],
    ['NotReadableError', 'restricted'],
  ])('a refusal %s answers %s', async (name, status) => {
    browser({
      mediaDevices: { getUserMedia: jest.fn(async () => Promise.reject(domError(name))) },
    });
    await expect(requestCameraPermission()).resolves.toBe(status);
  });

  test('no camera interface at all (no secure context) is not a refusal', async () => {
    // Without mediaDevices the call fails with a TypeError, whose name is neither of the two that
    // count as denied.
    browser({});
    await expect(requestCameraPermission()).resolves.toBe('restricted');
  });
});

describe('useHasBackCamera in the browser', () => {
  test.each([
    [[{ kind: 'audioinput' }, { kind: 'videoinput' }], true],
    [[{ kind: 'audioinput' }], false],
  ])('devices %j: %p', async (devices, expected) => {
    browser({ mediaDevices: { enumerateDevices: jest.fn(async () => devices) } });
    const { result } = await renderHook(() => useHasBackCamera());
    // The hook starts at false and looks the devices up in an effect. The empty act lets that
    // promise settle and its state update land before the result is read.
    await act(async () => {});
    expect(result.current).toBe(expected);
  });

  test('no device list means no camera', async () => {
    browser({});
    const { result } = await renderHook(() => useHasBackCamera());
    await act(async () => {});
    expect(result.current).toBe(false);
  });
});
