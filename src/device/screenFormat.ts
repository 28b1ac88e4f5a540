import { Dimensions, Platform } from 'react-native';

/** Whether this is an iPhone of the tall, notched format (the iPhone X family and later). */
export function isNotchedIPhone(): boolean {
  if (Platform.OS !== 'ios' || Platform.isPad || Platform.isTV) return false;
  const { height, width } = Dimensions.get('window');
  return Math.max(height, width) >= 812;
}
