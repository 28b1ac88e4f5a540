/**
 * The form a programme with a passcode shows before anything else: the typed passcode goes with
 * the next state request, which says whether it was right.
 */

export type PasscodeVerdict = 'asked' | 'refused' | 'wait';

const NOTES: Record<PasscodeVerdict, string> = {
  asked: 'This programme asks for a passcode.',
  refused: 'That passcode is not right.',
  wait: 'Too many tries. Try again in a few minutes.',
};

/** The form, titled with the programme's name; `onPasscode` takes what the viewer typed. */
export function passcodeForm(
  title: string,
  verdict: PasscodeVerdict,
  onPasscode: (passcode: string) => void,
): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'placeholder';
  const heading = document.createElement('h1');
  heading.textContent = title;
  const label = document.createElement('label');
  label.htmlFor = 'passcode';
  label.textContent = 'Passcode';
  const input = document.createElement('input');
  input.id = 'passcode';
  input.type = 'password';
  input.autocomplete = 'off';
  input.maxLength = 100;
  const button = document.createElement('button');
  button.type = 'submit';
  button.textContent = 'Watch';
  const note = document.createElement('p');
  note.setAttribute('role', 'alert');
  note.textContent = NOTES[verdict];
  form.append(heading, label, input, button, note);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    onPasscode(input.value);
  });
  return form;
}
