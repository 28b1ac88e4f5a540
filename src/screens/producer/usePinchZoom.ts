/*
 * Turns a two-finger gesture into a camera zoom. The distance between the fingers at the start,
 * their distance now and the zoom kept from the previous pinch give a factor, which goes both to
 * the store and to the native camera. On release the store's zoom becomes the base of the next
 * pinch, kept in `liveValues`.
 */
import { useState } from 'react';
import { PanResponder, type GestureResponderEvent } from 'react-native';

import type { ProducerStore } from '@/containers/ProducerContainer';
import { BroadcastModule } from '@/native/BroadcastModule';

import { pinchFactor } from './liveFigures';
import { liveValues } from './liveValues';

function fingerDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  // One finger, or three and more, give null, so callers measure only a true pair. Fingers 30
  // apart across and 40 down give 50.
  if (a === undefined || b === undefined || event.nativeEvent.touches.length !== 2) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Two-finger zoom of the camera, for the live view only. */
export function usePinchZoom(store: ProducerStore) {
  // The lazy initialiser builds one responder for the component's life; a new one on each drawing
  // would lose `startDistance` in mid-pinch.
  const [responder] = useState(() => {
    let startDistance = 0;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (event, gesture) =>
        Math.abs(gesture.dx) > 2 && Math.abs(gesture.dy) > 2 && gesture.numberActiveTouches === 2,
      onPanResponderGrant: (event) => {
        startDistance = fingerDistance(event) ?? 0;
      },
      onPanResponderMove: (event) => {
        if (store.getState().screenIndex !== 3) return;
        const distance = fingerDistance(event);
        if (distance === null) return;
        const factor = pinchFactor(distance, startDistance, liveValues.zoomBase);
        // Without a usable factor the store and the camera both keep their last zoom, so the two
        // stay equal.
        if (factor === null) return;
        store.getState().setCameraZoom(factor);
        BroadcastModule.camera.zoomCamera(factor);
      },
      onPanResponderRelease: () => {
        liveValues.zoomBase = store.getState().cameraZoom;
      },
      onPanResponderTerminationRequest: () => true,
      onShouldBlockNativeResponder: () => false,
    });
  });
  return responder.panHandlers;
}
