/*
 * Maps the current screen number to one of the go-live views and wires each to the store and
 * operations it needs. Moving between views means changing `screenIndex` in the store; no view
 * draws another. Only the camera view gets extra logic here, which sends it to view 8 when the
 * connection is gone.
 */
import type { RefObject } from 'react';

import type { WebViewHandle } from '@/device/WebView';

import type { ProducerDeps } from '../producerDeps';
import type { ProducerOps } from '../producerOps';
import { AddThumbnailView } from './AddThumbnailView';
import { AdvancedSettingsView } from './AdvancedSettingsView';
import { AfterGoLiveView } from './AfterGoLiveView';
import { BroadcastInterruptedView } from './BroadcastInterruptedView';
import { CameraLiveView } from './CameraLiveView';
import { InputInfoView } from './InputInfoView';
import { PrepareGoLiveView } from './PrepareGoLiveView';
import { ScreenCastLiveView } from './ScreenCastLiveView';

type ProducerViewProps = {
  screenIndex: number;
  deps: ProducerDeps;
  ops: ProducerOps;
  /**
   * Used by view 3 alone; the parent owns it, so it is empty while another view is shown.
   */
  chatRef: RefObject<WebViewHandle | null>;
  /**
   * View 3 calls this after each drawing while online, so it has to put up with repeated calls.
   */
  startCountdown: () => void;
  onOpenSheet: () => void;
};

/** The view of `screenIndex`, 1 to 8. */
export function ProducerView({
  screenIndex,
  deps,
  ops,
  chatRef,
  startCountdown,
  onOpenSheet,
}: ProducerViewProps) {
  const { store } = deps;
  switch (screenIndex) {
    case 1:
      return <InputInfoView store={store} ops={ops} />;
    case 2:
      return <AddThumbnailView store={store} ops={ops} onOpenSheet={onOpenSheet} />;
    case 3:
      return (
        <CameraLiveView
          store={store}
          ops={ops}
          chatRef={chatRef}
          onLink={(url) => deps.navigation.navigate('WebViewNew', { url })}
          onDrawn={() => {
            // Checked each time the callback runs, so a connection lost during the live is noticed
            // at the next drawing.
            if (!deps.screen.isInternetConnected) {
              // Set before the screen number changes, so the exception is already in the store
              // when view 8 appears.
              store.getState().setException(null, 'camera');
              store.getState().setScreenIndex(8);
              return;
            }
            startCountdown();
          }}
        />
      );
    case 4:
      return <AdvancedSettingsView store={store} ops={ops} />;
    case 5:
      return <PrepareGoLiveView store={store} ops={ops} />;
    case 6:
      return <AfterGoLiveView store={store} ops={ops} />;
    case 7:
      return <ScreenCastLiveView store={store} ops={ops} startCountdown={startCountdown} />;
    case 8:
      return (
        <BroadcastInterruptedView ops={ops} isInternetConnected={deps.screen.isInternetConnected} />
      );
    // Numbers outside 1 to 8, such as 0 or 9, draw nothing.
    default:
      return null;
  }
}
