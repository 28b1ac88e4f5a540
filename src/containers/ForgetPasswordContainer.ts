/*
 * Defines a container whose state is one string, empty at first, and a setter that replaces it
 * without trimming or checking it.
 */
import { defineContainer } from './defineContainer';

export type ForgetPasswordState = { email: string; changeEmail(email: string): void };

/** The e-mail typed on the forgotten-password screen. */
export const ForgetPasswordContainer = defineContainer<ForgetPasswordState>(
  'ForgetPasswordContainer',
  (set) => ({ email: '', changeEmail: (email) => set({ email }) }),
);

export type ForgetPasswordStore = ReturnType<typeof ForgetPasswordContainer.create>;
