/*
 * Runs the profile form inside the rendered app against a scripted HTTP server and checks what it
 * shows, what it sends and which alert it raises. One server serves the whole run; before each
 * test it is reset, the app's base URL is pointed at it, a session is saved and the answer to the
 * profile GET is scripted. Each test then opens the form through openForm, types by accessibility
 * label and reads the outcome from the last alert and the requests the server has seen. A test
 * that expects a PATCH to arrive scripts its reply before pressing UPDATE.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';

import { makeSession, stored } from '../../../../jest/accountFixtures';
import { lastAlert } from '../../../../jest/alerts';
import { renderApp } from '../../../../jest/renderApp';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../../../jest/scriptedServer';

/**
 * An upper limit, not a delay: waitFor returns as soon as its expectation holds.
 */
const WAIT = { timeout: 30_000 };

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  Settings.URLAPI = server.api;
  // The e-mail address is given only here, since the GET record below has none; the first test
  // relies on that to show where the Email field gets its value.
  await saveSession(makeSession({ id: 'me', token: 'tok', email: 'jane@example.com' }));
  server.on('GET /api/v1/users/me', {
    json: { id: 'me', first_name: 'Jane', last_name: 'Doe', display_name: 'JD' },
  });
});

/**
 * Waiting for "Jane" means the GET answer has reached the fields, so text typed afterwards is not
 * competing with the initial fill.
 */
async function openForm() {
  await renderApp([{ name: 'Categories' }, { name: 'UpdateProfile' }]);
  await waitFor(() => expect(screen.getByLabelText('First Name').props.value).toBe('Jane'), WAIT);
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Reads the server's list at the time of the call. The filter is needed because opening the form
 * already causes a GET.
 */
const patches = () => server.seen.filter((request) => request.method === 'PATCH');

test('the form is filled from the platform’s record and the session’s e-mail address', async () => {
  await openForm();
  expect(screen.getByRole('heading', { name: 'Update Profile' })).toBeTruthy();
  expect(screen.getByLabelText('Last Name').props.value).toBe('Doe');
  expect(screen.getByLabelText('Display Name').props.value).toBe('JD');
  expect(screen.getByLabelText('Email').props.value).toBe('jane@example.com');
  expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
  expect(server.requestsTo('/api/v1/users/me')[0]?.headers.authorization).toBe('tok');
});

// Fields a row does not name keep their loaded values, so a row breaks only what it lists. The row
// with both names empty fixes the order of the checks: the first name is reported first.
test.each([
  ['an empty first name', { 'First Name': '  ' }, 'Please input First Name'],
  ['an empty last name', { 'Last Name': ' ' }, 'Please input Last Name'],
  ['an empty e-mail address', { Email: '' }, 'Please input Email'],
  ['both names empty', { 'First Name': '', 'Last Name': '' }, 'Please input First Name'],
  [
    'passwords that differ',
    { 'New Password': 'Secret123', 'Confirm Password': 'Secret124' },
    'Password does not match the confirm password',
  ],
])('%s is refused with "%s" and nothing is sent', async (_, fields, message) => {
  await openForm();
  for (const [label, text] of Object.entries(fields)) await type(label, text);
  await fireEvent.press(screen.getByLabelText('UPDATE'));
  // Read without waitFor: the refusal has to be raised by the press itself, before any request
  // could be answered.
  expect(lastAlert()).toMatchObject({
    title: 'Error Occured',
    message,
    options: { cancelable: false },
  });
  expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Got it']);
  expect(patches()).toHaveLength(0);
});

test.each([
  ['without a password when both fields are empty', '', undefined],
  ['with the password as typed', ' New pass1 ', ' New pass1 '],
])('the update is sent trimmed, %s', async (_, password, sent) => {
  server.on('PATCH /api/v1/users/me', { json: { id: 'me' } });
  await openForm();
  await type('First Name', '  Janet ');
  // Display Name may be empty, unlike the other text fields, and is sent as an empty string
  // instead of being left out.
  await type('Display Name', '');
  // The form trims this value but does not check its format, so it reaches the server as "not an
  // address".
  await type('Email', ' not an address ');
  await type('New Password', password);
  await type('Confirm Password', password);
  await fireEvent.press(screen.getByLabelText('UPDATE'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Success!'), WAIT);
  expect(lastAlert()?.message).toBe("You've just updated your profile");
  expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Done']);
  const [patch] = patches();
  expect(patch?.headers.authorization).toBe('tok');
  // Compares the whole body, so a password key sent for empty fields would fail the first row. The
  // untouched last name is sent too.
  expect(patch?.json).toEqual({
    first_name: 'Janet',
    last_name: 'Doe',
    email: 'not an address',
    display_name: '',
    ...(sent === undefined ? {} : { password: sent }),
  });
});

test.each<[string, ScriptedReply]>([
  ['an error answer', { status: 400, json: { message: 'Bad e-mail', code: 400 } }],
  ['no answer', 'drop'],
])('%s says "Try again :(" and leaves the stored session as it was', async (_, reply) => {
  server.on('PATCH /api/v1/users/me', reply);
  const before = stored(Settings.KEY_USER_DATA_INFO);
  await openForm();
  await type('Last Name', 'Smith');
  await fireEvent.press(screen.getByLabelText('UPDATE'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Try again :('), WAIT);
  expect(lastAlert()).toMatchObject({
    message: 'Something went wrong. Please try again',
    options: { cancelable: false },
  });
  // Lets pending promise callbacks run first, so that a session write made just after the alert
  // would still be noticed.
  await act(() => Promise.resolve());
  expect(stored(Settings.KEY_USER_DATA_INFO)).toBe(before);
});
