/** On a phone the stack header draws its own back arrow, with the phone's touch zones. */
export const stackHeaderLeft = undefined;
