/*
 * Draws the thumbnail step of the producer's form, with the store deciding what is seen and ops
 * deciding what happens next. While urlThumbnail is null the dashed area shows an icon and a text,
 * and afterwards the picture itself. Pressing the area only calls onOpenSheet, so the picture
 * appears here once something else has written urlThumbnail to the store. The back arrow sets
 * screen index 1 directly, while the lower button leaves the next step to ops.afterThumbnail.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import type { ProducerStore } from '@/containers/ProducerContainer';
import { useContainer } from '@/containers/defineContainer';

import type { ProducerOps } from '../producerOps';
import { BackArrow } from './BackArrow';
import { useFormStyle } from './producerLayout';
import { producerStyles as s } from './producerStyles';

type AddThumbnailViewProps = { store: ProducerStore; ops: ProducerOps; onOpenSheet: () => void };

/** View 2: the thumbnail, then NEXT (or SAVE when scheduled for later). */
export function AddThumbnailView({ store, ops, onOpenSheet }: AddThumbnailViewProps) {
  const formStyle = useFormStyle();
  // Only null counts as no thumbnail: an empty string would take the Image branch and lose the
  // prompt.
  const urlThumbnail = useContainer(store, (state) => state.urlThumbnail);
  // Changes the button's label and nothing more; SAVE and NEXT both call ops.afterThumbnail.
  const isSetSchedule = useContainer(store, (state) => state.isSetSchedule);
  return (
    <View style={formStyle}>
      <View style={s.topBar}>
        <BackArrow onPress={() => store.getState().setScreenIndex(1)} />
      </View>
      <Pressable
        style={styles.thumbnail}
        onPress={onOpenSheet}
        accessibilityLabel="Add thumbnail"
        role="button"
      >
        {urlThumbnail === null ? (
          <>
            <Icon family="MaterialIcons" name="image" size={56} color="#fff" />
            <Text style={s.text}>Add thumbnail</Text>
          </>
        ) : (
          <Image
            source={{ uri: urlThumbnail }}
            style={styles.picture}
            accessibilityLabel="Thumbnail"
          />
        )}
      </Pressable>
      <Pressable style={[s.button, s.redButton]} onPress={ops.afterThumbnail} role="button">
        <Text style={s.buttonText}>{isSetSchedule ? 'SAVE' : 'NEXT'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  thumbnail: {
    alignItems: 'center',
    aspectRatio: 16 / 9,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 6,
    borderStyle: 'dashed',
    borderWidth: 1,
    justifyContent: 'center',
    marginTop: 24,
    overflow: 'hidden',
    width: '100%',
  },
  picture: { height: '100%', width: '100%' },
});
