/**
 * The addresses of the screens before the sign-in (the sign-in screen's own is the root). Apart
 * from the others, for the page's first script, which needs no other address.
 */
export const SIGN_IN_PATHS = {
  Login: '',
  Signup: 'sign-up',
  ForgetPassword: 'forgot-password',
} as const;
