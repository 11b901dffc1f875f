/*
 * Renders the receive screen with a store that may hold a profile, and checks what the user can
 * scan, read and copy. The QR code is not trusted by its props: its drawn path is painted into
 * pixels and decoded again, and the text must equal the address. The clipboard is a mock, and fake
 * timers let the copy feedback be followed to the millisecond.
 */
import { act, screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import type { ComponentProps } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Provider } from 'react-redux';

import { WIDTH } from '@/lib/theme';
import { COPY_FEEDBACK_MS } from '@/lib/useCopyFeedback';
import { createFrameDecoder } from '@/screens/ScanQRScreen/frameDecoder';
import { createAppStore } from '@/state/store';
import { getProfileSuccess } from '@/state/userSlice';

import { ReceiveScreen } from '../ReceiveScreen';

/** The screen's navigation props, with only what the screen uses. */
const screenProps = (parts: object) => parts as unknown as ComponentProps<typeof ReceiveScreen>;

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const PROFILE_ADDRESS = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

function setup(walletAddress: string | null) {
  const store = createAppStore();
  // With null no profile is dispatched, so the screen falls back to an empty address.
  if (walletAddress !== null) store.dispatch(getProfileSuccess({ WALLET_ADDRESS: walletAddress }));
  const navigation = { goBack: jest.fn() };
  const tree = (
    <Provider store={store}>
      <ReceiveScreen {...screenProps({ navigation })} />
    </Provider>
  );
  return { navigation, tree };
}

/** The picture file the copy button shows. */
const copyPicture = () => {
  const source = screen.getByTestId('receive-copy-icon').props.source as { testUri: string }[];
  // Keeps the file name alone, so the checks do not depend on the asset's folder.
  return source[0]!.testUri.split('/').pop();
};

/**
 * Reads the QR code back from what was drawn: the renderer draws each row's dark runs as
 * path segments one module thick, which are painted into a picture (with a quiet zone)
 * for the same decoder the browser camera uses.
 */
function decodeDrawnQr(): string | null {
  const svg = screen.getByTestId('receive-qr');
  const [path] = svg.findAll((node) => (node.type as unknown) === 'RNSVGPath');
  const size = svg.props.width as number;
  // Each segment is stroked one module thick, so the stroke width is the module size in drawing
  // units.
  const cell = path!.props.strokeWidth as number;
  // Rounded because the module size is often a fraction and the division may miss the whole number
  // slightly.
  const modules = Math.round(size / cell);
  const dark = Array.from({ length: modules }, () => new Array<boolean>(modules).fill(false));
  // Captures the start x, the y and the end x of each run; the end y is matched but not kept, as
  // runs are horizontal.
  const segments = (path!.props.d as string).matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g);
  for (const [, x0, y, x1] of segments) {
    // A stroke is centred on its y, so half a module is taken off first: with a cell of 10, y = 25
    // is row 2.
    const row = Math.round((Number(y) - cell / 2) / cell);
    // The end column is exclusive: with a cell of 10, a run from x = 30 to x = 60 darkens columns
    // 3, 4 and 5.
    for (let col = Math.round(Number(x0) / cell); col < Math.round(Number(x1) / cell); col += 1) {
      dark[row]![col] = true;
    }
  }
  const scale = 4;
  const quiet = 4;
  // For example, 29 modules with 4 quiet ones on both sides, at 4 pixels each, give (29 + 8) * 4 =
  // 148 pixels.
  const side = (modules + quiet * 2) * scale;
  // Four bytes per pixel, all 255: an opaque white picture on which just the dark modules are
  // painted.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let py = 0; py < side; py += 1) {
    for (let px = 0; px < side; px += 1) {
      const row = Math.floor(py / scale) - quiet;
      const col = Math.floor(px / scale) - quiet;
      // In the quiet zone row or col falls outside the grid, the lookup gives undefined and the
      // pixel stays white. For a dark one the fill covers three bytes, red, green and blue, and
      // leaves alpha at 255.
      if (dark[row]?.[col]) rgba.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
    }
  }
  return createFrameDecoder()(rgba, side, side);
}

// Every copy starts a 2 s timer; fake time keeps none of them running past a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReceiveScreen', () => {
  test('the QR code, half the screen wide, carries the profile’s WALLET_ADDRESS exactly', async () => {
    const { tree } = setup(PROFILE_ADDRESS);
    await renderAsync(tree);
    expect(screen.getByText('Scan QR code for asset transfer')).toBeTruthy();
    expect(screen.getByText('Pellora')).toBeTruthy();
    expect(screen.getByTestId('receive-qr').props.width).toBe(WIDTH / 2);
    expect(decodeDrawnQr()).toBe(PROFILE_ADDRESS);
  });

  test('a long address shows whole, wrapped, as the QR code and the clipboard carry it', async () => {
    // 117 characters against the 42 of a plain address, so the code needs more modules and the
    // decoding is tried at a second size.
    const long = `ethereum:${PROFILE_ADDRESS}@56/transfer?value=1&memo=${'x'.repeat(40)}`;
    const { tree } = setup(long);
    await renderAsync(tree);
    const shown = screen.getByTestId('receive-address');
    expect(shown).toHaveTextContent(long);
    // Not cut: the end of the address can be checked too.
    expect(shown.props.numberOfLines ?? 0).toBe(0);
    expect(shown.props.ellipsizeMode).toBeUndefined();
    expect(decodeDrawnQr()).toBe(long);
    await fireEventAsync.press(screen.getByTestId('receive-copy'));
    expect(setStringAsync).toHaveBeenCalledWith(long);
  });

  test('a copy is said to the screen reader, as the icon only changes its look', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { tree } = setup(PROFILE_ADDRESS);
    await renderAsync(tree);
    // Drawing the screen must stay silent; the announcement belongs to the press.
    expect(said).not.toHaveBeenCalled();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copy address' }));
    expect(said.mock.calls).toEqual([['Address copied']]);
  });

  test('the toolbar says "Receive" and its back button pops the screen', async () => {
    const { tree, navigation } = setup(PROFILE_ADDRESS);
    await renderAsync(tree);
    expect(screen.getByTestId('toolbar-title')).toHaveTextContent('Receive');
    await fireEventAsync.press(screen.getByTestId('toolbar-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('without a profile there is no QR code and the copy button copies nothing', async () => {
    const { tree } = setup(null);
    await renderAsync(tree);
    expect(screen.queryByTestId('receive-qr')).toBeNull();
    expect(screen.getByTestId('receive-address')).toHaveTextContent('');
    await fireEventAsync.press(screen.getByTestId('receive-copy'));
    expect(setStringAsync).not.toHaveBeenCalled();
    expect(copyPicture()).toBe('ic_coppy_clipboard_false.png');
  });

  describe('copy feedback', () => {
    // Timers that fire set state, so the clock is moved inside act to have the redraw done before
    // the next check.
    const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

    test('two taps 1 s apart: "copied" from the first tap until 2 s after it', async () => {
      const { tree } = setup(PROFILE_ADDRESS);
      await renderAsync(tree);
      expect(copyPicture()).toBe('ic_coppy_clipboard_false.png');

      await fireEventAsync.press(screen.getByTestId('receive-copy'));
      expect(copyPicture()).toBe('ic_coppy_clipboard_true.png');
      await wait(1000);
      await fireEventAsync.press(screen.getByTestId('receive-copy'));
      expect(copyPicture()).toBe('ic_coppy_clipboard_true.png');
      // The clock now stands 1 ms before the end of the feedback, counted from the first tap. Had
      // the second tap restarted the timer, the icon would still say "copied" after the next
      // millisecond.
      await wait(COPY_FEEDBACK_MS - 1000 - 1);
      expect(copyPicture()).toBe('ic_coppy_clipboard_true.png');
      await wait(1);
      expect(copyPicture()).toBe('ic_coppy_clipboard_false.png');
      await wait(1000);
      expect(copyPicture()).toBe('ic_coppy_clipboard_false.png');
      // The second tap leaves the timer alone but still writes to the clipboard.
      expect(jest.mocked(setStringAsync).mock.calls).toEqual([
        [PROFILE_ADDRESS],
        [PROFILE_ADDRESS],
      ]);
    });

    test('a failed clipboard write still shows the feedback and clears it', async () => {
      // Rejects one call only; later copies get the mock's usual success again.
      jest.mocked(setStringAsync).mockRejectedValueOnce(new Error('no clipboard'));
      const { tree } = setup(PROFILE_ADDRESS);
      await renderAsync(tree);
      await fireEventAsync.press(screen.getByTestId('receive-copy'));
      expect(copyPicture()).toBe('ic_coppy_clipboard_true.png');
      await wait(COPY_FEEDBACK_MS);
      expect(copyPicture()).toBe('ic_coppy_clipboard_false.png');
    });
  });
});
