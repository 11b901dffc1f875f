import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { openSettings } from 'expo-linking';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '@/lib/announce';
import { describeFailure, log } from '@/lib/log';
import type { RootStackParamList } from '@/lib/routes';
import { Colors } from '@/lib/theme';
import { useAlive } from '@/lib/useAlive';
import { ToolbarNormal } from '@/components/ToolbarNormal';
import { useAppDispatch } from '@/state/store';
import { recevingAddressSuccess } from '@/state/userSlice';

import {
  getCameraPermissionStatus,
  requestCameraPermission,
  ScanCamera,
  useHasBackCamera,
} from './ScanCamera';
import type { ScannedCode } from './ScanCamera.types';

type Props = NativeStackScreenProps<RootStackParamList, 'ScanQRScreen'>;

const BACK_ICON = require('@/assets/images/ic_arrow_left_black.png');

export const CAMERA_REFUSED =
  'Pellora may not use the camera. Allow it in the settings to scan a code, or go back and type or paste the address.';
export const NO_CAMERA = 'No camera was found. Go back and type or paste the address.';

export function ScanQRScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const alive = useAlive();
  const hasBackCamera = useHasBackCamera();
  // Unset until the permission sequence has run, then whether the camera may show.
  const [permitted, setPermitted] = useState<boolean | undefined>(undefined);
  // One scan per opening. Not drawn, so a ref: setting it redraws nothing.
  const taken = useRef(false);

  // Asked once per opening; coming back from the settings does not ask again.
  const _requestCameraPermission = useEffectEvent(async () => {
    const settle = alive((granted: boolean) => setPermitted(granted));
    try {
      let status = await getCameraPermissionStatus();
      if (status !== 'granted') status = await requestCameraPermission();
      if (status === 'denied') {
        try {
          await openSettings();
        } catch (failure) {
          // The browser preview has no settings page to open.
          log('open settings failed ', describeFailure(failure));
        }
      }
      settle(status === 'granted');
    } catch (failure) {
      log('camera permission failed ', describeFailure(failure));
      settle(false);
    }
  });

  useEffect(() => {
    void _requestCameraPermission();
  }, []);

  // The value goes on as the code holds it: not trimmed, not checked, no prefix removed.
  // The camera goes with the screen, so no detection arrives once the screen is gone;
  // while it is being popped, the taken flag holds later detections off.
  const _onCodeScanned = (codes: ScannedCode[]) => {
    if (taken.current) return;
    taken.current = true;
    const value = codes[0]?.value;
    if (typeof value !== 'string') return;
    dispatch(recevingAddressSuccess(value));
    navigation.goBack();
  };

  const _goBack = () => navigation.goBack();

  // Said once the permission sequence has run: no camera to use, or none allowed.
  const notice =
    permitted === undefined
      ? null
      : !hasBackCamera
        ? NO_CAMERA
        : permitted === false
          ? CAMERA_REFUSED
          : null;

  // The notice takes the camera's place without a sound: it is said as it appears.
  useEffect(() => {
    if (notice) announce(notice);
  }, [notice]);

  return (
    <View style={styles.screen} testID="scan-screen">
      <ToolbarNormal
        title="ScanQRScreen"
        icon={BACK_ICON}
        onClose={_goBack}
        containerStyle={styles.toolbar}
      />
      <View style={styles.area} testID="scan-area">
        {hasBackCamera && permitted === true ? (
          <ScanCamera style={StyleSheet.absoluteFill} onCodes={_onCodeScanned} />
        ) : null}
        {notice ? (
          <View style={styles.notice}>
            <Text style={styles.noticeText} testID="scan-notice">
              {notice}
            </Text>
            <Pressable
              onPress={_goBack}
              accessibilityRole="button"
              style={styles.noticeButton}
              testID="scan-go-back"
            >
              <Text style={styles.noticeButtonText}>Go back</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  toolbar: { backgroundColor: Colors.background2 },
  area: { flex: 1, backgroundColor: Colors.background },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noticeText: { fontSize: 15, color: Colors.textNormal, textAlign: 'center', lineHeight: 21 },
  noticeButton: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeButtonText: { color: Colors.background2, fontSize: 15, fontWeight: '700' },
});
