/** What a guest is told on GO LIVE: broadcasting needs an account. */
export const GUEST_CANNOT_GO_LIVE = 'Going live needs an account: sign up or sign in to broadcast.';
