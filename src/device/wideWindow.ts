/** The widest a phone column is drawn: a wider browser window shows the app framed. */
export const PHONE_WIDTH = 430;
