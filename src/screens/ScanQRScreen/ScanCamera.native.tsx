/*
 * Wraps vision-camera for the scan screen: permission calls, a check for a back camera and the
 * live view that passes detected codes to onCodes. Permission is not checked here, so the caller
 * must hold it before it mounts the view.
 */
import { Camera, useCameraDevice, useCodeScanner, type CodeType } from 'react-native-vision-camera';

import type { CameraPermission, ScanCameraProps } from './ScanCamera.types';

const CODE_TYPES: CodeType[] = ['qr', 'ean-13'];

export async function getCameraPermissionStatus(): Promise<CameraPermission> {
  return Camera.getCameraPermissionStatus();
}

export function requestCameraPermission(): Promise<CameraPermission> {
  return Camera.requestCameraPermission();
}

export function useHasBackCamera(): boolean {
  return useCameraDevice('back') !== undefined;
}

/** The back camera's live picture, reporting the QR codes and EAN-13 barcodes it sees. */
export function ScanCamera({ onCodes, style }: ScanCameraProps) {
  const device = useCameraDevice('back');
  // Both hooks run before the early return, because React needs the same hooks on each render,
  // even if the device appears later.
  const codeScanner = useCodeScanner({ codeTypes: CODE_TYPES, onCodeScanned: onCodes });
  if (!device) return null;
  return (
    <Camera
      style={style}
      device={device}
      isActive
      codeScanner={codeScanner}
      enableZoomGesture
      testID="scan-camera"
    />
  );
}
