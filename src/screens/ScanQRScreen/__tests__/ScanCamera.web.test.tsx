/*
 * Checks the browser's side of the camera: reading and asking for permission, finding a camera,
 * and starting, reporting and ending a scan. Each test puts a plain object in place of the global
 * navigator, holding just the interfaces it needs, and the real one is put back afterwards. The
 * code reader is a mock, so no picture is decoded here. The scan tests hold the camera stream and
 * the reader's start on promises they settle themselves, which lets them unmount the view between
 * the start steps.
 */
import { act, renderAsync, renderHookAsync, waitFor } from '@testing-library/react-native';

import { createCodeReader } from '../codeReader';
import {
  getCameraPermissionStatus,
  requestCameraPermission,
  ScanCamera,
  useHasBackCamera,
} from '../ScanCamera.web';

jest.mock('../codeReader', () => ({ createCodeReader: jest.fn() }));

// The browser's camera interfaces, stood in for on the global navigator.
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * The object passed in becomes the whole navigator, so browser({}) is a browser with no camera
 * interface at all. The property has to stay configurable: otherwise a second call in the same
 * test, or the restore after it, would throw.
 */
function browser(parts: { permissions?: unknown; mediaDevices?: unknown }) {
  Object.defineProperty(globalThis, 'navigator', { value: parts, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The Error constructor sets only the message and leaves the name as 'Error', so the name the
 * permission code is tested on is assigned over it.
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
    // A query that rejects and a navigator without permissions are separate paths to the same
    // answer. Neither may reject: the screen takes a rejection as a refusal, whereas
    // 'not-determined' makes it go on and ask.
    browser({
      permissions: { query: jest.fn(async () => Promise.reject(new TypeError('camera'))) },
    });
    await expect(getCameraPermissionStatus()).resolves.toBe('not-determined');
    browser({});
    await expect(getCameraPermissionStatus()).resolves.toBe('not-determined');
  });

  test('asking opens the back camera once and closes it again', async () => {
    // Both tracks share this one mock, so the two calls expected below match the two tracks of the
    // stream.
    const stop = jest.fn();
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
    // The split matters to the screen, which opens the settings on 'denied' but not on
    // 'restricted'.
    browser({
      mediaDevices: { getUserMedia: jest.fn(async () => Promise.reject(domError(name))) },
    });
    await expect(requestCameraPermission()).resolves.toBe(status);
  });

  test('no camera interface at all (no secure context) is not a refusal', async () => {
    browser({});
    await expect(requestCameraPermission()).resolves.toBe('restricted');
  });
});

describe('useHasBackCamera in the browser', () => {
  test.each([
    [[{ kind: 'audioinput' }, { kind: 'videoinput' }], true],
    [[{ kind: 'audioinput' }], false],
  ])('devices %j: %p', async (devices, expected) => {
    // The entries carry nothing but a kind, so one video input is enough to count, whichever way
    // it faces.
    browser({ mediaDevices: { enumerateDevices: jest.fn(async () => devices) } });
    const { result } = await renderHookAsync(() => useHasBackCamera());
    // The device list arrives through a promise; this empty act lets it settle and the hook redraw
    // before the result is read.
    await act(async () => {});
    expect(result.current).toBe(expected);
  });

  test('no device list means no camera', async () => {
    browser({});
    const { result } = await renderHookAsync(() => useHasBackCamera());
    await act(async () => {});
    expect(result.current).toBe(false);
  });
});

/** A promise with its settle functions, to hold a step of the camera's start. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * An undefined result stands for a frame in which no code was read.
 */
type OnFrame = (result: { getText(): string } | undefined) => void;

/** The camera and the reader, each start step held until the test lets it go. */
function scanner() {
  const stop = jest.fn();
  const stream = { getTracks: () => [{ stop }] };
  const opened = deferred<typeof stream>();
  const started = deferred<{ stop: jest.Mock }>();
  const controls = { stop: jest.fn() };
  let onFrame: OnFrame | undefined;
  const getUserMedia = jest.fn(() => opened.promise);
  // The callback is kept as soon as the reader is called, not when its start settles, so a frame
  // can be delivered while the start is still pending. Before this call, frame() does nothing.
  const decodeFromStream = jest.fn((_stream: unknown, _video: unknown, callback: OnFrame) => {
    onFrame = callback;
    return started.promise;
  });
  jest.mocked(createCodeReader).mockReturnValue({ decodeFromStream } as never);
  browser({ mediaDevices: { getUserMedia } });
  return {
    stream,
    streamStopped: stop,
    controls,
    getUserMedia,
    decodeFromStream,
    open: () => act(async () => opened.resolve(stream)),
    start: () => act(async () => started.resolve(controls)),
    frame: (text?: string) => onFrame?.(text === undefined ? undefined : { getText: () => text }),
  };
}

/** Draws the camera and waits until it has asked for the stream (the reader loads first). */
async function mount(camera: ReturnType<typeof scanner>) {
  const onCodes = jest.fn();
  // The renderer has no DOM: the <video> is a plain object the reader is handed.
  const view = await renderAsync(<ScanCamera onCodes={onCodes} />, {
    createNodeMock: () => ({ srcObject: null }),
  });
  await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
  return { onCodes, view };
}

describe('scanning in the browser', () => {
  test('opens the back camera into its video and reports each code read', async () => {
    const camera = scanner();
    const { onCodes } = await mount(camera);
    await camera.open();
    await camera.start();
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    expect(camera.decodeFromStream).toHaveBeenCalledWith(
      camera.stream,
      expect.anything(),
      expect.any(Function),
    );
    camera.frame();
    expect(onCodes).not.toHaveBeenCalled();
    camera.frame('0x8ba1f109551bD432803012645Ac136ddd64DBA72');
    expect(onCodes).toHaveBeenCalledWith([{ value: '0x8ba1f109551bD432803012645Ac136ddd64DBA72' }]);
  });

  // The two flags say which start steps are done before the leave. With true, false the stream
  // stops once at the unmount, and the reader's controls, which arrive later, are stopped once
  // too. With false, false nothing is open to stop yet: the stream that arrives late is stopped on
  // arrival and never reaches the reader, so decodeFromStream and controls.stop stay at 0.
  test.each([
    ['scanning', true, true],
    ['the reader starts the video', true, false],
    ['the camera opens', false, false],
  ])('leaving while %s stops the camera and reports nothing more', async (_when, open, start) => {
    const camera = scanner();
    const { onCodes, view } = await mount(camera);
    if (open) await camera.open();
    if (start) await camera.start();
    await view.unmountAsync();
    // An open camera stops at once, whatever the reader is doing.
    expect(camera.streamStopped).toHaveBeenCalledTimes(open ? 1 : 0);
    // What was still on its way arrives after the leave.
    await camera.open();
    // A promise settles only once, so for steps already done before the leave these repeated calls
    // change nothing.
    await camera.start();
    expect(camera.streamStopped).toHaveBeenCalled();
    expect(camera.controls.stop).toHaveBeenCalledTimes(open ? 1 : 0);
    expect(camera.decodeFromStream).toHaveBeenCalledTimes(open ? 1 : 0);
    camera.frame('late');
    expect(onCodes).not.toHaveBeenCalled();
  });
});
