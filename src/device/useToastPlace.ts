import { StyleSheet } from 'react-native';

const styles = StyleSheet.create({ place: { bottom: 80 } });

/** Where the app's own toast stands on a phone that has none (iOS): above the bottom bar. */
export function useToastPlace() {
  return styles.place;
}
