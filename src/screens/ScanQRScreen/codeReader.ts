import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';

// A frame is tried this often until a code is read.
const SCAN_INTERVAL_MS = 200;

/**
 * The browser's code reader for one camera view: QR codes and EAN-13 barcodes, the codes
 * the phone's scanner reads too, read the hard way (rotated, skewed, low contrast).
 */
export function createCodeReader(): BrowserMultiFormatReader {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: SCAN_INTERVAL_MS });
}
