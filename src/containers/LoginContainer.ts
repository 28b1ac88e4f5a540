import type { ReactElement } from 'react';

import { defineContainer } from './defineContainer';

export type LoginKind = '' | 'guest';

export type LoginState = {
  email: string;
  password: string;
  /** Whether the form is shown; false while the launch link or the stored session is handled. */
  isRender: boolean;
  isCheckTerm: boolean;
  /** The terms page while it is open over the screen. */
  templateTermCondition: ReactElement | null;
  showGuestCondition: boolean;
  /** The kind of sign-in the acceptance dialog performs. */
  typeLogin: LoginKind;
  changeEmail(email: string): void;
  changePassword(password: string): void;
  setRenderLayout(isRender: boolean): void;
  setCheckTerm(isCheckTerm: boolean): void;
  setViewTermCondition(templateTermCondition: ReactElement | null): void;
  /** Shows the dialog for a kind of sign-in, or hides it leaving the kind as it was. */
  setShowGuestCondition(showGuestCondition: boolean, typeLogin?: LoginKind): void;
};

/** The sign-in form and what lies over it. */
export const LoginContainer = defineContainer<LoginState>('LoginContainer', (set) => ({
  email: '',
  password: '',
  isRender: false,
  isCheckTerm: false,
  templateTermCondition: null,
  showGuestCondition: false,
  typeLogin: '',
  changeEmail: (email) => set({ email }),
  changePassword: (password) => set({ password }),
  setRenderLayout: (isRender) => set({ isRender }),
  setCheckTerm: (isCheckTerm) => set({ isCheckTerm }),
  setViewTermCondition: (templateTermCondition) => set({ templateTermCondition }),
  setShowGuestCondition: (showGuestCondition, typeLogin) =>
    set(
      showGuestCondition
        ? { showGuestCondition, typeLogin: typeLogin ?? '' }
        : { showGuestCondition },
    ),
}));

export type LoginStore = ReturnType<typeof LoginContainer.create>;
