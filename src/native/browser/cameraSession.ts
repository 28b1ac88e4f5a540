import { createStore } from 'zustand/vanilla';

export type CameraState = {
  /** The camera's picture and sound, kept while the set-up views change. */
  stream: MediaStream | null;
  /** The picture is scaled by this factor where the camera has no zoom of its own. */
  scale: number;
  /** The user or the browser refused the camera. */
  isRefused: boolean;
  /** The preview mirrors a camera that faces the user. */
  isFacingUser: boolean;
};

export const cameraStore = createStore<CameraState>(() => ({
  stream: null,
  scale: 1,
  isRefused: false,
  isFacingUser: false,
}));

const VIDEO: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };

let opening: Promise<MediaStream | null> | null = null;
/** Bumped by `stopCamera`, so a camera that opens after it is closed at once. */
let generation = 0;
let previewCount = 0;

function isLive(stream: MediaStream | null): stream is MediaStream {
  return stream !== null && stream.getVideoTracks().some((track) => track.readyState === 'live');
}

function facesUser(stream: MediaStream): boolean {
  return stream.getVideoTracks()[0]?.getSettings().facingMode === 'user';
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

async function askForCamera(video: MediaTrackConstraints): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: true, video });
  } catch (error) {
    // A camera without a microphone still gives a picture.
    if ((error as { name?: string }).name !== 'NotFoundError') throw error;
    return navigator.mediaDevices.getUserMedia({ video });
  }
}

/**
 * The camera, opened on first use and kept until `stopCamera`. Yields null when it cannot be
 * opened (refused, missing, or closed meanwhile); never throws.
 */
export function openCamera(): Promise<MediaStream | null> {
  const current = cameraStore.getState().stream;
  if (isLive(current)) return Promise.resolve(current);
  if (opening !== null) return opening;
  if (navigator.mediaDevices?.getUserMedia === undefined) {
    cameraStore.setState({ isRefused: true });
    return Promise.resolve(null);
  }
  const asked = generation;
  opening = askForCamera({ ...VIDEO, facingMode: 'user' })
    .then((stream) => {
      if (asked !== generation) {
        stopTracks(stream);
        return null;
      }
      stopTracks(current);
      cameraStore.setState({ stream, isRefused: false, isFacingUser: facesUser(stream) });
      return stream;
    })
    .catch((error: unknown) => {
      console.warn('The camera could not be opened', error);
      cameraStore.setState({ isRefused: true });
      return null;
    })
    .finally(() => {
      opening = null;
    });
  return opening;
}

/** Closes the camera; the next preview drawn opens it again. */
export function stopCamera(): void {
  generation += 1;
  stopTracks(cameraStore.getState().stream);
  cameraStore.setState({ stream: null, scale: 1 });
}

/** Opens the camera again if a preview shows and the picture was lost (e.g. while away). */
export function resetCamera(): void {
  if (previewCount > 0 && !isLive(cameraStore.getState().stream)) void openCamera();
}

/** A preview counts while it is drawn, so `resetCamera` knows whether a picture is wanted. */
export function previewShown(): () => void {
  previewCount += 1;
  void openCamera();
  return () => {
    previewCount -= 1;
  };
}

/** Swaps to the next camera where there is more than one; the sound goes on unchanged. */
export async function switchCamera(): Promise<void> {
  const stream = cameraStore.getState().stream;
  if (!isLive(stream)) return;
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
    (device) => device.kind === 'videoinput',
  );
  if (cameras.length < 2) return;
  const oldVideo = stream.getVideoTracks()[0];
  const currentId = oldVideo?.getSettings().deviceId;
  const index = cameras.findIndex((camera) => camera.deviceId === currentId);
  const next = cameras[(index + 1) % cameras.length];
  if (next === undefined) return;
  try {
    const asked = generation;
    const picture = await navigator.mediaDevices.getUserMedia({
      video: { ...VIDEO, deviceId: { exact: next.deviceId } },
    });
    if (asked !== generation) {
      stopTracks(picture);
      return;
    }
    const swapped = new MediaStream([...picture.getVideoTracks(), ...stream.getAudioTracks()]);
    oldVideo?.stop();
    cameraStore.setState({ stream: swapped, isFacingUser: facesUser(swapped) });
  } catch (error) {
    console.warn('The other camera could not be opened', error);
  }
}

type ZoomRange = { min: number; max: number };

/** Zooms by the factor: with the camera's own zoom where it has one, else by scaling the picture. */
export async function zoomCamera(factor: number): Promise<void> {
  if (!(factor >= 1 && factor < 50)) return;
  const track = cameraStore.getState().stream?.getVideoTracks()[0];
  const range = (track?.getCapabilities?.() as { zoom?: ZoomRange } | undefined)?.zoom;
  if (track !== undefined && range !== undefined && range.max > range.min) {
    const zoom = Math.min(range.max, Math.max(range.min, range.min * factor));
    try {
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
      cameraStore.setState({ scale: 1 });
      return;
    } catch {
      // Scaling below does what the camera could not.
    }
  }
  cameraStore.setState({ scale: factor });
}
