/* A page that holds only the browser's broadcast module, for the roads that drive it directly. */
import { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { DialogHost } from '@/device/DialogHost';
import { BroadcastModule } from '@/native/BroadcastModule';
import type { BroadcastEvents } from '@/native/BroadcastModuleTypes';

type Seen = { [E in keyof BroadcastEvents]: BroadcastEvents[E][] };
const seen: Seen = { deviceInfo: [], streamError: [], streamState: [] };
BroadcastModule.addListener('deviceInfo', (payload) => seen.deviceInfo.push(payload));
BroadcastModule.addListener('streamError', (payload) => seen.streamError.push(payload));
BroadcastModule.addListener('streamState', (payload) => seen.streamState.push(payload));

Object.assign(window, { broadcast: BroadcastModule, seen });

function Page() {
  const Preview = BroadcastModule.CameraPreview;
  const [isPreviewShown, setPreviewShown] = useState(true);
  // A road takes the preview away and brings it back, as the go-live screen's views do.
  useEffect(() => {
    Object.assign(window, { showPreview: setPreviewShown });
  }, []);
  return (
    <View style={styles.page}>
      {isPreviewShown && <Preview style={styles.preview} />}
      <DialogHost />
    </View>
  );
}

AppRegistry.registerComponent('page', () => Page);
AppRegistry.runApplication('page', { rootTag: document.getElementById('root') });

const styles = StyleSheet.create({
  page: { height: '100%', width: '100%' },
  preview: { ...StyleSheet.absoluteFill },
});
