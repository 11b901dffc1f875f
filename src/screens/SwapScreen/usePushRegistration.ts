import { useCallback, useEffect, useRef } from 'react';

import { updateFCMAction } from '@/api/actions';
import { deviceInfo } from '@/lib/deviceInfo';
import { log } from '@/lib/log';
import { push } from '@/lib/push';
import { useAppDispatch } from '@/state/store';
import type { Profile } from '@/state/types';

/**
 * Asks for notice permission once the screen shows and, when it is given, registers the
 * device's push token for the signed-in user with the backend.
 */
export function usePushRegistration(user: Profile | null): void {
  const dispatch = useAppDispatch();
  // The token comes after the permission answer: it is registered for whoever is signed in then.
  const latestUser = useRef(user);
  useEffect(() => {
    latestUser.current = user;
  }, [user]);

  const _getFcmToken = useCallback(async () => {
    const token = await push.getToken();
    if (!token) {
      log('>>>>>> Get FCM Token ERROR ');
      return;
    }
    log('>>>>>> FCM Token: ', token);
    const { platform, deviceId } = deviceInfo();
    dispatch(
      updateFCMAction({ para: [latestUser.current?.PK ?? null, token, platform, deviceId] }),
    );
  }, [dispatch]);

  const _requestUserPermission = useCallback(async () => {
    const { status, granted } = await push.requestPermission();
    if (!granted) return;
    log('Authorization status:', status);
    await _getFcmToken();
  }, [_getFcmToken]);

  useEffect(() => {
    void _requestUserPermission();
  }, [_requestUserPermission]);
}
