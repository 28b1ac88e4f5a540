/*
 * Lays the producer's controls, chat and countdown over a transparent screen during a camera live.
 * The store drives almost everything shown, and the presses go to ops, the store or the camera
 * module. The countdown value acts as the main switch: while it is set, the counter is shown and
 * the chat is hidden; once it is null, the chat, the live badge and the rotate prompt may appear.
 * After each drawing the view reports back through onDrawn, which lets its owner react.
 */
import { useEffect, useState, type Ref } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';
import type { WebViewHandle } from '@/device/WebView';
import { BroadcastModule } from '@/native/BroadcastModule';
import { hasBroadcastFeature } from '@/native/broadcastFeatures';

import { liveValues } from '../liveValues';
import type { ProducerOps } from '../producerOps';
import { ChatPage } from './ChatPage';
import { CountdownElement } from './CountdownElement';
import { LiveBadge } from './LiveBadge';
import { QualityMenu } from './QualityMenu';
import { RotatePrompt } from './RotatePrompt';
import { StatsLine } from './StatsLine';

type CameraLiveViewProps = {
  store: ProducerStore;
  ops: ProducerOps;
  /**
   * Handed through to ChatPage, so the owner can post texts to the chat or reload it without this
   * view taking part.
   */
  chatRef: Ref<WebViewHandle>;
  /** Run on every drawing: goes to view 8 when offline, starts the countdown once. */
  onDrawn: () => void;
  /**
   * Best kept as the same function between drawings: ChatPage is memoised, and a new onLink each
   * time would make it render again with every tick of the timer.
   */
  onLink: (url: string) => void;
};

type ControlProps = { label: string; onPress: () => void; children: React.ReactNode };

function Control({ label, onPress, children }: ControlProps) {
  return (
    <Pressable style={styles.control} onPress={onPress} accessibilityLabel={label} role="button">
      {children}
    </Pressable>
  );
}

/** View 3: the producer's own view of a camera live. */
export function CameraLiveView({ store, ops, chatRef, onDrawn, onLink }: CameraLiveViewProps) {
  // Null means that no countdown is running. ChatPage stays mounted meanwhile and is only made
  // transparent, so its page can load before the live starts.
  const countDown = useContainer(store, (state) => state.liveCountDown);
  // Compared with false below, not just tested for being falsy, so a value that is null or
  // undefined does not offer to create a chat room.
  const hasChatRoom = useContainer(store, (state) => state.hasChatRoom);
  const recordStatus = useContainer(store, (state) => state.recordStatus);
  const quality = useContainer(store, (state) => state.qualityType);
  const isShowCameraAlert = useContainer(store, (state) => state.isShowCameraAlert);
  const isReconnecting = useContainer(store, (state) => state.isReconnecting);
  // The view redraws every second while the countdown or the live timer runs.
  useContainer(store, (state) => state.timerLive);
  const [isMenuShown, setMenuShown] = useState(false);
  // There is no dependency list on purpose: the effect runs after every render, including the
  // redraws caused by timerLive and by opening the menu. So onDrawn must bear repeated calls, and
  // a state change it makes each time without a condition would redraw this view endlessly.
  useEffect(() => onDrawn());
  // Statuses 1 and 3 both draw the red icon and the label "Pause recording"; another value, such
  // as 2, gives the white icon and "Record". The press calls ops.record in either case, so the
  // label must be kept in step with what that does.
  const isRecording = recordStatus === 1 || recordStatus === 3;

  // The badge reads liveValues.isCameraLive directly and not through a subscription, so a change
  // there is seen only at the next redraw. The centred layers have pointerEvents "none", which
  // lets touches through to the chat beneath them.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <LiveBadge store={store} isLive={countDown === null && liveValues.isCameraLive} />
        {hasChatRoom === false && (
          <Control
            label="Create chat room"
            onPress={() => store.getState().setShowOverlay(true, 'create_chat')}
          >
            <Icon family="MaterialIcons" name="chat-bubble-outline" size={24} color="#fff" />
          </Control>
        )}
        <Control label="Share" onPress={ops.share}>
          <Icon family="MaterialIcons" name="share" size={24} color="#fff" />
        </Control>
      </View>
      {hasBroadcastFeature('deviceInfo') && <StatsLine store={store} />}
      {isReconnecting && (
        <View style={styles.reconnecting} role="alert">
          <Text style={styles.reconnectingText}>Reconnecting…</Text>
        </View>
      )}
      <KeyboardAvoidingView
        style={styles.middle}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ChatPage ref={chatRef} isHidden={countDown !== null} onLink={onLink} />
        {countDown !== null && (
          <View style={styles.centre} pointerEvents="none">
            <CountdownElement element={countDown} />
          </View>
        )}
        {isShowCameraAlert && countDown === null && (
          <View style={styles.centre} pointerEvents="none">
            <RotatePrompt />
          </View>
        )}
      </KeyboardAvoidingView>
      <View style={styles.controls}>
        <Control label="Switch camera" onPress={() => BroadcastModule.camera.switchCamera()}>
          <Icon family="MaterialIcons" name="flip-camera-ios" size={28} color="#fff" />
        </Control>
        <Control label={isRecording ? 'Pause recording' : 'Record'} onPress={ops.record}>
          <Icon
            family="MaterialIcons"
            name="fiber-manual-record"
            size={28}
            color={isRecording ? '#F44336' : '#fff'}
          />
        </Control>
        <Control label="Quality" onPress={() => setMenuShown(true)}>
          <Icon family="MaterialIcons" name="settings" size={28} color="#fff" />
        </Control>
        <Control label="Stop live" onPress={ops.stop}>
          <Icon family="MaterialIcons" name="stop-circle" size={32} color="#FF0000" />
        </Control>
      </View>
      {isMenuShown && (
        <QualityMenu
          current={quality}
          onClose={() => setMenuShown(false)}
          onChoose={(next) => {
            // The menu's visibility is local state, so it has to be closed here; the marked
            // quality changes only when qualityType does in the store.
            setMenuShown(false);
            ops.quality(next);
          }}
        />
      )}
    </View>
  );
}

/**
 * The right margin of 56 keeps the chat clear of the control column: 44 of width plus 8 from the
 * edge makes 52, which leaves a gap of 4.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, paddingTop: 12 },
  top: { alignItems: 'center', flexDirection: 'row', gap: 8, justifyContent: 'center' },
  middle: { flex: 1, marginBottom: 8, marginRight: 56 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  controls: { gap: 10, position: 'absolute', right: 8, top: 110 },
  reconnecting: {
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 12,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  reconnectingText: { color: '#F2A916', fontSize: 13, fontWeight: 'bold' },
  control: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 22,
    height: 44,
    justifyContent: 'center',
    width: 44,
  },
});
