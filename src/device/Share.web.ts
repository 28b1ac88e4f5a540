import type { ShareContent } from './ShareTypes';
import { showToast } from './Toast';

export type { ShareContent } from './ShareTypes';

/** The browser's share sheet where it has one; otherwise the link is copied. */
export async function shareContent({ message, url, title }: ShareContent): Promise<void> {
  const share = typeof navigator === 'undefined' ? undefined : navigator.share?.bind(navigator);
  if (share !== undefined) {
    try {
      await share({ title, text: message, url });
      return;
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  try {
    // The browser's own clipboard (what the clipboard library calls in a browser).
    await navigator.clipboard.writeText(url);
    showToast('Link copied');
  } catch {
    showToast(url);
  }
}
