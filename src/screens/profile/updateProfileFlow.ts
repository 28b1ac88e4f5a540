import { CallAPI } from '@/api/CallAPI';
import { isSingleRecord } from '@/api/records';
import { readSession, saveSession } from '@/api/session';
import type { ProfileState } from '@/containers/ProfileContainer';
import { showAlert } from '@/device/Alert';

/**
 * Turns anything but a string into '', so the form fields hold strings and can be trimmed.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type Setters = Pick<
  ProfileState,
  | 'changeId'
  | 'changeFirstName'
  | 'changeLastName'
  | 'changeDisplayName'
  | 'changeEmail'
  | 'setToken'
>;

/** Fills the form from the stored session and the platform's record of the user. */
export async function fillProfileForm(form: Setters): Promise<void> {
  const session = await readSession();
  if (session === null) return;
  // The address comes from the session, not from the platform's record. It and the token are set
  // before the request, so they are there even if no record arrives.
  form.changeEmail(text(session.data.email));
  form.setToken(session.token);
  CallAPI.getUserById(session.token, String(session.id));
  const answer = await CallAPI.actionGET();
  if (!isSingleRecord(answer)) return;
  form.changeId(String(answer.id));
  form.changeFirstName(text(answer.first_name));
  form.changeLastName(text(answer.last_name));
  form.changeDisplayName(text(answer.display_name));
}

type Fields = Pick<
  ProfileState,
  | 'id'
  | 'firstName'
  | 'lastName'
  | 'displayName'
  | 'email'
  | 'password'
  | 'confirmPassword'
  | 'token'
>;

/** The first failing check's message, or null when the form may be sent. */
export function profileProblem(fields: Fields): string | null {
  if (fields.firstName.trim() === '') return 'Please input First Name';
  if (fields.lastName.trim() === '') return 'Please input Last Name';
  if (fields.email.trim() === '') return 'Please input Email';
  // Compared untrimmed, so 'abc' and 'abc ' differ. Two empty fields match, which lets an update
  // go out without a new password.
  if (fields.password !== fields.confirmPassword)
    return 'Password does not match the confirm password';
  return null;
}

const gotIt = [{ text: 'Got it' }];

/**
 * The stored session record takes the names and address just saved (as the platform answered
 * them, else as sent), so that the own profile shows them without signing in again.
 */
async function keepInSession(answer: Record<string, unknown>, fields: Fields): Promise<void> {
  const session = await readSession();
  if (session === null) return;
  const saved = (key: string, sent: string) => {
    const value = answer[key];
    return typeof value === 'string' && value !== '' ? value : sent;
  };
  session.data = {
    ...session.data,
    first_name: saved('first_name', fields.firstName.trim()),
    last_name: saved('last_name', fields.lastName.trim()),
    display_name: saved('display_name', fields.displayName.trim()),
    email: saved('email', fields.email.trim()),
  };
  await saveSession(session);
}

/** Checks the form, sends it and tells the user how it went. */
export async function _updateProfile(fields: Fields): Promise<void> {
  const problem = profileProblem(fields);
  if (problem !== null) {
    showAlert('Error Occured', problem, gotIt);
    return;
  }
  CallAPI.updateUser(
    fields.token,
    fields.id,
    fields.firstName.trim(),
    fields.lastName.trim(),
    fields.email.trim(),
    fields.displayName.trim(),
    fields.password,
  );
  const answer = await CallAPI.actionPOST();
  if (isSingleRecord(answer)) {
    await keepInSession(answer, fields);
    showAlert('Success!', "You've just updated your profile", [{ text: 'Done' }]);
    return;
  }
  showAlert('Try again :(', 'Something went wrong. Please try again', gotIt);
}
