/*
 * Runs the app from its login screen against a scripted server, to see what a stored session, a
 * launch link or a screen asked for beforehand leads to. Each test prepares storage, link and
 * replies before it renders, because the start flow begins as soon as the screen is mounted. The
 * outcome is read from the current route, the stored entries, the alerts and the requests the
 * server received. Settings, link and return route outlive a test, so they are put back before
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Settings } from '@/config/Settings';
import { setReturnRoute } from '@/navigation/addresses';
import { navigationRef } from '@/navigation/navigationRef';

import {
  fillLogin,
  makeSession,
  store,
  stored,
  reachesHome,
  useScriptedPlatform,
} from '../../../../jest/accountFixtures';
import { lastAlert, pressAlertButton, shownAlerts } from '../../../../jest/alerts';
import { setLaunchLink, timesLaunchLinkForgotten } from '../../../../jest/fakeLaunchLink';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';

let server: ScriptedServer;

// One server serves the whole run; the tests share it and only reset it in between.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  useScriptedPlatform(server);
  setLaunchLink(null);
  // A link that is acted on leaves this flag true, and while it is true a link is passed over, so
  // a leftover would make the next link test fail.
  Settings.IS_OPEN_DEEP_LINK = false;
  Settings.USER_EMAIL = '';
  // The route waits in a module variable until an entry takes it; one left by an earlier test
  // would put an extra screen above home.
  setReturnRoute(null);
});

/**
 * A reply is scripted under method and path together, while the checks below look requests up by
 * path alone.
 */
const VERIFY = 'POST /api/v1/auth/verifytoken';
const REFRESH = 'POST /api/v1/auth/token';
const AUTHMGT = 'POST /api/v1/authmgt';
const USER_CHECK = { id: 'user-1', email: 'jane.doe@example.com' };

/**
 * A session is stored as two entries, the bare token and the whole record, holding the same token.
 * The flows treat them apart: a failed refresh removes the first and leaves the second, while a
 * launch link that is acted on removes both.
 */
function storeSession(token = 'old-token') {
  store(Settings.KEY_USER_DATA, token);
  store(Settings.KEY_USER_DATA_INFO, JSON.stringify(makeSession({ token })));
}

describe('a stored session', () => {
  test('that checks out leads straight home without the form ever being drawn', async () => {
    storeSession();
    server.on(VERIFY, { json: USER_CHECK });
    const seenForm: boolean[] = [];
    const view = await renderApp([{ name: 'Login' }]);
    // `waitFor` repeats its callback until it stops throwing. The push stands before the
    // expectation so that every attempt, the failing ones included, notes whether the form was
    // there.
    await waitFor(() => {
      seenForm.push(view.queryByPlaceholderText('EMAIL') !== null);
      expect(currentRoute()).toBe('Categories');
    });
    expect(seenForm).not.toContain(true);
    await reachesHome();
    expect(server.requestsTo('/api/v1/auth/verifytoken')[0]?.json).toEqual({ token: 'old-token' });
    expect(server.requestsTo('/api/v1/auth/token')).toHaveLength(0);
    // Emptied before each test, so the address found here was set by this restore.
    expect(Settings.USER_EMAIL).toBe('jane.doe@example.com');
  });

  test('that is rejected but refreshes stores the new token and record, then goes home', async () => {
    storeSession();
    const renewed = makeSession({ token: 'new-token' });
    server.on(VERIFY, { status: 401, json: { message: 'Your session has expired.', code: 401 } });
    server.on(REFRESH, { json: renewed });
    await renderApp([{ name: 'Login' }]);
    await reachesHome();
    const [refresh] = server.requestsTo('/api/v1/auth/token');
    // The refresh carries the old token and, sending no body of its own, the check's body.
    expect(refresh?.headers.authorization).toBe('old-token');
    expect(refresh?.json).toEqual({ token: 'old-token' });
    expect(stored(Settings.KEY_USER_DATA)).toBe('new-token');
    // The `'null'` gives `JSON.parse` something valid when nothing is stored, so a missing record
    // fails the comparison and not the parsing.
    expect(JSON.parse(stored(Settings.KEY_USER_DATA_INFO) ?? 'null')).toEqual(renewed);
  });

  // The last two rows carry no error status: an answer counts as a refresh only if it brings a
  // token that is not empty.
  test.each([
    ['an error answer', { status: 401, json: { message: 'Please sign in again.', code: 401 } }],
    ['an answer without a token', { json: { id: 'user-1' } }],
    ['an empty token', { json: { ...makeSession(), token: '' } }],
  ])('that cannot be refreshed (%s) loses its token and shows the form', async (_, reply) => {
    storeSession();
    server.on(VERIFY, { status: 401, json: { message: 'expired', code: 401 } });
    server.on(REFRESH, reply);
    await renderApp([{ name: 'Login' }]);
    await waitFor(() => screen.getByPlaceholderText('EMAIL'));
    expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
    // Only the token entry goes. The next test builds on the record that stays behind.
    expect(stored(Settings.KEY_USER_DATA_INFO)).toBeDefined();
    expect(currentRoute()).toBe('Login');
    // A refusal is an answer, so the form appears without an alert; the tests of unanswered
    // requests below expect one.
    expect(shownAlerts()).toHaveLength(0);
  });

  test('that cannot be refreshed leaves its record, yet a guest who then enters acts as a guest', async () => {
    storeSession();
    server.on(VERIFY, { status: 401, json: { message: 'expired', code: 401 } });
    server.on(REFRESH, { status: 401, json: { message: 'Please sign in again.', code: 401 } });
    await renderApp([{ name: 'Login' }]);
    await waitFor(() => screen.getByPlaceholderText('EMAIL'));
    await fireEvent.press(screen.getByText('GUEST LOGIN'));
    await fireEvent.press(screen.getByText('Accept'));
    await reachesHome();
    // The record left in storage still describes a user. That the button leads to the login screen
    // shows that the guest is not taken for that user.
    await fireEvent.press(screen.getByLabelText('Profile'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
  });

  // The columns are the reply to the check and the reply to the refresh. In the first row the
  // check itself gets no answer, so no refresh is scripted; in the second the check answers 401,
  // which leads to a refresh that gets none.
  test.each([
    ['the token check', 'drop' as const, undefined],
    ['the refresh', { status: 401, json: { message: 'expired', code: 401 } }, 'drop' as const],
  ])(
    'with no answer to %s shows the form, keeps the token and offers to try again',
    async (_, check, refresh) => {
      storeSession();
      server.on(VERIFY, check);
      if (refresh !== undefined) server.on(REFRESH, refresh);
      await renderApp([{ name: 'Login' }]);
      await waitFor(() => expect(lastAlert()?.title).toBe('Connection Problem'));
      expect(screen.getByPlaceholderText('EMAIL')).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Sign In', 'Try Again']);
      expect(lastAlert()?.options).toMatchObject({ cancelable: false });
      // No server has refused the token, so it stays for the next attempt.
      expect(stored(Settings.KEY_USER_DATA)).toBe('old-token');
      // Scripted before the button is pressed, because the retry sends its request at once. It
      // starts again from the token check, so this one reply is enough in both rows, although the
      // second row's refresh would still go unanswered.
      server.on(VERIFY, { json: USER_CHECK });
      await act(() => pressAlertButton('Try Again'));
      await reachesHome();
    },
  );
});

describe('a launch link', () => {
  const base = 'http://localhost:4101';

  test('to verify an account signs the device out, verifies, thanks and shows the form', async () => {
    // The session is there to be removed: without it the two checks for missing entries would
    // prove nothing.
    storeSession();
    setLaunchLink(`${base}/verify/Ab-12_xy`);
    server.on(AUTHMGT, { json: { id: 'user-9', email: 'new@example.com', is_verified: true } });
    await renderApp([{ name: 'Login' }]);
    await waitFor(() =>
      expect(lastAlert()?.message).toBe('Thank you, your account has been verified!'),
    );
    expect(lastAlert()).toMatchObject({ title: '', options: { cancelable: false } });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The link's last segment is sent on unchanged, with its capitals, hyphen and underscore.
    expect(server.requestsTo('/api/v1/authmgt')[0]?.json).toEqual({
      action: 'verifySignupLong',
      value: 'Ab-12_xy',
    });
    expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
    expect(stored(Settings.KEY_USER_DATA_INFO)).toBeUndefined();
    // The link goes before the stored session, which is neither checked nor refreshed.
    expect(server.requestsTo('/api/v1/auth/')).toHaveLength(0);
    expect(screen.getByPlaceholderText('EMAIL')).toBeTruthy();
    expect(Settings.IS_OPEN_DEEP_LINK).toBe(true);
    // Besides setting the flag, the flow has the link itself forgotten, once.
    expect(timesLaunchLinkForgotten()).toBe(1);
  });

  test.each([
    [
      'refused',
      {
        status: 400,
        json: { message: 'This verification link has already been used.', code: 400 },
      },
      'This verification link has already been used.',
    ],
    ['unanswered', 'drop' as const, /could not be reached/],
    [
      'answered with nonsense',
      { json: ['?'] },
      'Your account could not be verified. Please open the link again.',
    ],
  ])('to verify an account that is %s says so and shows the form', async (_, reply, message) => {
    setLaunchLink(`${base}/verify/tok3n`);
    server.on(AUTHMGT, reply);
    await renderApp([{ name: 'Login' }]);
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // `toMatch` takes a text as a part to be found and a pattern as it is. The refused row expects
    // the server's own message, the nonsense row a fixed one.
    expect(lastAlert()?.message).toMatch(message);
    expect(lastAlert()?.title).toBe('');
    expect(screen.getByPlaceholderText('EMAIL')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('to reset a password signs out and opens the reset screen over the form', async () => {
    storeSession();
    setLaunchLink(`${base}/resetpassword/r3set-token`);
    const view = await renderApp([{ name: 'Login' }]);
    await waitFor(() => expect(currentRoute()).toBe('ResetPassword'));
    // The link's last segment reaches the reset screen as its parameter.
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ emailToken: 'r3set-token' });
    expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
    expect(stored(Settings.KEY_USER_DATA_INFO)).toBeUndefined();
    // Signing out and opening the reset screen happen on the device alone, without a request.
    expect(server.seen).toHaveLength(0);
    // Nothing has been filled in, so this press shows that the screen on top responds and reports
    // a failure.
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(lastAlert()?.title).toBe('Reset Password Failed');
  });

  test('already acted on is not acted on again', async () => {
    storeSession();
    setLaunchLink(`${base}/verify/tok3n`);
    // Stands for an earlier handling in the same run. The link has the shape that is otherwise
    // verified, so the flag alone makes the difference.
    Settings.IS_OPEN_DEEP_LINK = true;
    server.on(VERIFY, { json: USER_CHECK });
    await renderApp([{ name: 'Login' }]);
    await reachesHome();
    expect(server.requestsTo('/api/v1/authmgt')).toHaveLength(0);
  });

  test.each([
    ['a profile link', `${base}/user/u-1`, 'Profile'],
    ['an event link (three segments)', `${base}/v/e/abc`, 'Categories'],
    ['one segment', `${base}/verify`, 'Categories'],
    ['seven segments', `${base}/a/b/c/d/e/verify`, 'Categories'],
    ['a javascript: address', 'javascript://x/verify/alert(1)', 'Categories'],
    ['a file: address', 'file:///etc/verify/passwd', 'Categories'],
    ['a percent-encoded slash', `${base}/verify/abc%2Fdef`, 'Categories'],
    ['an empty last segment', `${base}/verify/`, 'Categories'],
    ['thousands of characters', `${base}/verify/${'a'.repeat(5000)}`, 'Categories'],
    ['no host', 'http:///verify/tok3n', 'Categories'],
  ])(
    'of another shape (%s) is left alone: the stored session is restored',
    async (_, link, route) => {
      storeSession();
      setLaunchLink(link);
      server.on(VERIFY, { json: USER_CHECK });
      await renderApp([{ name: 'Login' }]);
      // The home screen acts on its own links (a profile here) once the session is restored.
      if (route === 'Categories') await reachesHome();
      else await waitFor(() => expect(currentRoute()).toBe(route));
      expect(server.requestsTo('/api/v1/authmgt')).toHaveLength(0);
      // A link that is acted on signs the device out, so the kept token shows that this one was
      // not.
      expect(stored(Settings.KEY_USER_DATA)).toBe('old-token');
      expect(shownAlerts()).toHaveLength(0);
    },
  );
});

describe('a screen asked for before anyone is signed in', () => {
  const EVENTS = { name: 'EventPage', params: { type: 'category', value: 'Sports' } } as const;
  // Names run from the bottom of the stack to the top, so the home screen comes first once someone
  // has entered.
  const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  // Expects the form to be on screen already. A guest needs the terms accepted and no scripted
  // reply; a sign-in needs its reply in place before LOGIN is pressed.
  async function enter(how: 'guest' | 'sign-in') {
    if (how === 'guest') {
      await fireEvent.press(screen.getByText('GUEST LOGIN'));
      await fireEvent.press(screen.getByText('Accept'));
      return;
    }
    server.on('POST /api/v1/auth/local', { json: makeSession() });
    await fillLogin('jane.doe@example.com', 'Secret123', true);
    await fireEvent.press(screen.getByText('LOGIN'));
  }

  test.each([
    ['anyone may see', 'guest', ['Categories', 'EventPage'], EVENTS],
    ['anyone may see', 'sign-in', ['Categories', 'EventPage'], EVENTS],
    ['anyone may see', 'guest', ['Categories', 'Search'], { name: 'Search' }],
    ['that needs a session', 'guest', ['Categories'], { name: 'UpdateProfile' }],
    ['that needs a session', 'sign-in', ['Categories', 'UpdateProfile'], { name: 'UpdateProfile' }],
  ] as const)(
    'a screen %s waits behind the form; entering by %s then leads to %j',
    async (_, how, stack, asked) => {
      // Has to come before rendering, as it does in the running app, and after the shared setup,
      // which clears it.
      setReturnRoute(asked);
      await renderApp([{ name: 'Login' }]);
      await waitFor(() => screen.getByPlaceholderText('EMAIL'));
      // Nothing is entered until the visitor signs in or accepts the terms.
      expect(stackNames()).toEqual(['Login']);
      // With neither a stored session nor a link there is nothing to ask the server yet.
      expect(server.requestsTo('/api/v1/')).toHaveLength(0);
      await enter(how);
      await waitFor(() => expect(stackNames()).toEqual(stack));
      const top = navigationRef.getCurrentRoute();
      // The parameters are compared only where the asked screen was reached. `EventPage` must
      // arrive with its type and value, `Search` with none; a guest who asked for `UpdateProfile`
      // stays at home, a stack of one, and is skipped.
      if (stack.length > 1)
        expect(top?.params).toEqual('params' in asked ? asked.params : undefined);
    },
  );
});
