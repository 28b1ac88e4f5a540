import { Platform, Pressable } from 'react-native';

import { Icon } from '@/components/Icon';

import { producerStyles as s } from './producerStyles';

/** The white back arrow of the go-live views, in the platform's own shape. */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={s.iconButton} onPress={onPress} accessibilityLabel="Back" role="button">
      <Icon
        family="MaterialIcons"
        name={Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
        size={26}
        color="#fff"
      />
    </Pressable>
  );
}
