/*
 * Covers both halves of password recovery: asking for the reset e-mail, and setting a new password
 * with the token from the route's parameters. Both screens post to one endpoint and are told apart
 * by the `action` in the body. Each group has its own submit helper, which renders the app with
 * Login beneath the tested screen, so a test must script the reply before calling it. The route is
 * compared before and after a dialog button is pressed, because some dialogs lead back to Login
 * and others stay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useScriptedPlatform } from '../../../../jest/accountFixtures';
import { lastAlert, pressAlertButton } from '../../../../jest/alerts';
import { currentRoute, renderApp } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import {
  CONFIRM_REQUIRED,
  EMAIL_FORMAT,
  PASSWORD_MISMATCH,
  PASSWORD_REQUIRED,
  TOO_MANY_ATTEMPTS,
} from '../accountMessages';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The reset keeps one test's requests out of the next; checks such as `seen` having length 0 and
// reads of the request at index 0 rely on that.
beforeEach(() => {
  server.reset();
  useScriptedPlatform(server);
});

const AUTHMGT = 'POST /api/v1/authmgt';

describe('the forgotten-password screen', () => {
  // Renders the app anew as well as submitting, so it is called once per test.
  async function submit(email: string) {
    await renderApp([{ name: 'Login' }, { name: 'ForgetPassword' }]);
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('ENTER REGISTERED EMAIL'), email);
    await fireEvent.press(screen.getByText('SUBMIT'));
  }

  // The %j in the title prints each address as JSON, in quotes, which keeps the empty string and
  // the stray spaces visible in the test names.
  test.each([[''], [' jane@example.com'], ['jane@example.com '], ['jane.example.com']])(
    'refuses %j before sending anything',
    async (email) => {
      await submit(email);
      expect(lastAlert()).toMatchObject({
        title: 'Error Occured',
        message: EMAIL_FORMAT,
        options: { cancelable: false },
      });
      expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Got it']);
      expect(server.seen).toHaveLength(0);
    },
  );

  // The platform answers every address alike ("accepted"), whether or not an account has it.
  test.each([
    ['the request is accepted', { status: 202, json: { accepted: true } }],
    ['the account is named', { json: { id: 'u-1', email: 'jane@example.com' } }],
  ])(
    'when %s: sends the e-mail lower-cased, a notice; "Back to login" returns to sign-in',
    async (_, reply) => {
      // Either reply must end in the same notice, so the screen may not insist on an account
      // record in the answer.
      server.on(AUTHMGT, reply);
      await submit('JANE@Example.com');
      await waitFor(() => expect(lastAlert()?.title).toBe('Notice'));
      expect(server.requestsTo('/api/v1/authmgt')[0]?.json).toEqual({
        action: 'sendResetPwd',
        value: { email: 'jane@example.com' },
      });
      expect(lastAlert()?.message).toBe(
        'An email has been sent to your email address. Please verify to continue reset password.',
      );
      // The notice by itself must not navigate; only its button does. That press runs the handler
      // outside fireEvent, so it is wrapped in act to let the resulting updates be applied.
      expect(currentRoute()).toBe('ForgetPassword');
      await act(() => pressAlertButton('Back to login'));
      await waitFor(() => expect(currentRoute()).toBe('Login'));
    },
  );

  // The last row is the subtle one: an answer of {} carries no error, but with neither an id nor
  // `accepted` it counts as a failure and gets the screen's own text.
  test.each([
    [
      'a refusal',
      { status: 404, json: { message: 'No account with this e-mail address.', code: 404 } },
      'No account with this e-mail address.',
    ],
    ['no answer', 'drop' as const, /could not be reached/],
    [
      'a request to wait',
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
      'an answer without id or message',
      { json: {} },
      'The reset e-mail could not be sent. Please try again.',
    ],
  ])('shows %s and stays', async (_, reply, message) => {
    server.on(AUTHMGT, reply);
    await submit('jane@example.com');
    // The title is the same for all rows, including the 429, which on the sign-in and reset
    // screens has a title of its own.
    await waitFor(() => expect(lastAlert()?.title).toBe('Error Occured'));
    expect(lastAlert()?.message).toMatch(message);
    await act(() => pressAlertButton('Got it'));
    expect(currentRoute()).toBe('ForgetPassword');
  });
});

describe('the reset-password screen', () => {
  // The token 'r-tok' is given only as a route parameter, and the success and refusal cases below
  // expect it back as `value.token`.
  async function submit(password: string, confirm: string) {
    await renderApp([
      { name: 'Login' },
      { name: 'ResetPassword', params: { emailToken: 'r-tok' } },
    ]);
    await fireEvent.changeText(screen.getByPlaceholderText('NEW PASSWORD'), password);
    await fireEvent.changeText(screen.getByPlaceholderText('CONFIRM PASSWORD'), confirm);
    await fireEvent.press(screen.getByText('SUBMIT'));
  }

  // The rows fix the order of the checks: password present, confirmation present, then equality.
  // An empty password against 'Secret1' is also a mismatch, yet PASSWORD_REQUIRED is reported.
  test.each([
    ['', '', PASSWORD_REQUIRED],
    ['', 'Secret1', PASSWORD_REQUIRED],
    ['Secret1', '', CONFIRM_REQUIRED],
    ['Secret1', 'Secret2', PASSWORD_MISMATCH],
  ])('%j and %j: "%s", nothing sent, the screen stays', async (password, confirm, message) => {
    await submit(password, confirm);
    expect(lastAlert()).toMatchObject({ title: 'Reset Password Failed', message });
    await act(() => pressAlertButton('Got it'));
    expect(currentRoute()).toBe('ResetPassword');
    expect(server.seen).toHaveLength(0);
  });

  // A 400 refusal ends like a success, back on Login once its button is pressed. A 429 or a
  // dropped request, tested below, keeps the screen open instead.
  test.each([
    [
      'a success',
      { json: { id: 'u-1' } },
      'Reset Password Done',
      'Thank you, your password has been reset!',
      'OK',
    ],
    [
      'a refusal',
      { status: 400, json: { message: 'This password reset link has expired.', code: 400 } },
      'Reset Password Failed',
      'This password reset link has expired.',
      'Got it',
    ],
  ])('after %s the dialog returns to sign-in', async (_, reply, title, message, button) => {
    server.on(AUTHMGT, reply);
    await submit('NewSecret1', 'NewSecret1');
    await waitFor(() => expect(lastAlert()?.title).toBe(title));
    expect(server.requestsTo('/api/v1/authmgt')[0]?.json).toEqual({
      action: 'resetPwdLong',
      value: { password: 'NewSecret1', token: 'r-tok' },
    });
    expect(lastAlert()).toMatchObject({ message, options: { cancelable: false } });
    expect(currentRoute()).toBe('ResetPassword');
    await act(() => pressAlertButton(button));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
  });

  // Staying on the route keeps its emailToken parameter, so the user can submit again after the
  // wait without reopening the link.
  test('told to wait, the screen says so and stays, the link still good for later', async () => {
    const message = 'Too many attempts from this device. Please wait 15 minutes and try again.';
    server.on(AUTHMGT, { status: 429, json: { message, code: 429 } });
    await submit('NewSecret1', 'NewSecret1');
    await waitFor(() => expect(lastAlert()?.title).toBe(TOO_MANY_ATTEMPTS));
    expect(lastAlert()).toMatchObject({ message, options: { cancelable: false } });
    await act(() => pressAlertButton('Got it'));
    expect(currentRoute()).toBe('ResetPassword');
  });

  test('with no answer the screen stays so the same link can be tried again', async () => {
    server.on(AUTHMGT, 'drop');
    await submit('NewSecret1', 'NewSecret1');
    await waitFor(() => expect(lastAlert()?.title).toBe('Reset Password Failed'));
    expect(lastAlert()?.message).toMatch(/could not be reached/);
    await act(() => pressAlertButton('Got it'));
    expect(currentRoute()).toBe('ResetPassword');
    // This reply takes the place of 'drop' for the second attempt. SUBMIT is pressed without
    // typing again, so success also shows that both password fields kept their values.
    server.on(AUTHMGT, { json: { id: 'u-1' } });
    await fireEvent.press(screen.getByText('SUBMIT'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Reset Password Done'));
  });
});
