import { StyleSheet } from 'react-native';

import { useWideLayout } from './useWideLayout';

const styles = StyleSheet.create({
  // Over the bottom menu, not over the list above it (whose last card's title it would hide).
  phone: { bottom: 8 },
  // Over the page's top strip, clear of the cards and of the menu at the left.
  wide: { top: 12 },
});

/** Where the toast stands in the browser: over the bottom menu, or at the top on a desktop. */
export function useToastPlace() {
  return useWideLayout() ? styles.wide : styles.phone;
}
