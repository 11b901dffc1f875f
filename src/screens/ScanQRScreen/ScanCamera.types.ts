import type { StyleProp, ViewStyle } from 'react-native';

// What the Scan-QR screen needs from a camera, whichever platform draws it.

/** The camera permission, in vision-camera's words; the browser answers in the same ones. */
export type CameraPermission = 'granted' | 'not-determined' | 'denied' | 'restricted';

/** One detected code; a code that could not be read has no value. */
export type ScannedCode = { value?: string };

export type ScanCameraProps = {
  /** Every detection, as the list of codes in one frame. */
  onCodes: (codes: ScannedCode[]) => void;
  style?: StyleProp<ViewStyle>;
};
