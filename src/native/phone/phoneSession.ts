import type { ApiVideoLiveStreamMethods } from '@api.video/react-native-livestream';
import { createStore } from 'zustand/vanilla';

import type { BroadcastEventName, BroadcastEvents, StreamQuality } from '../BroadcastModuleTypes';

export type CameraFacing = 'front' | 'back';

/** What the camera preview draws: the library's view takes these as its settings. */
export type PreviewSettings = {
  camera: CameraFacing;
  zoom: number;
  quality: StreamQuality;
  /** False after `stopCamera`: the preview shows black and the camera is closed. */
  isCameraOpen: boolean;
  /** The publish the preview starts; `attempt` changes with every start, so each one runs once. */
  publish: { streamKey: string; attempt: number } | null;
};

/**
 * Where a publish stands. Only a connection that was made can drop, so the disconnect that
 * follows the app's own stop (or a restart for a new quality) is not an error.
 */
type Link = 'idle' | 'connecting' | 'live';

type Listener = (payload: never) => void;

const STREAM_NAME = /^[A-Za-z0-9_-]+(\?.*)?$/;

/**
 * The phone's camera and RTMP publish, shared between the broadcast module's calls and the one
 * camera preview that shows the library's view. A failed connection, a drop during the live, a
 * refused start and a key that is no stream key all end the publish and send one "streamError"
 * with `typeLive` "camera"; a stop asked for by the app sends none.
 */
export function createPhoneSession(ingestBase: () => string) {
  const settings = createStore<PreviewSettings>(() => ({
    camera: 'front',
    zoom: 1,
    quality: 'high',
    isCameraOpen: true,
    publish: null,
  }));
  const listeners = new Map<BroadcastEventName, Set<Listener>>();
  let link: Link = 'idle';
  let attempts = 0;
  let view: ApiVideoLiveStreamMethods | null = null;
  let previews = 0;

  function emit<E extends BroadcastEventName>(event: E, payload: BroadcastEvents[E]): void {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        (listener as (value: BroadcastEvents[E]) => void)(payload);
      } catch (error) {
        console.error(`A "${event}" listener failed`, error);
      }
    }
  }

  function report(reason: string): void {
    console.warn(`Publishing stopped: ${reason}`);
    emit('streamError', { typeLive: 'camera' });
  }

  /** Ends the publish that failed and says so once. */
  function drop(reason: string): void {
    if (settings.getState().publish === null) return;
    settings.setState({ publish: null });
    link = 'idle';
    view?.stopStreaming();
    report(reason);
  }

  function stopPublishing(): void {
    if (settings.getState().publish === null) return;
    settings.setState({ publish: null });
    link = 'idle';
    view?.stopStreaming();
  }

  function publish(streamKey: string): void {
    attempts += 1;
    link = 'connecting';
    settings.setState({ publish: { streamKey, attempt: attempts }, isCameraOpen: true });
  }

  return {
    settings,

    startPublishing(streamKey: string): void {
      // A second start (Resume after an interruption) replaces the first.
      stopPublishing();
      // Such errors come a moment later, as a native failure would.
      if (!STREAM_NAME.test(streamKey))
        queueMicrotask(() => report(`"${streamKey}" is not a stream key.`));
      else if (previews === 0) queueMicrotask(() => report('no camera preview is shown.'));
      else publish(streamKey);
    },

    stopPublishing,

    switchCamera(): void {
      settings.setState((state) => ({ camera: state.camera === 'front' ? 'back' : 'front' }));
    },

    zoomCamera(factor: number): void {
      if (Number.isFinite(factor) && factor > 1 && factor < 50) settings.setState({ zoom: factor });
    },

    /** The new frame and bit rates apply to the next connection: a live one is made again. */
    switchQuality(quality: StreamQuality): void {
      if (settings.getState().quality === quality) return;
      const current = settings.getState().publish;
      settings.setState({ quality });
      if (current === null) return;
      view?.stopStreaming();
      publish(current.streamKey);
    },

    stopCamera(): void {
      stopPublishing();
      settings.setState({ isCameraOpen: false });
    },

    resetCamera(): void {
      settings.setState({ isCameraOpen: true });
    },

    addListener<E extends BroadcastEventName>(
      event: E,
      listener: (payload: BroadcastEvents[E]) => void,
    ) {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener as Listener);
      listeners.set(event, set);
      return { remove: () => void set.delete(listener as Listener) };
    },

    /**
     * A preview is drawn (true: it opens the camera again after `stopCamera`) or gone (false);
     * a publish does not outlive the last one.
     */
    previewShown(isShown: boolean): void {
      previews += isShown ? 1 : -1;
      if (isShown) settings.setState({ isCameraOpen: true });
      if (previews > 0) return;
      previews = 0;
      view = null;
      // The library's view closes its stream with it; the screen is leaving, nothing failed.
      settings.setState({ publish: null });
      link = 'idle';
    },

    /** The library's view, once it is drawn (null when it goes). */
    attachView(next: ApiVideoLiveStreamMethods | null): void {
      view = next;
    },

    /**
     * The preview is about to go, its view still there: a publish is told to stop while it can,
     * since on iOS the library's view only stops its picture when it is removed.
     */
    previewGoing(): void {
      if (settings.getState().publish !== null) view?.stopStreaming();
    },

    /** Starts the publish the settings ask for on the view that now shows them. */
    startOnView(attempt: number): void {
      const wanted = settings.getState().publish;
      if (wanted === null || wanted.attempt !== attempt) return;
      if (view === null) {
        drop('the camera is not shown.');
        return;
      }
      view.startStreaming(wanted.streamKey, ingestBase()).then(
        (isStarted) => {
          if (isStarted === false && settings.getState().publish?.attempt === attempt)
            drop('the publisher did not start.');
        },
        (error: unknown) => {
          if (settings.getState().publish?.attempt === attempt)
            drop(`the publisher did not start (${String(error)}).`);
        },
      );
    },

    onConnectionSuccess(): void {
      if (settings.getState().publish !== null) link = 'live';
    },

    onConnectionFailed(code: string): void {
      if (link !== 'idle') drop(`the connection failed (${String(code)}).`);
    },

    onDisconnect(): void {
      if (link === 'live') drop('the connection dropped.');
    },

    onPermissionsDenied(permissions: string[]): void {
      drop(`the phone refused ${permissions.join(', ')}.`);
    },
  };
}

export type PhoneSession = ReturnType<typeof createPhoneSession>;
