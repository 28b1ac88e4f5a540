/*
 * Collects the entries of a sign-up form in a zustand store: texts that start empty, two consents
 * that start as false, and an optional element with the terms. Each setter replaces one field and
 * validates nothing, so the code that submits has to check the passwords and consents itself.
 */
import type { ReactElement } from 'react';

import { defineContainer } from './defineContainer';

export type SignupState = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
  isCheckTerm: boolean;
  /**
   * Holds the React element itself rather than a flag; null means there is none to show.
   */
  templateTermCondition: ReactElement | null;
  /** The data-protection consent. */
  isCheckGDPR: boolean;
  changeFirstName(firstName: string): void;
  changeLastName(lastName: string): void;
  changeEmail(email: string): void;
  changePassword(password: string): void;
  changeConfirmPassword(confirmPassword: string): void;
  setCheckTerm(isCheckTerm: boolean): void;
  setViewTermCondition(templateTermCondition: ReactElement | null): void;
  setCheckGDPR(isCheckGDPR: boolean): void;
};

/** What the sign-up form holds while it is on the stack. */
export const SignupContainer = defineContainer<SignupState>('SignupContainer', (set) => ({
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmPassword: '',
  isCheckTerm: false,
  templateTermCondition: null,
  isCheckGDPR: false,
  changeFirstName: (firstName) => set({ firstName }),
  changeLastName: (lastName) => set({ lastName }),
  changeEmail: (email) => set({ email }),
  changePassword: (password) => set({ password }),
  changeConfirmPassword: (confirmPassword) => set({ confirmPassword }),
  // Independent of setCheckGDPR: accepting one consent never sets the other.
  setCheckTerm: (isCheckTerm) => set({ isCheckTerm }),
  setViewTermCondition: (templateTermCondition) => set({ templateTermCondition }),
  setCheckGDPR: (isCheckGDPR) => set({ isCheckGDPR }),
}));

export type SignupStore = ReturnType<typeof SignupContainer.create>;
