import { Dimensions } from 'react-native';

/** 0 when the window is taller than it is wide (portrait), 1 otherwise. */
export function checkOrientation(): 0 | 1 {
  const { height, width } = Dimensions.get('window');
  return height > width ? 0 : 1;
}
