import { isFirstPaintRight } from './firstPaintGate';

const APP = 'http://localhost:4101';

/** The page's storage as the browser keeps it: the token under its key when signed in. */
function storing(token: string | null) {
  const stored = new Map<string, string>(token === null ? [] : [['KEY_USER_DATA', token]]);
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    value: { getItem: (key: string) => stored.get(key) ?? null },
  });
}

afterEach(() => {
  Reflect.deleteProperty(window, 'localStorage');
});

test.each([
  ['the root', '/', null, true],
  ['a screen a visitor signs in for first', '/home', null, true],
  ['a landing-page link, acted on after the sign-in', '/v/e/e1', null, true],
  ['a user link, left to the home screen', '/user/u1', null, true],
  ['the root with a stored session, restored first', '/', 'a-token', false],
  ['a screen with a stored session', '/home', 'a-token', false],
  ['a verification link', '/verify/t1', null, false],
  ['a password-reset link', '/resetpassword/t1', null, false],
  ['the sign-up screen, above the sign-in screen', '/sign-up', null, false],
  ['the password screen, above the sign-in screen', '/forgot-password', null, false],
  // Shaped as an account link: told apart only by the screens' addresses, which the page's first
  // script does without. The app draws the form itself there, as before.
  ["another user's profile", '/profile/u1', null, false],
])('the first paint is shown at %s: %s', (_, pathname, token, isShown) => {
  storing(token);
  expect(isFirstPaintRight(`${APP}${pathname}`, pathname)).toBe(isShown);
});

test('storage the page may not read is taken as a session to restore: no first paint', () => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new Error('blocked');
    },
  });
  expect(isFirstPaintRight(`${APP}/`, '/')).toBe(false);
});
