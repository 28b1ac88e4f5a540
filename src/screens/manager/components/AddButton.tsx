import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/components/Icon';
import { touchTarget } from '@/components/touchTarget';

/** The round black "+" at the foot of a manager list, which opens an empty form. */
export function AddButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      style={[styles.add, touchTarget]}
      hitSlop={4}
      onPress={onPress}
    >
      <Icon family="MaterialIcons" name="add" size={26} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  add: {
    alignItems: 'center',
    backgroundColor: '#000',
    borderRadius: 22,
    bottom: 20,
    height: 40,
    justifyContent: 'center',
    position: 'absolute',
    right: 20,
    width: 40,
  },
});
