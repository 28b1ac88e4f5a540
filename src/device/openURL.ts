import { Linking } from 'react-native';

/** Opens an address outside the app; yields whether it could be opened. */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
