/*
 * Paints QR and EAN-13 codes into RGBA arrays and checks that the frame decoder returns their
 * exact text, or null when there is no code. frame() does the painting for both kinds: qrFrame()
 * takes its modules from zxing's writer, while ean13Frame() builds the bar pattern from the code
 * tables. No canvas or camera is involved.
 */
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';

import { createFrameDecoder, toLuminance } from '../frameDecoder';

type Rgb = [number, number, number];
const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/** An RGBA frame painted by a per-pixel function. */
function frame(width: number, height: number, paint: (x: number, y: number) => Rgb) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes per pixel, row after row, with alpha fixed at 255: in a frame 4 wide, pixel (2,
      // 1) starts at (1 * 4 + 2) * 4 = 24.
      rgba.set([...paint(x, y), 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

function qrFrame(text: string, dark: Rgb = BLACK, light: Rgb = WHITE) {
  const side = 240;
  const hints = new Map([[EncodeHintType.MARGIN, 4]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, hints);
  return frame(side, side, (x, y) => (matrix.get(x, y) ? dark : light));
}

// EAN-13 drawn by hand from the standard's tables: no encoder ships with zxing.
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * The right-hand codes are the left ones with each bit flipped, and G is R read backwards. For
 * digit 0: L 0001101, R 1110010, G 0100111.
 */
const R_CODES = L_CODES.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/**
 * Weights run 1, 3, 1, 3 from the left. For 893456789012 the sum is 33 + 3 * 29 = 120, so 10 - 0
 * gives 10 and the outer % 10 turns it into the single digit 0.
 */
function withCheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((total, digit, at) => total + Number(digit) * (at % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

function ean13Frame(code: string) {
  const digits = [...code].map(Number);
  // The first digit is not drawn as bars; it selects which of the next six digits use L and which
  // use G. A 4 selects LGLLGG.
  const parity = PARITY[digits[0]!]!;
  const left = digits
    .slice(1, 7)
    .map((digit, at) => (parity[at] === 'L' ? L_CODES : G_CODES)[digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => R_CODES[digit])
    .join('');
  const quiet = '0'.repeat(12);
  // Quiet zones, guards and twelve 7-module digits make 12 + 3 + 42 + 5 + 42 + 3 + 12 = 119
  // modules, or 357 pixels at 3 per module.
  const bars = `${quiet}101${left}01010${right}101${quiet}`;
  const moduleWidth = 3;
  return {
    rgba: frame(bars.length * moduleWidth, 60, (x) =>
      bars[Math.floor(x / moduleWidth)] === '1' ? BLACK : WHITE,
    ),
    width: bars.length * moduleWidth,
    height: 60,
  };
}

describe('createFrameDecoder', () => {
  test.each([
    '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
    'ethereum:0x8ba1f109551bD432803012645Ac136ddd64DBA72@56?value=1e6',
    ' spaces kept ',
  ])('reads a QR code: %s', (text) => {
    expect(createFrameDecoder()(qrFrame(text), 240, 240)).toBe(text);
  });

  test('reads a QR code in colour through its brightness', () => {
    // The two colours come out as grey levels 37 and 217, far enough apart to be told as dark and
    // light.
    const text = '0xC0ffee254729296a45a3885639AC7E10F9d54979';
    expect(createFrameDecoder()(qrFrame(text, [20, 30, 120], [255, 220, 100]), 240, 240)).toBe(
      text,
    );
  });

  test.each(['893456789012', '400638133393', '012345678901'])(
    'reads an EAN-13 barcode as its 13 digits: %s + check digit',
    (twelve) => {
      const code = withCheckDigit(twelve);
      const { rgba, width, height } = ean13Frame(code);
      expect(createFrameDecoder()(rgba, width, height)).toBe(code);
    },
  );

  test('a frame without a code gives null, and the same decoder reads the next frame', () => {
    const decode = createFrameDecoder();
    expect(
      decode(
        frame(240, 240, () => WHITE),
        240,
        240,
      ),
    ).toBeNull();
    expect(
      decode(
        frame(240, 240, (x, y) => ((x * 7 + y * 13) % 5 ? WHITE : BLACK)),
        240,
        240,
      ),
    ).toBeNull();
    expect(decode(qrFrame('after a miss'), 240, 240)).toBe('after a miss');
  });

  test('toLuminance weighs red, green and blue by brightness', () => {
    const rgba = new Uint8ClampedArray([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255,
    ]);
    // Red gives 76.245, green 149.685 and blue 29.07; the clamped array rounds to the nearest
    // whole number instead of cutting off.
    expect(Array.from(toLuminance(rgba, 4, 1))).toEqual([76, 150, 29, 255]);
  });
});
