import * as ExpoClipboard from 'expo-clipboard';

/** Puts the text on the clipboard; a clipboard that refuses it is not reported. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await ExpoClipboard.setStringAsync(text);
  } catch {
    // Nothing to tell the user: the link is also on the landing page.
  }
}
