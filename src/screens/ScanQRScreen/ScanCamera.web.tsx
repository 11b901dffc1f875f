import type { IScannerControls } from '@zxing/browser';
import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeFailure, log } from '@/lib/log';

import type { CameraPermission, ScanCameraProps } from './ScanCamera.types';

// The browser preview's camera: getUserMedia into a <video>, whose frames zxing's browser
// reader decodes. A laptop has no back camera; "environment" is a preference, so its only
// camera is used. No pinch zoom here.

const VIDEO: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const VIDEO_STYLE: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

export async function getCameraPermissionStatus(): Promise<CameraPermission> {
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state === 'granted' || state === 'denied') return state;
    return 'not-determined';
  } catch {
    // A browser that cannot be asked about the camera still answers getUserMedia.
    return 'not-determined';
  }
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    stopStream(await navigator.mediaDevices.getUserMedia(VIDEO));
    return 'granted';
  } catch (failure) {
    const name = (failure as { name?: unknown } | null)?.name;
    // Only a refusal counts as "denied"; no camera or no secure context is no refusal.
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'restricted';
  }
}

async function hasVideoInput(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export function useHasBackCamera(): boolean {
  const [hasCamera, setHasCamera] = useState(false);
  useEffect(() => {
    let current = true;
    void hasVideoInput().then((found) => {
      if (current) setHasCamera(found);
    });
    return () => {
      current = false;
    };
  }, []);
  return hasCamera;
}

/** Streams the camera into the video and reports each decoded value; returns the stop. */
function startScanning(video: HTMLVideoElement, report: (value: string) => void): () => void {
  let stopped = false;
  let stream: MediaStream | null = null;
  let controls: IScannerControls | null = null;

  // The reader is large: it loads with the camera, not with the app.
  import('./codeReader')
    .then(async ({ createCodeReader }) => {
      const reader = createCodeReader();
      const opened = await navigator.mediaDevices.getUserMedia(VIDEO);
      if (stopped) {
        stopStream(opened);
        return;
      }
      // The stream is ours, not the reader's: leaving stops the camera even while the
      // reader is still starting the video.
      stream = opened;
      const started = await reader.decodeFromStream(opened, video, (result) => {
        // Most frames hold no code: the reader's not-found comes without a result.
        if (result && !stopped) report(result.getText());
      });
      if (stopped) started.stop();
      else controls = started;
    })
    .catch((failure: unknown) => log('camera not opened ', describeFailure(failure)));

  return () => {
    stopped = true;
    controls?.stop();
    if (stream) stopStream(stream);
    video.srcObject = null;
  };
}

export function ScanCamera({ onCodes, style }: ScanCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The latest handler, without restarting the camera when it changes.
  const onCode = useEffectEvent((value: string) => onCodes([{ value }]));

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    return startScanning(video, (value) => onCode(value));
  }, []);

  return (
    <View style={[styles.area, style]} testID="scan-camera">
      <video ref={videoRef} style={VIDEO_STYLE} autoPlay muted playsInline />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
});
