import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';

import type { BroadcastModuleType, LiveOrientation, StreamQuality } from './BroadcastModuleTypes';
import { Compositor } from './browser/Compositor';
import { IngestPublisher } from './browser/IngestPublisher';
import { LocalRecording } from './browser/LocalRecording';
import { WebCameraPreview } from './browser/WebCameraPreview';
import { broadcastEvents } from './browser/broadcastEvents';
import * as camera from './browser/cameraSession';
import { deviceStats } from './browser/deviceStats';
import {
  frameSize,
  ingestAddress,
  INGEST_MIME_TYPE,
  isQuality,
  QUALITY_SETTINGS,
} from './browser/mediaSettings';
import {
  askedPublisherKind,
  choosePublisherKind,
  type PublisherKind,
} from './browser/publisherKind';

/**
 * `release` frees only the picture source and does not stop the publisher; `end` does both.
 */
type Publishing = { publisher: IngestPublisher; compositor: Compositor; release(): void };

let quality: StreamQuality = 'high';
let orientation: LiveOrientation = 0;
let live: Publishing | null = null;
let cast: Publishing | null = null;
let recording: { file: LocalRecording; compositor: Compositor; release(): void } | null = null;
/** Bumped by every start and stop, so a camera that opens late does not start a stale live. */
let liveGeneration = 0;

const asOrientation = (value: unknown): LiveOrientation => (value === 1 ? 1 : 0);

// Read while the page still has the address it was opened with.
askedPublisherKind();

/** WebCodecs where this browser encodes the frames of this shape, else MediaRecorder. */
function publisherKindFor(
  shape: LiveOrientation,
  sound: MediaStreamTrack[],
): Promise<PublisherKind> {
  const size = frameSize(shape, quality);
  const rates = QUALITY_SETTINGS[quality];
  return choosePublisherKind(
    {
      ...size,
      videoBitsPerSecond: rates.videoBitsPerSecond,
      audioBitsPerSecond: rates.audioBitsPerSecond,
    },
    sound.length > 0,
  );
}

/** Keeps a compositor on the current camera (after a switch) and its zoom. */
function followCamera(compositor: Compositor): () => void {
  // A null stream leaves the last source in place, while the zoom is copied on every change.
  const apply = (state: camera.CameraState) => {
    if (state.stream !== null) compositor.setSource(state.stream);
    compositor.scale = state.scale;
  };
  // Applied once straight away, so a zoom chosen before this compositor existed holds from its
  // first use.
  apply(camera.cameraStore.getState());
  return camera.cameraStore.subscribe(apply);
}

/** Ends a publish; settles when its connection is closed. */
function end(publishing: Publishing | null): Promise<void> {
  if (publishing === null) return Promise.resolve();
  // The publisher stops before its picture source is released. The closing is not awaited here, so
  // the source is freed at once and the caller decides whether to wait for the connection.
  const closed = publishing.publisher.stop();
  publishing.release();
  return closed;
}

/**
 * Also used for a refused key and a dropped connection: the listener gets the kind `camera` each
 * time, and the reason goes only to the console.
 */
function cameraError(reason: string): void {
  console.warn(`Publishing stopped: ${reason}`);
  broadcastEvents.emit('streamError', { typeLive: 'camera' });
}

async function startLive(streamKey: string, shape: LiveOrientation): Promise<void> {
  const generation = ++liveGeneration;
  // The ingest takes one publisher a programme: the previous one leaves first.
  const previous = end(live);
  live = null;
  orientation = shape;
  const address = ingestAddress(Settings.URLINGEST_WS, streamKey);
  if (address === null) {
    cameraError(`"${streamKey}" is not a stream key.`);
    return;
  }
  const [stream] = await Promise.all([camera.openCamera(), previous]);
  if (generation !== liveGeneration) return;
  if (stream === null) {
    cameraError('the camera is not available.');
    return;
  }
  const kind = await publisherKindFor(shape, stream.getAudioTracks());
  if (generation !== liveGeneration) return;
  const compositor = new Compositor(stream, frameSize(shape, quality), 'cover');
  const unfollow = followCamera(compositor);
  const publishing: Publishing = {
    compositor,
    release() {
      unfollow();
      compositor.close();
    },
    publisher: new IngestPublisher({
      address,
      compositor,
      audioTracks: () => camera.cameraStore.getState().stream?.getAudioTracks() ?? [],
      quality,
      kind,
      sizeFor: (next) => frameSize(shape, next),
      onDrop(reason) {
        publishing.release();
        if (live === publishing) live = null;
        cameraError(reason);
      },
      onState: (state) => broadcastEvents.emit('streamState', { typeLive: 'camera', state }),
    }),
  };
  live = publishing;
}

/**
 * Stops publishing. A local recording goes on: publishing stops and starts again across an
 * interruption, and the recording is one file of the whole broadcast, saved when the camera is
 * closed (the summary after the live, or leaving the screen).
 */
function stopLive(): void {
  liveGeneration += 1;
  void end(live);
  live = null;
}

/**
 * Resolves to the recording's own file name, or to the requested name when the camera is missing
 * or the recorder cannot be made; only the console tells these apart.
 */
async function startRecording(fileName: string): Promise<string> {
  await finishRecording();
  const stream = await camera.openCamera();
  if (stream === null) {
    console.warn('Nothing is recorded: the camera is not available.');
    return fileName;
  }
  // The recording has its own compositor, so it works without a live and keeps its size when the
  // live's quality is switched. It takes the orientation of the latest start.
  const compositor = new Compositor(stream, frameSize(orientation, 'high'), 'cover');
  const unfollow = followCamera(compositor);
  const release = () => {
    unfollow();
    compositor.close();
  };
  const picture = compositor.videoTrack();
  try {
    const file = new LocalRecording(
      new MediaStream([...(picture === null ? [] : [picture]), ...stream.getAudioTracks()]),
      fileName,
    );
    recording = { file, compositor, release };
    return file.fileName;
  } catch (error) {
    // The recording slot was not filled, so nothing else would close this compositor.
    release();
    console.warn('This browser cannot record', error);
    return fileName;
  }
}

/** Stops the local recording, if any, and offers its file as a download. */
async function finishRecording(): Promise<void> {
  const current = recording;
  // Emptied before the wait, so a second call meanwhile finds null and does not finish the same
  // file twice.
  recording = null;
  if (current === null) return;
  await current.file.finish();
  // Releasing stops the recorded picture track, so it waits until the file is finished.
  current.release();
}

/**
 * Resolves to null when the user cancels or the browser refuses. A browser without
 * `userActivation` is asked directly, since only an explicit false leads to the alert, whose Share
 * button supplies the click.
 */
function askForScreen(): Promise<MediaStream | null> {
  const ask = () =>
    navigator.mediaDevices
      .getDisplayMedia({ video: { frameRate: 30 }, audio: true })
      .catch((error: unknown) => {
        console.warn('No screen was shared', error);
        return null;
      });
  // Browsers share a screen only in answer to a click: ask for one when none just happened.
  if ((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive !== false)
    return ask();
  return new Promise((resolve) =>
    showAlert('Share your screen', 'Choose the screen, window or tab to broadcast.', [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      { text: 'Share', onPress: () => void ask().then(resolve) },
    ]),
  );
}

async function startCast(streamKey: string, shape: LiveOrientation): Promise<number> {
  const address = ingestAddress(Settings.URLINGEST_WS, streamKey);
  if (address === null || navigator.mediaDevices?.getDisplayMedia === undefined) return 0;
  const screen = await askForScreen();
  if (screen === null) return 0;
  const [kind] = await Promise.all([publisherKindFor(shape, screen.getAudioTracks()), end(cast)]);
  const compositor = new Compositor(screen, frameSize(shape, quality), 'contain');
  const screenError = () => broadcastEvents.emit('streamError', { typeLive: 'screencast' });
  const publishing: Publishing = {
    compositor,
    release() {
      compositor.close();
      for (const track of screen.getTracks()) track.stop();
    },
    publisher: new IngestPublisher({
      address,
      compositor,
      audioTracks: () => screen.getAudioTracks(),
      quality,
      kind,
      sizeFor: (next) => frameSize(shape, next),
      onState: (state) => broadcastEvents.emit('streamState', { typeLive: 'screencast', state }),
      onDrop(reason) {
        console.warn(`The screencast stopped: ${reason}`);
        publishing.release();
        if (cast === publishing) cast = null;
        screenError();
      },
    }),
  };
  cast = publishing;
  // The browser's own "Stop sharing" ends the cast.
  screen.getVideoTracks()[0]?.addEventListener('ended', () => {
    if (cast !== publishing) return;
    void end(cast);
    cast = null;
    screenError();
  });
  return 1;
}

/**
 * The broadcast module in the browser: the webcam with getUserMedia, publishing over the
 * platform's WebSocket ingest, local recording to a downloaded file, the screen with
 * getDisplayMedia, and measured statistics.
 */
export const BroadcastModule: BroadcastModuleType = {
  isAvailable: () =>
    typeof window !== 'undefined' &&
    typeof WebSocket !== 'undefined' &&
    typeof MediaRecorder !== 'undefined' &&
    navigator.mediaDevices?.getUserMedia !== undefined &&
    MediaRecorder.isTypeSupported(INGEST_MIME_TYPE),
  camera: {
    stopCamera() {
      stopLive();
      void finishRecording();
      camera.stopCamera();
    },
    resetCamera: camera.resetCamera,
    switchCamera: () => void camera.switchCamera(),
    zoomCamera: (factor) => void camera.zoomCamera(factor),
    goLive(streamKey, mode, shape) {
      if (mode === 1) void startLive(streamKey, asOrientation(shape));
      else stopLive();
    },
    record(fileName, action) {
      if (action === 1) return startRecording(fileName);
      if (action === 2) recording?.file.pause();
      if (action === 3) recording?.file.resume();
      return undefined;
    },
    switchQuality(next) {
      if (!isQuality(next)) return;
      quality = next;
      live?.publisher.switchQuality(next);
    },
  },
  screenCast: {
    startCast: (streamKey, shape) => startCast(streamKey, asOrientation(shape)),
    // The browser shows its own sharing control and needs no notification.
    showWidget: () => undefined,
    stopCast() {
      void end(cast);
      cast = null;
    },
    cancelNotification: () => undefined,
  },
  custom: {
    requestDrawOverApp: () => Promise.resolve(1),
    getDeviceInfo: (start) => deviceStats(start === true),
    // A page cannot hide its window; nothing is done that would stop the stream.
    minimizeApp: () => undefined,
  },
  addListener: (event, listener) => broadcastEvents.on(event, listener),
  CameraPreview: WebCameraPreview,
};
