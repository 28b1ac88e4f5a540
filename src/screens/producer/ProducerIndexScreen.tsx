/*
 * Gates and hosts the go-live flow. Where the native broadcast module is missing it shows a
 * notice; otherwise it waits for the permission answers in the producer store, then either opens
 * the views or sends the producer home with a toast. Once open, the store's screen index decides
 * which view is drawn, whether the camera preview is mounted and whether a countdown may keep
 * running. The dependencies and operations are built once and shared by the views, the overlay and
 * the lifecycle hook.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { CallAPI } from '@/api/CallAPI';
import { Icon } from '@/components/Icon';
import { renderLoading } from '@/components/LoadingOverlay';
import { OptionSheetInline, type OptionSheetHandle } from '@/components/OptionSheet';
import { PickImage } from '@/components/PickImage';
import { resetNavigator } from '@/components/resetNavigator';
import type { CommonStore } from '@/containers/CommonContainer';
import type { ProducerState, ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';
import { showToast } from '@/device/Toast';
import type { WebViewHandle } from '@/device/WebView';
import { BroadcastModule } from '@/native/BroadcastModule';
import type { RootStackScreenProps } from '@/navigation/routes';

import { DateIOSModal } from './components/DateIOSModal';
import { ProducerOverlay } from './components/ProducerOverlay';
import { ProducerView } from './components/ProducerView';
import { usePreviewStyle } from './components/producerLayout';
import { _handleCountDown } from './countdown';
import { cancelCountdown, liveValues } from './liveValues';
import type { ProducerDeps, ScreenValues } from './producerDeps';
import { createProducerOps } from './producerOps';
import { usePinchZoom } from './usePinchZoom';
import { useProducerLifecycle } from './useProducerLifecycle';

type ProducerIndexScreenProps = RootStackScreenProps<'ProducerIndex'> & {
  producerStore: ProducerStore;
  commonStore: CommonStore;
};

type Answers = Pick<
  ProducerState,
  'hasCameraPermission' | 'hasStoragePermission' | 'hasRecordPermission' | 'hasDrawOverApp'
>;

/** Why the go-live screen cannot open, said as the producer is sent back home. */
export function refusedText(state: Answers): string {
  // Anything but 'granted' counts as missing, an unanswered null included, so this is meant to be
  // called once the answers are in.
  const missing = [
    state.hasCameraPermission !== 'granted' && 'camera',
    state.hasRecordPermission !== 'granted' && 'microphone',
    state.hasStoragePermission !== 'granted' && 'photo library',
  ].filter((name): name is string => name !== false);
  // With all three permissions granted, the refusal can only have come from the draw-over-apps
  // answer.
  if (missing.length === 0)
    return "Going live needs permission to show over other apps. Please allow it in your phone's settings.";
  // The last name is joined with "and", the others with commas: three missing read "camera,
  // microphone and photo library", two read "camera and microphone".
  const names =
    missing.length === 1
      ? missing[0]
      : `${missing.slice(0, -1).join(', ')} and ${missing.at(-1) ?? ''}`;
  return `Going live needs the ${names}. Please allow ${missing.length === 1 ? 'it' : 'them'} in your phone's settings.`;
}

export const NOT_AVAILABLE = 'Live broadcasting is not available in this build.';

const hasPreview = (index: number) => index !== 6 && index !== 7;
/** The views in which the broadcast is prepared: name, thumbnail, settings, source. */
const isSetUpView = (index: number) => index === 1 || index === 2 || index === 4 || index === 5;

/** The producer's go-live screen: one of eight views over the kept camera picture. */
export function ProducerIndexScreen(props: ProducerIndexScreenProps) {
  // The check stands in a component of its own, so that none of the hooks of ProducerIndex, its
  // lifecycle included, run where the native module is missing.
  if (!BroadcastModule.isAvailable()) return <NotAvailable navigation={props.navigation} />;
  return <ProducerIndex {...props} />;
}

function NotAvailable({ navigation }: Pick<ProducerIndexScreenProps, 'navigation'>) {
  return (
    <View style={[styles.screen, styles.centre]}>
      <Icon family="MaterialIcons" name="videocam-off" size={56} color="#fff" />
      <Text style={styles.notice}>{NOT_AVAILABLE}</Text>
      <Pressable
        style={styles.home}
        onPress={() => resetNavigator(navigation, 'Categories')}
        role="button"
      >
        <Text style={styles.homeText}>Back to home</Text>
      </Pressable>
    </View>
  );
}

/**
 * Subscribes to single values of the producer store and derives the gate from them on each render,
 * while effects carry out what follows: the way home, the countdown's end and the camera's stop.
 * Hooks must stay above the early return near the end.
 */
function ProducerIndex({
  navigation,
  route,
  producerStore,
  commonStore,
}: ProducerIndexScreenProps) {
  const chatRef = useRef<WebViewHandle | null>(null);
  const sheetRef = useRef<OptionSheetHandle | null>(null);
  const isMounted = useRef(true);
  // The initialiser runs once, so the object keeps its identity for the life of the screen and its
  // `screen` values can be changed without a render. Props that change later are not picked up
  // here.
  const [deps] = useState<ProducerDeps>(() => ({
    api: CallAPI,
    store: producerStore,
    common: commonStore,
    navigation,
    params: route.params,
    // Read through a function because the ref is still null when this object is built and changes
    // as the chat view mounts and unmounts.
    chat: () => chatRef.current,
    screen: { isInternetConnected: false, videoRecordName: '', isOpenCamera: true } as ScreenValues,
    isMounted: () => isMounted.current,
  }));
  const [ops] = useState(() => createProducerOps(deps));
  useEffect(() => {
    // Set again here, not only by the ref's initial value, because React may run an effect's
    // cleanup and then the effect again on the same component, which would otherwise leave it
    // false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  useProducerLifecycle(deps, navigation);
  const panHandlers = usePinchZoom(producerStore);

  const screenIndex = useContainer(producerStore, (state) => state.screenIndex);
  const orientation = useContainer(producerStore, (state) => state.orientation);
  const previewStyle = usePreviewStyle(isSetUpView(screenIndex));
  const isGranted = useContainer(
    producerStore,
    (state) =>
      state.hasCameraPermission === 'granted' &&
      state.hasStoragePermission === 'granted' &&
      state.hasRecordPermission === 'granted',
  );
  // Null means not answered yet. While any of the three is null the screen stays blank, neither
  // open nor refused.
  const isAsking = useContainer(
    producerStore,
    (state) =>
      state.hasCameraPermission === null ||
      state.hasStoragePermission === null ||
      state.hasRecordPermission === null,
  );
  const drawOver = useContainer(producerStore, (state) => state.hasDrawOverApp);
  // The draw-over answer must be exactly 1. It has no part in `isAsking`, so any other value
  // counts as a refusal as soon as the three permissions are answered.
  const isOpen = !isAsking && isGranted && drawOver === 1;
  // The gate is the entry's: once open it stays open, so that a permission refused later (the
  // photo library, asked again to record) refuses only what asked for it, not the live.
  const [hasOpened, setOpened] = useState(false);
  // Setting state during render makes React render again at once, before the children. The
  // `!hasOpened` guard is what stops this from looping.
  if (isOpen && !hasOpened) setOpened(true);
  const isRefused = !hasOpened && !isAsking && !isOpen;

  useEffect(() => {
    if (!isRefused) return;
    // Reads the store at this moment instead of subscribing, as the text is needed once. The toast
    // comes before the navigation that takes this screen away.
    showToast(refusedText(producerStore.getState()), 'long');
    resetNavigator(navigation, 'Categories');
  }, [isRefused, navigation, producerStore]);

  useEffect(() => {
    // A countdown may go on only in views 3 and 7. Moving to any other view cancels it and clears
    // the number shown, so it cannot run out behind a set-up view.
    if (screenIndex !== 3 && screenIndex !== 7) {
      cancelCountdown();
      producerStore.getState().setLiveCountDown(null);
    }
    // Views 6 and 7 close the camera; the next set-up view opens a new preview.
    if (!hasPreview(screenIndex)) BroadcastModule.camera.stopCamera();
  }, [screenIndex, producerStore]);

  const startCountdown = useCallback(() => {
    // The flag lives in the shared live values, not in React state, so a second call made before
    // the next render is also stopped.
    if (!liveValues.isCountdownStarted) _handleCountDown(deps);
  }, [deps]);

  // Offers the two picture sources. Either choice closes the sheet and the overlay first, then
  // waits for a 16:9 image; a null result leaves the present thumbnail as it was.
  const openThumbnailSheet = useCallback(() => {
    const pick = async (source: number) => {
      sheetRef.current?.close();
      producerStore.getState().setShowOverlay(false, '');
      const image = await PickImage(source, [16, 9]);
      if (image !== null) producerStore.getState().setUrlThumbnail(image.uri);
    };
    sheetRef.current?.show([
      {
        id: 'gallery',
        name: 'Gallery',
        icon: <Icon family="MaterialIcons" name="photo-library" size={44} color="#313131" />,
        action: () => void pick(1),
      },
      {
        id: 'camera',
        name: 'Camera',
        icon: <Icon family="MaterialIcons" name="photo-camera" size={44} color="#313131" />,
        action: () => void pick(2),
      },
    ]);
  }, [producerStore]);

  // `isOpen` covers the render in which the gate opens, before `hasOpened` is set; afterwards
  // `hasOpened` alone keeps the views, even if a permission is lost.
  if (!hasOpened && !isOpen) return <View style={styles.screen} />;

  // Pinch handlers are attached in view 3 only, so touches in the other views never reach the
  // zoom.
  return (
    <View style={styles.screen} {...(screenIndex === 3 ? panHandlers : {})}>
      <StatusBar hidden />
      {hasPreview(screenIndex) && (
        <BroadcastModule.CameraPreview
          style={previewStyle}
          orientation={orientation === 1 ? 1 : 0}
        />
      )}
      <ProducerView
        screenIndex={screenIndex}
        deps={deps}
        ops={ops}
        chatRef={chatRef}
        startCountdown={startCountdown}
        onOpenSheet={openThumbnailSheet}
      />
      <ProducerOverlay store={producerStore} ops={ops} />
      <ProducerLoading commonStore={commonStore} />
      <OptionSheetInline ref={sheetRef} />
      {Platform.OS === 'ios' && <DateIOSModal store={producerStore} />}
    </View>
  );
}

/**
 * Holds its own subscriptions to the common store, so showing or hiding the loading overlay does
 * not render the whole screen again.
 */
function ProducerLoading({ commonStore }: { commonStore: CommonStore }) {
  const isShown = useContainer(commonStore, (state) => state.showLoading);
  const isShowLogo = useContainer(commonStore, (state) => state.isShowLogo);
  return renderLoading(isShown, isShowLogo);
}

const styles = StyleSheet.create({
  screen: { backgroundColor: 'rgba(0,0,0,0.3)', flex: 1, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: '#fff', fontSize: 17, marginTop: 16, textAlign: 'center' },
  home: {
    borderColor: '#fff',
    borderRadius: 4,
    borderWidth: 1,
    marginTop: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  homeText: { color: '#fff', fontSize: 15 },
});
