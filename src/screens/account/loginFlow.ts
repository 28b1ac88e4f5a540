import { CallAPI } from '@/api/CallAPI';
import { isRecord } from '@/api/records';
import { clearSession, setGuestMode } from '@/api/session';
import { accountLinkParts } from '@/components/appLinks';
import { validateEmail } from '@/components/validateEmail';
import { Settings } from '@/config/Settings';
import type { CommonStore } from '@/containers/CommonContainer';
import type { LoginStore } from '@/containers/LoginContainer';
import { showAlert } from '@/device/Alert';
import { SecureStorage } from '@/device/SecureStorage';
import { forgetLaunchLink, getLaunchLink } from '@/device/launchLink';
import { enterApp } from '@/navigation/addresses';
import type { RootStackScreenProps } from '@/navigation/routes';

import {
  ACCEPT_TERMS,
  CHECK_CREDENTIALS,
  notVerifiedMessage,
  EMAIL_FORMAT,
  TOO_MANY_ATTEMPTS,
  normaliseEmail,
  tooManyAttemptsMessage,
} from './accountMessages';

export type LoginScreenDeps = {
  loginStore: LoginStore;
  commonStore: CommonStore;
  navigation: RootStackScreenProps<'Login'>['navigation'];
};

const VERIFIED = 'Thank you, your account has been verified!';
const NOT_VERIFIED_NO_ANSWER =
  'Your account could not be verified because the server could not be reached. Please open the link again when you are online.';
const NOT_VERIFIED = 'Your account could not be verified. Please open the link again.';
const SESSION_NO_ANSWER =
  'Your session could not be restored because the server could not be reached. Try again, or sign in.';

function hasId(value: unknown): boolean {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

function tokenOf(value: unknown): string | null {
  return isRecord(value) && typeof value.token === 'string' && value.token !== ''
    ? value.token
    : null;
}

function showForm({ loginStore, commonStore }: LoginScreenDeps): void {
  commonStore.getState().setShowLoading(false);
  loginStore.getState().setRenderLayout(true);
}

function loginFailed(message: string): void {
  showAlert('Login Failed', message, [{ text: 'Got it' }]);
}

/**
 * Keeps a sign-in's answer: the token first, then the whole record. The stack moves to the home
 * screen once the token is written; the record's write is issued right behind it and, storage
 * keeping the order of requests, is in place before the home screen reads it.
 */
async function keepSessionAndEnter(deps: LoginScreenDeps, answer: object, token: string) {
  setGuestMode(false);
  const tokenWritten = SecureStorage.setItem(Settings.KEY_USER_DATA, token);
  void SecureStorage.setItem(Settings.KEY_USER_DATA_INFO, JSON.stringify(answer));
  await tokenWritten;
  enterApp(deps.navigation, false);
}

/**
 * What the screen does before it is first drawn: act on a verification or reset launch link,
 * or restore the stored session, or show the form.
 */
export async function _startLogin(deps: LoginScreenDeps): Promise<void> {
  // Back at the sign-in screen, a guest is no longer in the app as one.
  setGuestMode(false);
  // A form already drawn (nothing to wait for) is not covered while the flow comes to it.
  if (!deps.loginStore.getState().isRender) deps.commonStore.getState().setShowLoading(true);
  const link = accountLinkParts(await getLaunchLink());
  if (link !== null && !Settings.IS_OPEN_DEEP_LINK) {
    Settings.IS_OPEN_DEEP_LINK = true;
    forgetLaunchLink();
    await _handleAccountLink(deps, link.action, link.token);
    return;
  }
  await _restoreSession(deps);
}

/** Signs the device out, then verifies the account or opens the reset screen. */
export async function _handleAccountLink(
  deps: LoginScreenDeps,
  action: string,
  token: string,
): Promise<void> {
  await clearSession();
  if (action === 'resetpassword') deps.navigation.navigate('ResetPassword', { emailToken: token });
  if (action !== 'verify') {
    showForm(deps);
    return;
  }
  deps.loginStore.getState().setRenderLayout(true);
  CallAPI.verifyifySignupAccount(token);
  const answer = await CallAPI.actionPOST();
  deps.commonStore.getState().setShowLoading(false);
  let message = NOT_VERIFIED;
  if (answer === null) message = NOT_VERIFIED_NO_ANSWER;
  else if (hasId(answer)) message = VERIFIED;
  else if (isRecord(answer) && typeof answer.message === 'string' && answer.message !== '')
    message = answer.message;
  showAlert('', message, [{ text: 'OK' }]);
}

/** Token check, then token refresh; the form when neither lets the user in. */
export async function _restoreSession(deps: LoginScreenDeps): Promise<void> {
  const token = await SecureStorage.getItem(Settings.KEY_USER_DATA);
  if (token === null) {
    // Signed out, a visitor signs in or accepts the terms as a guest first, also when the app
    // was opened at the address of a screen anyone may see: that screen is shown once they are in.
    showForm(deps);
    return;
  }
  deps.commonStore.getState().setShowLoading(true);
  CallAPI.verifyToken(token);
  const check = await CallAPI.actionPOST();
  if (check === null) {
    noAnswerToRestore(deps);
    return;
  }
  if (isRecord(check) && typeof check.email === 'string') Settings.USER_EMAIL = check.email;
  if (isRecord(check) && check.code === undefined && hasId(check)) {
    enterApp(deps.navigation, false);
    return;
  }
  CallAPI.refreshToken(token);
  const refreshed = await CallAPI.actionPOST();
  if (refreshed === null) {
    noAnswerToRestore(deps);
    return;
  }
  const newToken = tokenOf(refreshed);
  if (newToken !== null && isRecord(refreshed)) {
    await keepSessionAndEnter(deps, refreshed, newToken);
    return;
  }
  await SecureStorage.deleteItem(Settings.KEY_USER_DATA);
  showForm(deps);
}

/** The stored token is kept: the user may try again now, sign in, or simply start again later. */
function noAnswerToRestore(deps: LoginScreenDeps): void {
  showForm(deps);
  showAlert('Connection Problem', SESSION_NO_ANSWER, [
    { text: 'Sign In', style: 'cancel' },
    { text: 'Try Again', onPress: () => void _restoreSession(deps) },
  ]);
}

/** The " LOGIN " button. */
export async function _login(deps: LoginScreenDeps): Promise<void> {
  const { email, password, isCheckTerm } = deps.loginStore.getState();
  if (email === '' || password === '') return loginFailed(CHECK_CREDENTIALS);
  if (!validateEmail(email)) return loginFailed(EMAIL_FORMAT);
  if (!isCheckTerm) return loginFailed(ACCEPT_TERMS);
  deps.commonStore.getState().setShowLoading(true);
  const address = normaliseEmail(email);
  CallAPI.login(address, password);
  const answer = await CallAPI.actionPOST();
  deps.commonStore.getState().setShowLoading(false);
  const token = tokenOf(answer);
  // Told to wait, the user is told so, not that the password is wrong.
  const wait = tooManyAttemptsMessage(answer);
  if (wait !== null) return showAlert(TOO_MANY_ATTEMPTS, wait, [{ text: 'Got it' }]);
  const notVerified = notVerifiedMessage(answer);
  if (notVerified !== null) return loginFailed(notVerified);
  if (token === null || !hasId(answer) || !isRecord(answer)) return loginFailed(CHECK_CREDENTIALS);
  Settings.USER_EMAIL = address;
  await keepSessionAndEnter(deps, answer, token);
}

/** The " GUEST LOGIN " button: asks for the terms first. */
export function _guestLogin({ loginStore }: LoginScreenDeps): void {
  loginStore.getState().setShowGuestCondition(true, 'guest');
}

/** "Accept" in the guest dialog: in as a guest, storing nothing but the e-mail for the log. */
export function _acceptCondition(deps: LoginScreenDeps): void {
  const { typeLogin, setShowGuestCondition } = deps.loginStore.getState();
  setShowGuestCondition(false);
  if (typeLogin !== 'guest') return;
  Settings.USER_EMAIL = 'guest@login';
  // A session record left in storage (a failed refresh keeps it) must not make a guest signed in.
  setGuestMode(true);
  enterApp(deps.navigation, true);
}
