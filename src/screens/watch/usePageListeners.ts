import { useEffect } from 'react';
import { Dimensions } from 'react-native';

import type { EventPageStore } from '@/containers/EventPageContainer';
import { addBackListener } from '@/device/BackButton';
import { addOrientationListener } from '@/device/DeviceOrientation';

import type { Player } from './player';

/**
 * While a watching screen is shown: window-size changes redraw it, the back button closes its
 * player first, and turning the device lets the shown player turn. All are removed with it.
 */
export function usePageListeners(eventStore: EventPageStore, player: Player): void {
  useEffect(() => {
    const sizes = Dimensions.addEventListener('change', () => eventStore.getState().setViewFlex(1));
    const removeBack = addBackListener(player._handleBackEvent);
    const removeOrientation = addOrientationListener(player._onOrientationDidChange);
    return () => {
      sizes.remove();
      removeBack();
      removeOrientation();
    };
  }, [eventStore, player]);
}
