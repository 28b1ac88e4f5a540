import { StyleSheet, Text, View } from 'react-native';

/** What a manager list shows in place of rows it does not have yet. */
export function EmptyList({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', flex: 1, justifyContent: 'center', padding: 30 },
  emptyText: { color: '#555', fontSize: 16, textAlign: 'center' },
});
