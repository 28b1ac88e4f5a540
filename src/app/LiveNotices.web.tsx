import { useEffect, useState, type ComponentType } from 'react';

import { isSignedInNow } from '@/components/isSignedInNow';
import { navigationRef } from '@/navigation/navigationRef';

/**
 * The place of the "is live" banner above the screens. In the browser its code, and with it the
 * real-time socket's, is fetched only once a user has signed in, so that the first screen
 * carries neither.
 */
export function LiveNotices() {
  const [Banner, setBanner] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (Banner !== null) return undefined;
    let isLoading = false;
    const check = () =>
      void isSignedInNow().then((signedIn) => {
        if (!signedIn || isLoading) return;
        isLoading = true;
        // With the later screens' code, in one piece.
        import('./laterCode')
          .then((module) => setBanner(() => module.LiveNoticeBanner))
          .catch(() => {
            // The code did not come (offline): the next change of screen tries again.
            isLoading = false;
          });
      });
    check();
    return navigationRef.addListener('state', check);
  }, [Banner]);
  return Banner === null ? null : <Banner />;
}
