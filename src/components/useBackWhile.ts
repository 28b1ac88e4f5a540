import { useEffect, useRef } from 'react';

import { addBackListener } from '@/device/BackButton';

/**
 * While `isActive`, the back key (the browser's back button included) runs `onBack` and goes no
 * further. A phone's modal window receives the back key itself; this covers everything else.
 */
export function useBackWhile(isActive: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!isActive) return undefined;
    return addBackListener(() => {
      handler.current();
      return true;
    });
  }, [isActive]);
}
