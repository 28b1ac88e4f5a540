import { ApiVideoLiveStreamView } from '@api.video/react-native-livestream';
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { CameraPreviewProps } from '../BroadcastModuleTypes';
import { phoneQuality } from './phoneQuality';
import type { PhoneSession } from './phoneSession';

/**
 * The camera preview on a phone: the RTMP library's own view, which holds the camera and the
 * publisher. It follows the session's camera, zoom and quality, and starts each publish the
 * session asks for once its settings are drawn.
 */
export function makePhoneCameraPreview(session: PhoneSession) {
  return function PhoneCameraPreview({ style }: CameraPreviewProps) {
    const camera = useStore(session.settings, (state) => state.camera);
    const zoom = useStore(session.settings, (state) => state.zoom);
    const quality = useStore(session.settings, (state) => state.quality);
    const isCameraOpen = useStore(session.settings, (state) => state.isCameraOpen);
    const attempt = useStore(session.settings, (state) => state.publish?.attempt ?? null);

    useEffect(() => {
      session.previewShown(true);
      return () => session.previewShown(false);
    }, []);
    // A layout cleanup runs before the library's view lets go of its native view.
    useLayoutEffect(() => () => session.previewGoing(), []);
    // After the drawing that gave the view this publish's settings (a new quality included).
    useEffect(() => {
      if (attempt !== null && isCameraOpen) session.startOnView(attempt);
    }, [attempt, isCameraOpen]);
    const attach = useCallback((view: Parameters<PhoneSession['attachView']>[0]) => {
      session.attachView(view);
    }, []);

    const flat = StyleSheet.flatten([styles.fill, style]);
    if (!isCameraOpen) return <View style={[flat, styles.closed]} />;
    const { video, audio } = phoneQuality(quality);
    return (
      <ApiVideoLiveStreamView
        ref={attach}
        style={flat}
        camera={camera}
        video={video}
        audio={audio}
        zoomRatio={zoom}
        // The go-live screen zooms with two fingers itself, in the live view only.
        enablePinchedZoom={false}
        onConnectionSuccess={session.onConnectionSuccess}
        onConnectionFailed={session.onConnectionFailed}
        onDisconnect={session.onDisconnect}
        onPermissionsDenied={session.onPermissionsDenied}
      />
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closed: { backgroundColor: '#000' },
});
