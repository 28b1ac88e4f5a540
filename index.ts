// Expo's declarations first, as the entry has always read them: the type checker's choice among
// the global timer declarations (Node's for the platform's code) follows that order.
import type {} from 'expo';

import { afterFirstPaint } from '@/device/firstPaint';

// The app's code runs at once on a phone; in the browser, once the page's first paint of the
// sign-in form (when it shows one) is on the screen, so that running it never holds that back.
afterFirstPaint(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's code, run here
  require('./src/app/main');
});
