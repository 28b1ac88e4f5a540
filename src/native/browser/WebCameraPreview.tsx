import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'zustand';

import type { CameraPreviewProps } from '../BroadcastModuleTypes';
import { cameraStore, previewShown } from './cameraSession';
import { previewBox } from './previewBox';

function play(video: HTMLVideoElement, stream: MediaStream | null): void {
  // Assigning srcObject reloads the element even for the same stream, so an unchanged one is
  // skipped.
  if (video.srcObject !== stream) video.srcObject = stream;
}

/**
 * The webcam's picture in the space given. Given the published shape, it shows just the part of
 * the camera's picture that the viewers get (the publisher crops the camera's picture to it, from
 * the middle), as large as the space holds, on black; else it fills the space. The camera opens
 * with the first preview and stays open while previews come and go, until `stopCamera`.
 */
export function WebCameraPreview({ style, orientation }: CameraPreviewProps) {
  const stream = useStore(cameraStore, (state) => state.stream);
  const scale = useStore(cameraStore, (state) => state.scale);
  const isFacingUser = useStore(cameraStore, (state) => state.isFacingUser);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });

  useEffect(() => previewShown(), []);
  useEffect(() => {
    if (video !== null) play(video, stream);
  }, [video, stream]);

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((before) =>
      before.width === width && before.height === height ? before : { width, height },
    );
  };
  const box = orientation === undefined ? null : previewBox(area, orientation);

  const transform = `${isFacingUser ? 'scaleX(-1) ' : ''}scale(${scale})`;
  const picture = createElement('video', {
    ref: setVideo,
    autoPlay: true,
    muted: true,
    playsInline: true,
    'aria-label': 'Camera picture',
    style: { width: '100%', height: '100%', objectFit: 'cover', transform },
  });
  return (
    <View
      style={[styles.frame, style]}
      pointerEvents="none"
      onLayout={orientation === undefined ? undefined : measure}
    >
      {box === null ? (
        picture
      ) : (
        <View style={[styles.box, box]} aria-label="Published picture">
          {picture}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    backgroundColor: '#000',
    flex: 1,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  box: { overflow: 'hidden' },
});
