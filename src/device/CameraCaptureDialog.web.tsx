/*
 * Shows the webcam in a dialog and hands back one still picture, or null when the user backs out.
 * The webcam is requested when the dialog mounts; the video element and the stream are both kept
 * in state, and an effect joins them once either changes. Taking a picture copies the current
 * frame through a canvas into a JPEG blob and passes its object URL to onDone. Cancel, Escape and
 * the back listener pass null instead, and unmounting stops the webcam's tracks.
 */
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addBackListener } from './BackButton';
import type { SourceImage } from './ImagePickingTypes';
import { PickerDialogButtons } from './PickerDialogButtons';
import { centerCrop } from './centerCrop';
import { pickerDialogStyles } from './pickerDialogStyles';

export type CameraCaptureDialogProps = {
  aspect: [number, number];
  onDone(value: SourceImage | null): void;
};

/** The picture of the video's current frame, cut to the aspect around its middle, as a JPEG. */
function capture(video: HTMLVideoElement, aspect: [number, number]): Promise<SourceImage | null> {
  const rect = centerCrop(video.videoWidth, video.videoHeight, aspect);
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  // A video that has not loaded a frame yet reports a size of 0 by 0, which leaves nothing to
  // draw. The null then reaches onDone, just as a cancel would.
  if (context === null || rect.width === 0) return Promise.resolve(null);
  // Source and target rectangles have the same size, so the cut is copied pixel for pixel without
  // scaling.
  context.drawImage(
    video,
    rect.originX,
    rect.originY,
    rect.width,
    rect.height,
    0,
    0,
    rect.width,
    rect.height,
  );
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) =>
        resolve(
          blob === null
            ? null
            : { uri: URL.createObjectURL(blob), width: rect.width, height: rect.height },
        ),
      'image/jpeg',
      1,
    ),
  );
}

function play(video: HTMLVideoElement, stream: MediaStream | null): void {
  video.srcObject = stream;
}

/**
 * The browser's camera: the webcam's picture in the chosen aspect with "Take picture" and
 * "Cancel". The webcam is released when the dialog closes. A webcam that cannot be opened says
 * so and can only be cancelled.
 */
export function CameraCaptureDialog({ aspect, onDone }: CameraCaptureDialogProps) {
  // Held in state rather than in a ref, so that mounting the element renders again and runs the
  // effect that attaches the stream.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [isFailed, setFailed] = useState(false);

  // Depends on onDone: a caller that passes a new function on every render would stop the webcam
  // and request it again each time.
  useEffect(() => {
    let opened: MediaStream | null = null;
    let isClosed = false;
    navigator.mediaDevices
      .getUserMedia({ video: true, audio: false })
      .then((media) => {
        // The permission prompt may be answered after the dialog has closed. The cleanup found no
        // stream to stop by then, so the late one is stopped here; otherwise the webcam would stay
        // on.
        if (isClosed) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        opened = media;
        setStream(media);
      })
      .catch(() => setFailed(true));
    const removeBack = addBackListener(() => {
      onDone(null);
      return true;
    });
    return () => {
      isClosed = true;
      removeBack();
      for (const track of opened?.getTracks() ?? []) track.stop();
    };
  }, [onDone]);

  useEffect(() => {
    if (video !== null) play(video, stream);
  }, [video, stream]);

  const take = async () => {
    if (video === null || stream === null) return;
    onDone(await capture(video, aspect));
  };

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onDone(null);
  };

  return (
    <View style={styles.layer}>
      <View
        style={styles.box}
        role="dialog"
        aria-modal
        aria-label="Take a picture"
        {...({ onKeyDown } as object)}
      >
        <View style={[styles.frame, { aspectRatio: aspect[0] / aspect[1] }]}>
          {isFailed ? (
            <Text style={styles.failed} role="alert">
              The camera cannot be opened.
            </Text>
          ) : (
            createElement('video', {
              ref: setVideo,
              autoPlay: true,
              muted: true,
              playsInline: true,
              'aria-label': 'Camera picture',
              style: { width: '100%', height: '100%', objectFit: 'cover' },
            })
          )}
        </View>
        <PickerDialogButtons
          onCancel={() => onDone(null)}
          confirmLabel="Take picture"
          confirmText="TAKE PICTURE"
          onConfirm={() => void take()}
          isConfirmDisabled={stream === null}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...pickerDialogStyles,
  frame: { alignItems: 'center', backgroundColor: '#000', justifyContent: 'center', width: '100%' },
  failed: { color: '#fff', padding: 20, textAlign: 'center' },
});
