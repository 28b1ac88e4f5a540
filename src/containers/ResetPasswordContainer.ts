/*
 * Holds two password texts that start empty and are replaced separately, without any check that
 * they match.
 */
import { defineContainer } from './defineContainer';

export type ResetPasswordState = {
  password: string;
  confirmPassword: string;
  changePassword(password: string): void;
  changeConfirmPassword(confirmPassword: string): void;
};

/** The new password and its confirmation. */
export const ResetPasswordContainer = defineContainer<ResetPasswordState>(
  'ResetPasswordContainer',
  (set) => ({
    password: '',
    confirmPassword: '',
    changePassword: (password) => set({ password }),
    // Leaves password untouched, so a later change there can make the two differ again.
    changeConfirmPassword: (confirmPassword) => set({ confirmPassword }),
  }),
);

export type ResetPasswordStore = ReturnType<typeof ResetPasswordContainer.create>;
