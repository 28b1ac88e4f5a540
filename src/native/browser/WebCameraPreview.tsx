/*
 * Shows the shared camera stream in a video element, mirrored and scaled by CSS. Stream, scale and
 * facing come from the camera store, so a camera switch or zoom reaches a mounted preview without
 * props.
 */
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { CameraPreviewProps } from '../BroadcastModuleTypes';
import { cameraStore, previewShown } from './cameraSession';

function play(video: HTMLVideoElement, stream: MediaStream | null): void {
  // Assigning srcObject reloads the element even for the same stream, so an unchanged one is
  // skipped.
  if (video.srcObject !== stream) video.srcObject = stream;
}

/**
 * The webcam's picture filling the space given. The camera opens with the first preview and
 * stays open while previews come and go, until `stopCamera`.
 */
export function WebCameraPreview({ style }: CameraPreviewProps) {
  const stream = useStore(cameraStore, (state) => state.stream);
  const scale = useStore(cameraStore, (state) => state.scale);
  const isFacingUser = useStore(cameraStore, (state) => state.isFacingUser);
  // State rather than a ref: the element's arrival re-renders and runs the effect that attaches
  // the stream.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);

  // The returned cleanup lowers the preview count on unmount.
  useEffect(() => previewShown(), []);
  useEffect(() => {
    if (video !== null) play(video, stream);
  }, [video, stream]);

  const transform = `${isFacingUser ? 'scaleX(-1) ' : ''}scale(${scale})`;
  return (
    <View style={[styles.frame, style]} pointerEvents="none">
      {createElement('video', {
        ref: setVideo,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'aria-label': 'Camera picture',
        style: { width: '100%', height: '100%', objectFit: 'cover', transform },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', flex: 1, overflow: 'hidden' },
});
