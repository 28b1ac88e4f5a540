import { Text, View } from 'react-native';

import { producerStyles as s } from './producerStyles';

/** A line with a title in its middle. */
export function Divider({ title }: { title: string }) {
  return (
    <View style={s.divider}>
      <View style={s.dividerLine} />
      <Text style={s.dividerText}>{title}</Text>
      <View style={s.dividerLine} />
    </View>
  );
}
