import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  Exception,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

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

/** One reader per camera view; it is reused frame after frame. */
export function createFrameDecoder(): FrameDecoder {
  const reader = new MultiFormatReader();
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13]],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  return (rgba, width, height) => {
    const source = new RGBLuminanceSource(toLuminance(rgba, width, height), width, height);
    try {
      return reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText();
    } catch (failure) {
      // Most frames hold no readable code; that is zxing's not-found, not a fault.
      if (failure instanceof Exception) return null;
      throw failure;
    } finally {
      reader.reset();
    }
  };
}
