/*
 * Draws the publishing details of an RTMP source, or nothing when no address can be read from the
 * URL. The raw value goes through `encoderAddress`, whose result supplies the server line and the
 * key line. Showing or hiding the key changes the drawn text alone, so the copy button hands over
 * the real key in both states. Both copy buttons share one helper, which reports back with a
 * toast.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Settings } from '@/config/Settings';
import { copyToClipboard } from '@/device/Clipboard';
import { showToast } from '@/device/Toast';

import { encoderAddress } from '../encoderAddress';

type IconButtonProps = { label: string; name: 'content-copy' | 'visibility' | 'visibility-off' };

/**
 * The label is the button's whole accessible name, since the icon carries no text; two buttons in
 * one block therefore need different labels.
 */
function IconButton({ label, name, onPress }: IconButtonProps & { onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} style={styles.iconButton} onPress={onPress}>
      <Icon family="MaterialIcons" name={name} size={20} color={Settings.THEME_COLOR_BLACK} />
    </Pressable>
  );
}

/**
 * The toast waits for the copy's promise to resolve, so it isn't shown ahead of the copy. `void`
 * drops the promise, which lets press handlers call this without awaiting it.
 */
const copy = (text: string, toast: string) =>
  void copyToClipboard(text).then(() => showToast(toast));

/**
 * What an encoder (OBS, ffmpeg) needs to publish to an RTMP source: the server address and the
 * stream key, the key hidden until asked, each with a copy button. Drawn only for an address the
 * platform gave, which it gives to the source's creator alone.
 */
export function EncoderAddress({ rtmpIngestUrl }: { rtmpIngestUrl: unknown }) {
  // Starts hidden on each mount, and the choice is lost when the block unmounts. The hook has to
  // stay above the early return for null, because React needs the same hooks in the same order on
  // each render.
  const [isKeyShown, setKeyShown] = useState(false);
  const address = encoderAddress(rtmpIngestUrl);
  if (address === null) return null;
  return (
    <View style={styles.box}>
      <Text style={styles.label}>RTMP address</Text>
      <View style={styles.row}>
        <Text style={styles.value} selectable numberOfLines={1} aria-label="RTMP address">
          {address.server}
        </Text>
        <IconButton
          label="Copy RTMP address"
          name="content-copy"
          onPress={() => copy(address.server, 'RTMP address copied')}
        />
      </View>
      <Text style={styles.label}>Stream key</Text>
      <View style={styles.row}>
        <Text
          style={styles.value}
          selectable={isKeyShown}
          numberOfLines={1}
          aria-label="Stream key"
        >
          {isKeyShown ? address.key : '•'.repeat(12)}
        </Text>
        <IconButton
          label={isKeyShown ? 'Hide stream key' : 'Show stream key'}
          name={isKeyShown ? 'visibility-off' : 'visibility'}
          onPress={() => setKeyShown(!isKeyShown)}
        />
        <IconButton
          label="Copy stream key"
          name="content-copy"
          onPress={() => copy(address.key, 'Stream key copied')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  label: { color: '#666', fontSize: 12, marginTop: 4 },
  row: { alignItems: 'center', flexDirection: 'row' },
  value: { color: '#222', flex: 1, fontFamily: 'monospace', fontSize: 13 },
  iconButton: { padding: 6 },
});
