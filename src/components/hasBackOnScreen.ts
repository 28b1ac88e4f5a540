import { Platform } from 'react-native';

/**
 * Whether screens that Android leaves to its back button draw a back control of their own: on
 * iOS, which has no back button.
 */
export const hasBackOnScreen = Platform.OS === 'ios';
