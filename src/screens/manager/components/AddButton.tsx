import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/components/Icon';

/** The round black "+" at the foot of a manager list, which opens an empty form. */
export function AddButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable role="button" aria-label={label} style={styles.add} onPress={onPress}>
      <Icon family="MaterialIcons" name="add" size={26} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  add: {
    alignItems: 'center',
    backgroundColor: '#000',
    borderRadius: 20,
    bottom: 20,
    height: 40,
    justifyContent: 'center',
    position: 'absolute',
    right: 20,
    width: 40,
  },
});
