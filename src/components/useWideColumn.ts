import { useMemo } from 'react';

import { useWideLayout } from '@/device/useWideLayout';

/**
 * On a desktop, the style of a screen's content column: centred, at most `maxWidth` wide, so
 * that texts and rows stay readable in a wide window; null on a phone.
 */
export function useWideColumn(maxWidth: number) {
  const isWide = useWideLayout();
  return useMemo(
    () => (isWide ? { alignSelf: 'center' as const, maxWidth, width: '100%' as const } : null),
    [isWide, maxWidth],
  );
}
