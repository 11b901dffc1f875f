import { BinaryBitmap, Exception, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';

import { createCodeReader } from './codeReader';

/** Reads the text of a QR code or EAN-13 barcode in an RGBA frame; null when none is found. */
export type FrameDecoder = (
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
) => string | null;

/** Grey levels of an RGBA picture, weighted as the eye sees brightness. */
export function toLuminance(rgba: Uint8ClampedArray, width: number, height: number) {
  const grey = new Uint8ClampedArray(width * height);
  for (let pixel = 0; pixel < grey.length; pixel += 1) {
    const at = pixel * 4;
    grey[pixel] = (rgba[at]! * 299 + rgba[at + 1]! * 587 + rgba[at + 2]! * 114) / 1000;
  }
  return grey;
}

/**
 * The camera's reader over RGBA frames that are not on a canvas, such as the frames tests
 * paint; one decoder is reused frame after frame.
 */
export function createFrameDecoder(): FrameDecoder {
  const reader = createCodeReader();
  return (rgba, width, height) => {
    const source = new RGBLuminanceSource(toLuminance(rgba, width, height), width, height);
    try {
      return reader.decodeBitmap(new BinaryBitmap(new HybridBinarizer(source))).getText();
    } catch (failure) {
      // Most frames hold no readable code; that is zxing's not-found, not a fault.
      if (failure instanceof Exception) return null;
      throw failure;
    }
  };
}
