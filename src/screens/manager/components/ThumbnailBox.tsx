/*
 * Draws the picture field of a form together with the sheet of its two sources. It holds no state
 * of its own: the parent passes in the path and the open flag, and hears of taps, closes and
 * picked pictures through callbacks. A picked uri goes only to `onPicked`, so the sheet closes
 * after a pick only because the parent clears `isShow` there, as `setThumbnail` in the shared form
 * actions does.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/components/Icon';
import { OptionSheetModal, type OptionSheetEntry } from '@/components/OptionSheet';
import { PickImage } from '@/components/PickImage';

type ThumbnailBoxProps = {
  srcPath: string;
  isShow: boolean;
  onOpen(): void;
  onClose(): void;
  onPicked(uri: string): void;
};

/**
 * Keyed by the same ids that `entry` turns into picker source numbers, so a new source needs an
 * icon here too.
 */
const ENTRY_ICONS = {
  '1': <Icon family="MaterialIcons" name="photo-library" size={44} color="#3b7bd4" />,
  '2': <Icon family="MaterialIcons" name="photo-camera" size={44} color="#3b7bd4" />,
};

/**
 * The form's thumbnail: tapping it offers the gallery or the camera; a picked picture replaces
 * it and closes the sheet, a cancelled pick leaves the sheet open.
 */
export function ThumbnailBox({ srcPath, isShow, onOpen, onClose, onPicked }: ThumbnailBoxProps) {
  // The id does double duty: it selects the icon and, as a number, the source given to
  // `PickImage`, so '2' shows the camera icon and picks from source 2.
  const entry = (id: '1' | '2', name: string): OptionSheetEntry => ({
    id,
    icon: ENTRY_ICONS[id],
    name,
    action: () => {
      void PickImage(Number(id), [16, 9]).then((image) => {
        // A null image is a cancelled pick; skipping the callback keeps the present thumbnail.
        if (image !== null) onPicked(image.uri);
      });
    },
  });
  return (
    <>
      <Pressable role="button" aria-label="Thumbnail" style={styles.box} onPress={onOpen}>
        {srcPath === '' ? (
          <>
            <Icon family="MaterialIcons" name="image" size={48} color="#999" />
            <Text style={styles.add}>Add thumbnail</Text>
          </>
        ) : (
          <Image
            source={{ uri: srcPath }}
            style={styles.image}
            resizeMode="contain"
            aria-label="Chosen thumbnail"
          />
        )}
      </Pressable>
      <OptionSheetModal
        isShow={isShow}
        listData={isShow ? [entry('1', 'Gallery'), entry('2', 'Camera')] : []}
        onClose={onClose}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    aspectRatio: 16 / 9,
    backgroundColor: '#fff',
    borderColor: '#ddd',
    borderRadius: 4,
    borderWidth: 1,
    justifyContent: 'center',
    marginBottom: 16,
    overflow: 'hidden',
    width: '100%',
  },
  add: { color: '#777', fontSize: 15, marginTop: 6 },
  image: { height: '100%', width: '100%' },
});
