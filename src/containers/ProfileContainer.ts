/*
 * Keeps the texts of a profile form and a token in a zustand store, where each setter merges one
 * field and checks nothing, so whoever reads the store must compare the two passwords.
 */
import { defineContainer } from './defineContainer';

/**
 * No field can be null, so an empty string means both never filled and cleared again.
 */
export type ProfileState = {
  id: string;
  firstName: string;
  lastName: string;
  displayName: string;
  email: string;
  password: string;
  confirmPassword: string;
  token: string;
  changeId(id: string): void;
  changeFirstName(firstName: string): void;
  changeLastName(lastName: string): void;
  changeDisplayName(displayName: string): void;
  changeEmail(email: string): void;
  changePassword(password: string): void;
  changeConfirmPass(confirmPassword: string): void;
  setToken(token: string): void;
};

/** The fields of the profile-editing form. */
export const ProfileContainer = defineContainer<ProfileState>('ProfileContainer', (set) => ({
  id: '',
  firstName: '',
  lastName: '',
  displayName: '',
  email: '',
  password: '',
  confirmPassword: '',
  token: '',
  changeId: (id) => set({ id }),
  changeFirstName: (firstName) => set({ firstName }),
  changeLastName: (lastName) => set({ lastName }),
  changeDisplayName: (displayName) => set({ displayName }),
  changeEmail: (email) => set({ email }),
  changePassword: (password) => set({ password }),
  // Stored even when it differs from password, which lets the user type the two in any order.
  changeConfirmPass: (confirmPassword) => set({ confirmPassword }),
  setToken: (token) => set({ token }),
}));

export type ProfileStore = ReturnType<typeof ProfileContainer.create>;
