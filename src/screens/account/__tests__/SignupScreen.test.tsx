/*
 * Follows account creation from the form to the dialog that ends it, along with the screen's
 * layout and links. openSignup renders Signup above Login, and fill types a complete valid form
 * except for the values a test overrides, so each case states only what differs. Local checks stop
 * a bad form before a request is made. A form that passes goes to the scripted server, whose reply
 * decides between a notice leading back to sign-in and a failure that leaves the form as it was.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Settings } from '@/config/Settings';

import { useScriptedPlatform } from '../../../../jest/accountFixtures';
import { lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { lastWebView } from '../../../../jest/fakeWebView';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import {
  ACCEPT_GDPR,
  ACCEPT_TERMS,
  CONFIRM_REQUIRED,
  EMAIL_FORMAT,
  PASSWORD_MISMATCH,
  PASSWORD_REQUIRED,
} from '../accountMessages';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  useScriptedPlatform(server);
});

/**
 * Each field is optional because a test passes only its deviations from COMPLETE. An empty string
 * is a real override, meaning the field is left blank.
 */
type Form = {
  first?: string;
  last?: string;
  email?: string;
  password?: string;
  confirm?: string;
  terms?: boolean;
  gdpr?: boolean;
};

/**
 * Required makes the compiler demand a value for each field, so a field added to Form cannot be
 * forgotten here and reach fill as undefined.
 */
const COMPLETE: Required<Form> = {
  first: 'Jane',
  last: 'Doe',
  email: 'jane@example.com',
  password: 'Secret1',
  confirm: 'Secret1',
  terms: true,
  gdpr: true,
};

/**
 * Waits for the first field, since the form may not be on screen as soon as the app has rendered.
 */
async function openSignup() {
  await renderApp([{ name: 'Login' }, { name: 'Signup' }]);
  await screen.findByLabelText('First Name');
}

/**
 * Spread order matters: the overrides come last and win, so { confirm: 'Secret2' } gives password
 * 'Secret1' with confirmation 'Secret2', while everything else stays valid.
 */
async function fill(form: Form) {
  const values = { ...COMPLETE, ...form };
  await fireEvent.changeText(screen.getByLabelText('First Name'), values.first);
  await fireEvent.changeText(screen.getByLabelText('Last Name'), values.last);
  await fireEvent.changeText(screen.getByLabelText('Email'), values.email);
  await fireEvent.changeText(screen.getByLabelText('Password'), values.password);
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), values.confirm);
  // The boxes are pressed, not set, which assumes they start unticked. A second fill on the same
  // render would press them again, so tests that need another value change that one field
  // directly.
  if (values.terms) await fireEvent.press(screen.getByLabelText('Accept the Terms and Conditions'));
  if (values.gdpr) await fireEvent.press(screen.getByLabelText('Accept the GDPR Agreement'));
}

test('the form shows its fields, the password rule, the terms and the consent', async () => {
  await openSignup();
  expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeTruthy();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
  expect(
    screen.getByText(
      'Password should be at least 5 characters and must contain at least one lowercase letter, one uppercase letter and one number.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      'GDPR Agreement: I consent to having DavozIrovo to storing my submitted information.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('SIGN UP')).toBeTruthy();
});

test('a label rests in its empty field and floats above it once typed into', async () => {
  await openSignup();
  // Reads the style anew on each call, because the size changes as the label moves. Hidden
  // elements are included so the label is found even if it is kept out of the accessibility tree.
  const labelSize = () =>
    StyleSheet.flatten(screen.getByText('Last Name', { includeHiddenElements: true }).props.style)
      .fontSize;
  const resting = labelSize();
  await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Doe');
  // Sizes are compared with each other, not with fixed numbers, so a change of font size does not
  // break the test as long as the floating label is the smaller one.
  expect(labelSize()).toBeLessThan(resting);
  await fireEvent.changeText(screen.getByLabelText('Last Name'), '');
  expect(labelSize()).toBe(resting);
});

// When several problems exist, the first in form order is reported: names, e-mail, password,
// confirmation, equality, terms, consent. 'no password' leaves the confirmation at 'Secret1', so
// it would also be a mismatch, yet the missing password is named; with neither box ticked, the
// terms come before the consent.
test.each<[string, Form, string]>([
  [
    'nothing typed',
    { first: '', last: '', email: '', password: '', confirm: '', terms: false, gdpr: false },
    'First name is required',
  ],
  ['no first name', { first: '' }, 'First name is required'],
  ['no last name', { last: '' }, 'Last name is required'],
  ['no e-mail', { email: '' }, EMAIL_FORMAT],
  ['an e-mail with a trailing space', { email: 'jane@example.com ' }, EMAIL_FORMAT],
  ['an e-mail without a domain', { email: 'jane@' }, EMAIL_FORMAT],
  ['no password', { password: '' }, PASSWORD_REQUIRED],
  ['no confirmation', { confirm: '' }, CONFIRM_REQUIRED],
  ['different passwords', { confirm: 'Secret2' }, PASSWORD_MISMATCH],
  ['neither checkbox ticked', { terms: false, gdpr: false }, ACCEPT_TERMS],
  ['the consent unticked', { gdpr: false }, ACCEPT_GDPR],
])('%s: "Sign Up Failed" names the first problem and nothing is sent', async (_, form, message) => {
  await openSignup();
  await fill(form);
  await fireEvent.press(screen.getByText('SIGN UP'));
  expect(lastAlert()).toMatchObject({
    title: 'Sign Up Failed',
    message,
    options: { cancelable: false },
  });
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Got it']);
  expect(server.seen).toHaveLength(0);
});

test('a complete form is sent with the e-mail lower-cased; "Okay, got it!" returns to sign-in', async () => {
  server.on('POST /api/v1/signup', { status: 201, json: { id: 'u-7', email: 'jane@example.com' } });
  await openSignup();
  // The password has no uppercase letter and is still sent, so the rule shown on the screen is
  // left to the server to judge; the 400 row further down covers such a refusal.
  await fill({
    first: ' Jane ',
    last: 'Doe-Smith',
    email: 'Jane@Example.COM',
    password: 'lowercase1',
  });
  // fill was given no `confirm`, so it typed 'Secret1' from COMPLETE. Without this line the form
  // would stop at PASSWORD_MISMATCH and send nothing.
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'lowercase1');
  await fireEvent.press(screen.getByText('SIGN UP'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Notice'));
  // Only the e-mail is changed on the way: ' Jane ' keeps its spaces. The confirmation and the two
  // ticks are checked locally and are not part of the body.
  expect(server.requestsTo('/api/v1/signup')[0]?.json).toEqual({
    first_name: ' Jane ',
    last_name: 'Doe-Smith',
    email: 'jane@example.com',
    password: 'lowercase1',
  });
  expect(lastAlert()).toMatchObject({
    message:
      'Thank you for signing up.\r\nAn email has been sent to your email address. Please verify to continue login.',
    options: { cancelable: false },
  });
  expect(currentRoute()).toBe('Signup');
  await act(() => pressAlertButton('Okay, got it!'));
  await waitFor(() => expect(currentRoute()).toBe('Login'));
});

// The fields come from the start, middle and end of the form, so submitting must not depend on
// being in the last one.
test.each(['First Name', 'Email', 'Confirm Password'])(
  'Enter (the keyboard\'s submit) in "%s" sends the form as SIGN UP does',
  async (label) => {
    server.on('POST /api/v1/signup', {
      status: 201,
      json: { id: 'u-7', email: 'jane@example.com' },
    });
    await openSignup();
    await fill({});
    await fireEvent(screen.getByLabelText(label), 'submitEditing');
    await waitFor(() => expect(lastAlert()?.title).toBe('Notice'));
    // Exactly one request: the keyboard's submit must not send the form twice.
    expect(server.requestsTo('/api/v1/signup')).toHaveLength(1);
  },
);

test('the consent text is left-aligned', async () => {
  await openSignup();
  const text = screen.getByText(/I consent to having DavozIrovo/);
  // The style may be a nested array; flatten merges it into one object from which the final
  // alignment can be read.
  expect(StyleSheet.flatten(text.props.style).textAlign).toBe('left');
});

// In the last row the reply is valid JSON, but a string and not an object, so it is treated as a
// failure with the screen's own text. The 429 keeps the title 'Sign Up Failed' and differs only in
// its message.
test.each([
  [
    'the backend refuses',
    { status: 400, json: { message: 'Password needs a capital letter.', code: 400 } },
    'Password needs a capital letter.',
  ],
  ['no answer comes', 'drop' as const, /could not be reached/],
  [
    'the platform asks to wait',
    {
      status: 429,
      json: {
        message: 'Too many attempts from this device. Please wait 15 minutes and try again.',
        code: 429,
      },
    },
    'Too many attempts from this device. Please wait 15 minutes and try again.',
  ],
  [
    'the answer is not a record',
    { json: 'ok' },
    'Your account could not be created. Please try again.',
  ],
])('when %s the screen says so and stays, ready to try again', async (_, reply, message) => {
  server.on('POST /api/v1/signup', reply);
  await openSignup();
  await fill({});
  await fireEvent.press(screen.getByText('SIGN UP'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Sign Up Failed'));
  expect(lastAlert()?.message).toMatch(message);
  await act(() => pressAlertButton('Got it'));
  expect(currentRoute()).toBe('Signup');
  expect(screen.getByLabelText('Email').props.value).toBe('jane@example.com');
  // The new reply replaces the failing one, and SIGN UP is pressed without filling again. Reaching
  // the notice shows that the passwords and both ticks survived the failure, and that an answer
  // with just an id counts as success.
  server.on('POST /api/v1/signup', { json: { id: 'u-8' } });
  await fireEvent.press(screen.getByText('SIGN UP'));
  await waitFor(() => expect(lastAlert()?.title).toBe('Notice'));
});

test('the terms page covers the sign-up screen until closed', async () => {
  await openSignup();
  await fireEvent.press(screen.getByText('Terms and Conditions'));
  expect(lastWebView().props.source).toEqual({ uri: `${Settings.URL_LICESES}/` });
  // getByLabelText throws on more than one match, so this also requires the terms page's cross to
  // be the only 'Close' on screen.
  await fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByLabelText('Terms and Conditions')).toBeNull();
});

test('the back arrow returns to sign-in', async () => {
  await openSignup();
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(currentRoute()).toBe('Login');
});
