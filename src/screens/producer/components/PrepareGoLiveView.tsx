/*
 * Lets the producer choose a source and an orientation, then hands over to the go-live operation.
 * Both choices live in the producer store: a tile's press writes the value, the subscription
 * redraws the view, and the check mark moves to the tile whose option now equals it. The same mark
 * also gives each tile its checked state for assistive technology. Screencast stays visible but
 * covered where the platform or the native module cannot cast.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';
import { BroadcastModule } from '@/native/BroadcastModule';
import { hasBroadcastFeature } from '@/native/broadcastFeatures';

import type { ProducerOps } from '../producerOps';
import { BackArrow } from './BackArrow';
import { Divider } from './Divider';
import { _setTypeCheckBox } from './TypeCheckBox';
import { useFormStyle } from './producerLayout';
import { producerStyles as s } from './producerStyles';

type ViewProps = { store: ProducerStore; ops: ProducerOps };

type TileProps = {
  label: string;
  icon: 'videocam' | 'cast' | 'stay-current-portrait' | 'stay-current-landscape';
  /**
   * Null means not chosen. The tile derives its checked and selected states from this, so pass
   * null rather than an empty element for an unchosen option.
   */
  mark: React.ReactNode;
  onPress: () => void;
  /**
   * Draws the cover and announces the tile as disabled, but does not stop presses.
   */
  isComingSoon?: boolean;
};

/**
 * Presses reach `onPress` even when the tile is covered, because Pressable itself is not given
 * `disabled`. A caller that sets `isComingSoon` must therefore make its handler do nothing, as the
 * SCREENCAST tile does.
 */
function Tile({ label, icon, mark, onPress, isComingSoon = false }: TileProps) {
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      role="radio"
      accessibilityLabel={label}
      aria-checked={mark !== null}
      accessibilityState={{
        checked: mark !== null,
        selected: mark !== null,
        disabled: isComingSoon,
      }}
    >
      <View style={styles.mark}>{mark}</View>
      <Icon family="MaterialIcons" name={icon} size={40} color="#fff" />
      <Text style={styles.tileText}>{label}</Text>
      {isComingSoon && (
        <View style={styles.cover}>
          <Text style={styles.soon}>Coming soon</Text>
        </View>
      )}
    </Pressable>
  );
}

/** View 5: the source and orientation, then GO LIVE. */
export function PrepareGoLiveView({ store, ops }: ViewProps) {
  const formStyle = useFormStyle();
  // An empty string means no source yet, and `goLiveCheck` then refuses to go live. The value
  // later picks the live view too: 3 for "camera", otherwise 7.
  const typeLive = useContainer(store, (state) => state.typeLive);
  // 0 is portrait and 1 is landscape, while -1 counts as not chosen in `goLiveCheck`. With 1
  // stored, the first tile compares 1 with 0 and gets null, and the second compares 1 with 1 and
  // gets the check mark.
  const orientation = useContainer(store, (state) => state.orientation);
  // iOS has no screencast, nor has a build whose module cannot cast.
  const isCastMissing = Platform.OS === 'ios' || !hasBroadcastFeature('screenCast');
  // The camera switch is offered only for the camera source; otherwise an empty view of the same
  // size holds its place in the top bar. GO LIVE stays pressable with nothing chosen, since the
  // choices are not checked here.
  return (
    <View style={formStyle}>
      <View style={s.topBar}>
        <BackArrow onPress={ops.back} />
        {typeLive === 'camera' ? (
          <Pressable
            style={s.iconButton}
            onPress={() => BroadcastModule.camera.switchCamera()}
            accessibilityLabel="Switch camera"
            role="button"
          >
            <Icon family="MaterialIcons" name="flip-camera-ios" size={26} color="#fff" />
          </Pressable>
        ) : (
          <View style={s.iconButton} />
        )}
      </View>
      <Divider title="SELECT SOURCE" />
      <View style={styles.tiles}>
        <Tile
          label="CAMERA LIVE"
          icon="videocam"
          mark={_setTypeCheckBox(typeLive, 'camera')}
          onPress={() => store.getState().setTypeLive('camera')}
        />
        <Tile
          label="SCREENCAST"
          icon="cast"
          mark={_setTypeCheckBox(typeLive, 'screencast')}
          onPress={() => (isCastMissing ? undefined : store.getState().setTypeLive('screencast'))}
          isComingSoon={isCastMissing}
        />
      </View>
      <Divider title="SELECT ORIENTATION" />
      <View style={styles.tiles}>
        <Tile
          label="PORTRAIT"
          icon="stay-current-portrait"
          mark={_setTypeCheckBox(orientation, 0)}
          onPress={() => store.getState().setOrientation(0)}
        />
        <Tile
          label="LANDSCAPE"
          icon="stay-current-landscape"
          mark={_setTypeCheckBox(orientation, 1)}
          onPress={() => store.getState().setOrientation(1)}
        />
      </View>
      <Pressable style={[s.button, s.redButton, styles.goLive]} onPress={ops.goLive} role="button">
        <Text style={s.buttonText}>GO LIVE</Text>
      </Pressable>
    </View>
  );
}

/**
 * The mark is positioned absolutely, so choosing a tile does not move its icon or label. Its
 * 25-point box fits the check icon's size. Hidden overflow clips the cover to the tile's rounded
 * corners.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 14 },
  tile: {
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderColor: 'rgba(255,255,255,0.35)',
    borderRadius: 6,
    borderWidth: 1,
    flex: 1,
    height: 110,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  mark: { height: 25, position: 'absolute', right: 6, top: 6, width: 25 },
  tileText: { color: '#fff', fontSize: 13, fontWeight: 'bold', marginTop: 8 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(60,60,60,0.75)',
    justifyContent: 'center',
  },
  soon: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
  goLive: { marginTop: 28 },
});
