import { NavigationContainer } from '@react-navigation/native';

import { AppFrame } from './AppFrame';
import { RootNavigator } from './RootNavigator';

/** No insets: a page has none; the frame is the page's, which the screens follow by their styles. */
const METRICS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * The browser's first paint: the app's frame and navigator at its first screen, the sign-in form,
 * as a visitor with nothing to wait for sees it first. It is drawn when the web app is built and
 * shown by the page before any script has run; the app's own first frame takes its place.
 */
export function FirstPaint() {
  return (
    <AppFrame metrics={METRICS}>
      <NavigationContainer>
        <RootNavigator />
      </NavigationContainer>
    </AppFrame>
  );
}
