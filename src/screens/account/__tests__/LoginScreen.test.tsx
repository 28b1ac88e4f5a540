/*
 * Drives the sign-in screen inside the whole rendered app and checks what the user sees, what the
 * server received and what was stored. A test scripts the server's reply first, then renders the
 * Login route, waits for the form, fills it and presses a button. Outcomes are read from the
 * recorded alerts, the server's requests, the stored keys and the current route. One server serves
 * the whole run, so it is reset before each test, together with the fields of the shared Settings
 * object that a sign-in changes.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';

import {
  fillLogin,
  makeSession,
  stored,
  reachesHome,
  useScriptedPlatform,
} from '../../../../jest/accountFixtures';
import { lastAlert, shownAlerts } from '../../../../jest/alerts';
import { setLaunchLink } from '../../../../jest/fakeLaunchLink';
import { videoPlayers } from '../../../../jest/fakeVideo';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import {
  ACCEPT_TERMS,
  CHECK_CREDENTIALS,
  EMAIL_FORMAT,
  NOT_VERIFIED_YET,
  TOO_MANY_ATTEMPTS,
} from '../accountMessages';

/**
 * Assigned in beforeAll, so only hooks and test bodies may use it. The test.each tables are
 * evaluated while the tests are being registered, before that hook runs, and therefore hold plain
 * reply data.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  useScriptedPlatform(server);
  setLaunchLink(null);
  Settings.IS_OPEN_DEEP_LINK = false;
  Settings.USER_EMAIL = '';
});

/**
 * getByPlaceholderText throws while the field is absent and waitFor retries on a throw, so this
 * resolves once the form is on screen. Touching the form before that could fail because the field
 * is not there yet.
 */
const showsForm = () => waitFor(() => screen.getByPlaceholderText('EMAIL'));

test('with nothing stored the form is shown over a muted, looping video', async () => {
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  expect(screen.getByPlaceholderText('PASSWORD').props.secureTextEntry).toBe(true);
  expect(screen.getByPlaceholderText('EMAIL').props.autoCapitalize).toBe('none');
  expect(screen.getByPlaceholderText('EMAIL').props.keyboardType).toBe('email-address');
  for (const text of ['LOGIN', 'Forgot Password?', 'GUEST LOGIN', 'Version Number: 1.4.2'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText(/Don't have an account yet\?/)).toBeTruthy();
  expect(screen.getByText(/I accept the/)).toBeTruthy();
  // Hidden elements are included so that a video kept out of the accessibility tree is still
  // found, and the wait may last five seconds instead of the library's default of one.
  expect(
    await screen.findByLabelText(
      'video (cover)',
      { includeHiddenElements: true },
      { timeout: 5000 },
    ),
  ).toBeTruthy();
  expect(videoPlayers().at(-1)).toMatchObject({ loop: true, muted: true, playing: true });
  // With nothing stored there is no session to ask about, so merely showing the form must not
  // cause a request.
  expect(server.seen).toHaveLength(0);
});

test('the fields are underlined in theme red on Android and by a quiet line on iPhones', async () => {
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  for (const placeholder of ['EMAIL', 'PASSWORD']) {
    const style = StyleSheet.flatten(screen.getByPlaceholderText(placeholder).props.style);
    // One test body covers both platforms, and the one Jest runs under picks the branch. Android
    // needs the exact theme colour; elsewhere any colour but that one passes.
    if (Platform.OS === 'android') expect(style.borderBottomColor).toBe(Settings.THEME_COLOR_RED);
    else expect(style.borderBottomColor).not.toBe(Settings.THEME_COLOR_RED);
    // A colour alone proves little, since a border of width 0 would not be drawn.
    expect(style.borderBottomWidth).toBeGreaterThan(0);
  }
});

// The rows fix the order of the checks: empty fields, then the e-mail's form, then the terms.
// 'nothing typed' also has the terms unticked yet reports the credentials, and 'jane@example'
// unticked reports the e-mail. The rows with a space show that the address is refused, not
// trimmed.
test.each([
  ['nothing typed', '', '', false, CHECK_CREDENTIALS],
  ['no password', 'jane@example.com', '', true, CHECK_CREDENTIALS],
  ['no e-mail', '', 'Secret1', true, CHECK_CREDENTIALS],
  ['a leading space', ' jane@example.com', 'Secret1', true, EMAIL_FORMAT],
  ['a trailing space', 'jane@example.com ', 'Secret1', true, EMAIL_FORMAT],
  ['a bad e-mail before the unticked terms', 'jane@example', 'Secret1', false, EMAIL_FORMAT],
  ['the terms unticked', 'jane@example.com', 'Secret1', false, ACCEPT_TERMS],
])(
  '%s: "Login Failed" says what is wrong and nothing is sent',
  async (_, email, password, isTicked, message) => {
    await renderApp([{ name: 'Login' }]);
    await showsForm();
    await fillLogin(email, password, isTicked);
    await fireEvent.press(screen.getByText('LOGIN'));
    expect(lastAlert()).toMatchObject({
      title: 'Login Failed',
      message,
      options: { cancelable: false },
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Got it']);
    expect(server.seen).toHaveLength(0);
    expect(currentRoute()).toBe('Login');
  },
);

test('a valid sign-in sends the e-mail lower-cased, keeps the session and opens the home screen', async () => {
  const session = makeSession({ token: 'fresh-token' });
  server.on('POST /api/v1/auth/local', { json: session });
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  await fillLogin('Jane.Doe@Example.COM', ' Pass word1 ', true);
  await fireEvent.press(screen.getByText('LOGIN'));
  await reachesHome();
  const [request] = server.requestsTo('/api/v1/auth/local');
  expect(request?.method).toBe('POST');
  expect(request?.json).toEqual({ email: 'jane.doe@example.com', password: ' Pass word1 ' });
  // The session is kept twice: the bare token under one key and the whole record as JSON under the
  // other. If the second were missing, the 'null' fallback would parse to null and fail as a plain
  // mismatch instead of a parse error.
  expect(stored(Settings.KEY_USER_DATA)).toBe('fresh-token');
  expect(JSON.parse(stored(Settings.KEY_USER_DATA_INFO) ?? 'null')).toEqual(session);
  expect(Settings.USER_EMAIL).toBe('jane.doe@example.com');
  expect(shownAlerts()).toHaveLength(0);
});

// A reply counts as a session only if it is a single JSON object with both a token and an id. The
// last row wraps a session from makeSession in an array, and even that is refused.
test.each([
  ['an error answer', { status: 401, json: { message: 'Invalid e-mail or password.', code: 401 } }],
  ['no answer at all', 'drop' as const],
  ['a record without a token', { json: { id: 'user-1' } }],
  ['a token without a record id', { json: { token: 'abc' } }],
  ['an answer that is not JSON', { text: '<html>busy</html>', contentType: 'text/html' }],
  ['a list', { json: [makeSession()] }],
])('%s: "Login Failed", the typed values stay and nothing is stored', async (_, reply) => {
  server.on('POST /api/v1/auth/local', reply);
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  await fillLogin('jane@example.com', 'Secret1', true);
  await fireEvent.press(screen.getByText('LOGIN'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Login Failed'));
  // The server's own text, 'Invalid e-mail or password.' in the first row, is not shown; every row
  // ends in the same fixed message. The 429 and 403 tests below are the exceptions.
  expect(lastAlert()?.message).toBe(CHECK_CREDENTIALS);
  expect(screen.getByPlaceholderText('EMAIL').props.value).toBe('jane@example.com');
  expect(screen.getByPlaceholderText('PASSWORD').props.value).toBe('Secret1');
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
  expect(stored(Settings.KEY_USER_DATA_INFO)).toBeUndefined();
  expect(currentRoute()).toBe('Login');
});

test.each([
  [
    'its message',
    {
      message: 'Too many attempts from this device. Please wait 15 minutes and try again.',
      code: 429,
    },
    'Too many attempts from this device. Please wait 15 minutes and try again.',
  ],
  ['a message of its own without one', { code: 429 }, /Too many attempts/],
])(
  'told to wait (429), the dialog gives %s instead of "Login Failed", and the form stays',
  async (_, json, message) => {
    server.on('POST /api/v1/auth/local', { status: 429, json });
    await renderApp([{ name: 'Login' }]);
    await showsForm();
    await fillLogin('jane@example.com', 'Secret1', true);
    await fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(lastAlert()?.title).toBe(TOO_MANY_ATTEMPTS));
    // toMatch takes a string as a substring to find and a regular expression as a pattern, so one
    // assertion serves both kinds of row.
    expect(lastAlert()?.message).toMatch(message);
    expect(lastAlert()?.options).toMatchObject({ cancelable: false });
    expect(screen.getByPlaceholderText('PASSWORD').props.value).toBe('Secret1');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
    expect(currentRoute()).toBe('Login');
  },
);

// Unlike the 429 case, a 403 keeps the title 'Login Failed' and changes only the message: the
// server's reason if it gives one, otherwise NOT_VERIFIED_YET.
test.each([
  [
    'its reason',
    { message: 'Your account is not verified yet: please open the link.', code: 403 },
    'Your account is not verified yet: please open the link.',
  ],
  ['a reason of its own without one', { code: 403 }, NOT_VERIFIED_YET],
])(
  'an account not verified yet (403) is told %s, not to check the password',
  async (_, json, text) => {
    server.on('POST /api/v1/auth/local', { status: 403, json });
    await renderApp([{ name: 'Login' }]);
    await showsForm();
    await fillLogin('jane@example.com', 'Secret1', true);
    await fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Login Failed'));
    expect(lastAlert()?.message).toBe(text);
    expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
    expect(currentRoute()).toBe('Login');
  },
);

test('a guest accepts the terms in the dialog and enters without ticking the form or storing anything', async () => {
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  await fireEvent.press(screen.getByText('GUEST LOGIN'));
  expect(screen.getByText('Accept')).toBeTruthy();
  // The dialog's terms row has no checkbox of its own; the form's is the only one.
  expect(screen.getAllByLabelText('Accept the Terms and Conditions')).toHaveLength(1);
  await fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Accept')).toBeNull();
  await fireEvent.press(screen.getByText('GUEST LOGIN'));
  await fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByText('Accept')).toBeNull();
  await fireEvent.press(screen.getByText('GUEST LOGIN'));
  await fireEvent.press(screen.getByText('Accept'));
  await reachesHome();
  // Guest state lives only in this field: both stored keys stay undefined, as the next lines
  // check.
  expect(Settings.USER_EMAIL).toBe('guest@login');
  expect(stored(Settings.KEY_USER_DATA)).toBeUndefined();
  expect(stored(Settings.KEY_USER_DATA_INFO)).toBeUndefined();
  expect(server.requestsTo('/api/v1/')).toHaveLength(0);
});

test('the guest dialog closes on a tap on its box, but not on its terms link', async () => {
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  await fireEvent.press(screen.getByText('GUEST LOGIN'));
  // A function, so the dialog is looked up afresh at each use, after the terms page has opened and
  // closed. Searching within it is needed because the form has a terms link too.
  const dialog = () => within(screen.getByLabelText('Guest login'));
  await fireEvent.press(dialog().getByText('Terms and Conditions'));
  expect(screen.getByLabelText('Terms and Conditions')).toBeTruthy();
  // The terms page's cross is drawn last, over the dialog's layer.
  await fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
  expect(screen.queryByLabelText('Terms and Conditions')).toBeNull();
  expect(screen.getByLabelText('Guest login')).toBeTruthy();
  // A press goes from the text up to the nearest enclosing handler. The link's own handler took
  // the earlier press, which left the dialog open; the rest of the sentence leads to the box,
  // which closes it.
  await fireEvent.press(dialog().getByText(/^I accept the/));
  expect(screen.queryByLabelText('Guest login')).toBeNull();
});

test('the form links open sign-up and password recovery', async () => {
  await renderApp([{ name: 'Login' }]);
  await showsForm();
  await fireEvent.press(screen.getByText('Forgot Password?'));
  expect(currentRoute()).toBe('ForgetPassword');
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(currentRoute()).toBe('Login');
  await fireEvent.press(screen.getByText('Sign Up'));
  expect(currentRoute()).toBe('Signup');
});
