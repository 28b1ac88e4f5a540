import { useEffect } from 'react';
import { Platform } from 'react-native';

import { writeLog } from '@/api/CallAPI';
import { readSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import type { CategoryRecord } from '@/containers/ProducerContainer';
import { subscribeAccelerometer } from '@/device/Accelerometer';
import { subscribeAppState } from '@/device/ApplicationState';
import { addBackListener } from '@/device/BackButton';
import { fetchConnected, subscribeConnectivity } from '@/device/Connectivity';
import { BroadcastModule } from '@/native/BroadcastModule';

import { _actionStopScreenCast, _handleBackHadler, stopPublishing } from './backAndLink';
import { liveValues } from './liveValues';
import { ensurePermission } from './mediaPermissions';
import type { ProducerDeps } from './producerDeps';
import { _handleAppState, onStreamError } from './stopFlow';

/**
 * An Error is reduced to its message first, since its own fields are not enumerable and it would
 * print as {}. `JSON.stringify` gives undefined for undefined, hence the empty text, and throws on
 * a cyclic value, which falls back to `String`.
 */
function describe(error: unknown): string {
  try {
    return JSON.stringify(error instanceof Error ? { message: error.message } : error) ?? '';
  } catch {
    return String(error);
  }
}

/** How long the category list may take before it counts as failed. */
export const CATEGORY_LIST_TIMEOUT_MS = 15_000;

/**
 * The category list of the static content server; an empty list (logged) when it fails or has
 * not answered in time.
 */
async function loadCategories(): Promise<CategoryRecord[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CATEGORY_LIST_TIMEOUT_MS);
  try {
    const response = await fetch(Settings.CATEGORY_LIST_URL, {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'x-app-id': Settings.APP_ID,
      },
      signal: controller.signal,
    });
    const list: unknown = await response.json();
    if (!Array.isArray(list)) throw new Error('The category list is not a list');
    return list.filter(
      (item): item is CategoryRecord =>
        typeof item === 'object' && item !== null && typeof item.name === 'string',
    );
  } catch (error) {
    const reason = controller.signal.aborted
      ? { message: `No answer in ${CATEGORY_LIST_TIMEOUT_MS / 1000} s` }
      : error;
    writeLog(Settings.USER_EMAIL, `${Settings.CATEGORY_LIST_URL} >> ${describe(reason)}`);
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Where the statistics events come from: Android (and the browser, which behaves as Android).
 * Stream errors come on every platform: the iOS publisher reports its failed connections too.
 */
const hasDeviceEvents = Platform.OS !== 'ios';

/**
 * Entering, the steps after the first drawing, the listeners while the screen is shown, and
 * leaving it. `onDrawOverAnswer` receives the draw-over answer when it comes.
 */
export function useProducerLifecycle(
  deps: ProducerDeps,
  navigation: { addListener(event: 'focus' | 'blur', listener: () => void): () => void },
): void {
  useEffect(() => {
    const { store, screen } = deps;
    let isGone = false;
    const removers: (() => void)[] = [];
    liveValues.current = store;

    const enter = async () => {
      const session = await readSession();
      if (isGone) return;
      if (session !== null) {
        store
          .getState()
          .setUserInfo(
            session.token,
            typeof session.data.profile_pic === 'string' ? session.data.profile_pic : null,
            typeof session.data.hndl === 'string' ? session.data.hndl : '',
            String(session.id),
          );
      }
      const params = deps.params;
      if (params?.streamId !== undefined && params.programId !== undefined) {
        store.getState().setLiveNow(params.streamId, params.programId);
      } else if (params?.programId !== undefined) {
        store.getState().setProgramId(params.programId);
        void _actionStopScreenCast(deps, params.programId, session?.token ?? '');
      }
    };

    const afterFirstDrawing = async () => {
      // The permissions do not wait for the list: a slow or silent server must not hold the
      // screen empty.
      void loadCategories().then((categories) => {
        if (!isGone) store.getState().setListCategory(categories);
      });
      const camera = await ensurePermission('camera');
      if (isGone) return;
      store.getState().setCameraPermission(camera);
      const library = await ensurePermission('photoLibrary');
      if (isGone) return;
      store.getState().setStoragePermission(library);
      const microphone = await ensurePermission('microphone');
      await drawOver;
      if (isGone) return;
      store.getState().setRecordPermission(microphone);
    };

    const handleConnectivityChange = (connected: boolean | null) => {
      screen.isInternetConnected = connected === true;
    };

    // The gate reads the draw-over answer once every permission is known: it is awaited first.
    const drawOver = BroadcastModule.custom.requestDrawOverApp().then(
      (answer) => {
        if (!isGone) store.getState().setHasDrawOverApp(answer);
      },
      () => {
        if (!isGone) store.getState().setHasDrawOverApp(0);
      },
    );
    void enter().then(() => {
      if (!isGone) void afterFirstDrawing();
    });
    void fetchConnected().then((connected) => {
      if (!isGone) handleConnectivityChange(connected);
    });

    let removeBack = addBackListener(() => _handleBackHadler(deps));
    const dropBack = () => {
      removeBack();
      removeBack = () => undefined;
    };
    removers.push(
      navigation.addListener('focus', () => {
        dropBack();
        removeBack = addBackListener(() => _handleBackHadler(deps));
      }),
      navigation.addListener('blur', dropBack),
      () => dropBack(),
      subscribeAppState((next) => _handleAppState(deps, next)),
      subscribeConnectivity(handleConnectivityChange),
      subscribeAccelerometer(1000, ({ x }) => {
        const state = store.getState();
        if (state.screenIndex !== 3 || state.orientation !== 1 || !liveValues.isCameraLive) return;
        if (x < 0 !== state.isShowCameraAlert) state.setShowCameraAlert(x < 0);
      }),
    );
    if (hasDeviceEvents) {
      const info = BroadcastModule.addListener('deviceInfo', (event) => {
        store
          .getState()
          .setDeviceInfo(
            String(event?.transfer ?? '0'),
            String(event?.receive ?? '0'),
            String(event?.cpu ?? '0'),
            String(event?.ram ?? '0'),
          );
        if (typeof event?.bitrate === 'string') store.getState().setBitrate(event.bitrate);
      });
      removers.push(() => info.remove());
    }
    const errors = BroadcastModule.addListener('streamError', (event) => {
      store.getState().setReconnecting(false);
      onStreamError(deps, event?.typeLive);
    });
    // A publish that dropped and is being made again shows so; the live goes on meanwhile.
    const states = BroadcastModule.addListener('streamState', (event) =>
      store.getState().setReconnecting(event?.state === 'reconnecting'),
    );
    removers.push(
      () => errors.remove(),
      () => states.remove(),
    );

    return () => {
      isGone = true;
      for (const remove of removers) remove();
      const state = store.getState();
      const mayBroadcast =
        state.hasCameraPermission === 'granted' &&
        state.hasStoragePermission === 'granted' &&
        state.hasRecordPermission === 'granted' &&
        state.hasDrawOverApp === 1;
      // Nothing may stay published once the screen is gone.
      stopPublishing(state.streamId);
      if (mayBroadcast) {
        BroadcastModule.camera.stopCamera();
        BroadcastModule.screenCast.stopCast();
        BroadcastModule.screenCast.cancelNotification();
      }
      liveValues.isInterruptionShown = false;
      liveValues.isCountdownStarted = false;
      if (liveValues.current === store) liveValues.current = null;
    };
    // One showing of the screen: installed once, removed when it goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
