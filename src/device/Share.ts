import { Share } from 'react-native';

import type { ShareContent } from './ShareTypes';

export type { ShareContent } from './ShareTypes';

/** Opens the phone's share sheet; its outcome is not reported. */
export async function shareContent({ message, url, title }: ShareContent): Promise<void> {
  try {
    await Share.share({ message, url, title }, { dialogTitle: title, subject: title });
  } catch {
    // The sheet could not open: nothing to tell the user.
  }
}
