import { CallAPI } from '@/api/CallAPI';
import { isRecord } from '@/api/records';
import { validateEmail } from '@/components/validateEmail';
import { showAlert } from '@/device/Alert';

import {
  CONFIRM_REQUIRED,
  EMAIL_FORMAT,
  NO_ANSWER,
  PASSWORD_MISMATCH,
  PASSWORD_REQUIRED,
  TOO_MANY_ATTEMPTS,
  normaliseEmail,
  tooManyAttemptsMessage,
} from './accountMessages';

function hasId(value: unknown): boolean {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

/**
 * Whether the platform took a reset-link request: it says so (`accepted`), answering a known and
 * an unknown address alike so that nobody learns who has an account; an answer with the
 * account's `id` counts too.
 */
function resetRequestTaken(value: unknown): boolean {
  return (
    hasId(value) || (isRecord(value) && value.accepted === true && value.message === undefined)
  );
}

function messageOf(answer: unknown, fallback: string): string {
  return isRecord(answer) && typeof answer.message === 'string' && answer.message !== ''
    ? answer.message
    : fallback;
}

const RESET_SENT =
  'An email has been sent to your email address. Please verify to continue reset password.';
const SEND_REFUSED = 'The reset e-mail could not be sent. Please try again.';
const RESET_REFUSED = 'The password could not be reset. Please ask for a new link.';

/** " SUBMIT " on the forgotten-password screen. */
export async function _sendResetLink(email: string, backToLogin: () => void): Promise<void> {
  if (email === '' || !validateEmail(email)) {
    showAlert('Error Occured', EMAIL_FORMAT, [{ text: 'Got it' }]);
    return;
  }
  CallAPI.forgetPassword(normaliseEmail(email));
  const answer = await CallAPI.actionPOST();
  if (resetRequestTaken(answer)) {
    showAlert('Notice', RESET_SENT, [{ text: 'Back to login', onPress: backToLogin }]);
    return;
  }
  const message = answer === null ? NO_ANSWER : messageOf(answer, SEND_REFUSED);
  showAlert('Error Occured', message, [{ text: 'Got it' }]);
}

/** The first thing wrong with the new password and its confirmation, or null. */
export function resetProblem(password: string, confirmPassword: string): string | null {
  if (password === '') return PASSWORD_REQUIRED;
  if (confirmPassword === '') return CONFIRM_REQUIRED;
  if (password !== confirmPassword) return PASSWORD_MISMATCH;
  return null;
}

/**
 * " SUBMIT " on the reset screen. A refusal leaves the screen like a success does (the link is
 * spent); only a request that got no answer at all keeps the screen, so it can be sent again.
 */
export async function _resetPassword(
  emailToken: string,
  password: string,
  confirmPassword: string,
  backToLogin: () => void,
): Promise<void> {
  const problem = resetProblem(password, confirmPassword);
  if (problem !== null) {
    showAlert('Reset Password Failed', problem, [{ text: 'Got it' }]);
    return;
  }
  CallAPI.resetPassword(emailToken, password);
  const answer = await CallAPI.actionPOST();
  if (answer === null) {
    showAlert('Reset Password Failed', NO_ANSWER, [{ text: 'Got it' }]);
    return;
  }
  const wait = tooManyAttemptsMessage(answer);
  if (wait !== null) {
    // Refused before the link was looked at: it still works once the wait is over.
    showAlert(TOO_MANY_ATTEMPTS, wait, [{ text: 'Got it' }]);
    return;
  }
  if (hasId(answer)) {
    showAlert('Reset Password Done', 'Thank you, your password has been reset!', [
      { text: 'OK', onPress: backToLogin },
    ]);
    return;
  }
  showAlert('Reset Password Failed', messageOf(answer, RESET_REFUSED), [
    { text: 'Got it', onPress: backToLogin },
  ]);
}
