/** The texts of the account screens' dialogs. */
export const EXAMPLE_EMAIL = 'yourname@example.com';

export const EMAIL_FORMAT = `Email is required and format should be ${EXAMPLE_EMAIL}.`;
export const CHECK_CREDENTIALS = 'Please check your email, password and try again';
export const ACCEPT_TERMS = 'Please accept the Terms and Conditions';
export const ACCEPT_GDPR = 'Please accept the GDPR Agreement';
export const PASSWORD_REQUIRED = 'Password is required';
export const CONFIRM_REQUIRED = 'Confirm password is required';
export const PASSWORD_MISMATCH = 'Password does not match the confirm password.';

/** Shown when a request gets no answer at all, so the user knows to try again. */
export const NO_ANSWER =
  'The server could not be reached. Please check your internet connection and try again.';

/** The e-mail as it is sent: lower case, without surrounding white space. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase().trim();
}

/** Title of the dialog that tells a user to wait after too many attempts. */
export const TOO_MANY_ATTEMPTS = 'Too Many Attempts';

/**
 * The platform's own message when it refuses a request because too many were made from this
 * device (HTTP 429); null for any other answer.
 */
export function tooManyAttemptsMessage(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { code, message } = answer as { code?: unknown; message?: unknown };
  if (code !== 429) return null;
  return typeof message === 'string' && message !== ''
    ? message
    : 'Too many attempts. Please wait a few minutes and try again.';
}

/** Shown when the platform refuses a sign-in of an account not verified yet, without a reason. */
export const NOT_VERIFIED_YET =
  'Your account is not verified yet. Please open the link in the e-mail we sent you.';

/**
 * The platform's reason when it refuses a sign-in because the account is not verified yet (HTTP
 * 403): the user is told that, not that the password is wrong. Null for any other answer.
 */
export function notVerifiedMessage(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { code, message } = answer as { code?: unknown; message?: unknown };
  if (Number(code) !== 403) return null;
  return typeof message === 'string' && message.trim() !== '' ? message : NOT_VERIFIED_YET;
}
