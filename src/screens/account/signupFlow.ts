import { CallAPI } from '@/api/CallAPI';
import { isRecord } from '@/api/records';
import { validateEmail } from '@/components/validateEmail';
import type { SignupState } from '@/containers/SignupContainer';
import { showAlert } from '@/device/Alert';

import {
  ACCEPT_GDPR,
  ACCEPT_TERMS,
  CONFIRM_REQUIRED,
  EMAIL_FORMAT,
  NO_ANSWER,
  PASSWORD_MISMATCH,
  PASSWORD_REQUIRED,
  normaliseEmail,
} from './accountMessages';

type SignupValues = Pick<
  SignupState,
  | 'firstName'
  | 'lastName'
  | 'email'
  | 'password'
  | 'confirmPassword'
  | 'isCheckTerm'
  | 'isCheckGDPR'
>;

/** The first thing wrong with the sign-up form, in the order the user is told, or null. */
export function signupProblem(values: SignupValues): string | null {
  if (values.firstName === '') return 'First name is required';
  if (values.lastName === '') return 'Last name is required';
  if (values.email === '' || !validateEmail(values.email)) return EMAIL_FORMAT;
  if (values.password === '') return PASSWORD_REQUIRED;
  if (values.confirmPassword === '') return CONFIRM_REQUIRED;
  if (values.password !== values.confirmPassword) return PASSWORD_MISMATCH;
  if (!values.isCheckTerm) return ACCEPT_TERMS;
  if (!values.isCheckGDPR) return ACCEPT_GDPR;
  return null;
}

const THANKS =
  'Thank you for signing up.\r\nAn email has been sent to your email address. Please verify to continue login.';

const NOT_CREATED = 'Your account could not be created. Please try again.';

function failed(message: string): void {
  showAlert('Sign Up Failed', message, [{ text: 'Got it' }]);
}

/**
 * The " SIGN UP " button: checks the form, sends it, and on success returns to the sign-in
 * screen once the user has read the notice. Yields when the answer has been shown.
 */
export async function _signUp(values: SignupValues, backToLogin: () => void): Promise<void> {
  const problem = signupProblem(values);
  if (problem !== null) return failed(problem);
  CallAPI.signUp(values.firstName, values.lastName, normaliseEmail(values.email), values.password);
  const answer = await CallAPI.actionPOST();
  if (answer === null) return failed(NO_ANSWER);
  if (!isRecord(answer)) return failed(NOT_CREATED);
  if (answer.message !== undefined && answer.message !== null) {
    const isText = typeof answer.message === 'string' && answer.message !== '';
    return failed(isText ? String(answer.message) : NOT_CREATED);
  }
  showAlert('Notice', THANKS, [{ text: 'Okay, got it!', onPress: backToLogin }]);
}
