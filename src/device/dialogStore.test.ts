/*
 * Checks which button counts as a dialog's way out and how Escape uses it on the shared stack of
 * open dialogs. The Escape cases open dialogs that are not cancelable, so closing has to go
 * through a button rather than a dismissal.
 */
import type { AlertButton } from './AlertTypes';
import { dialogStore, pressEscapeOnDialog, wayOutOf } from './dialogStore';

const named = (...texts: string[]): AlertButton[] => texts.map((text) => ({ text }));

test.each([
  ['Login Failed', named('OK'), 'OK'],
  ['Block', named('Cancel', 'Block'), 'Cancel'],
  ['Exit', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }] as AlertButton[], 'No'],
  [
    'Update',
    [{ text: 'Update' }, { text: 'Remind Later', style: 'cancel' }] as AlertButton[],
    'Remind Later',
  ],
  ['Delete', named('Delete', 'Cancel'), 'Cancel'],
  ['Unfollow', named('Unfollow', 'Share'), undefined],
])('the way out of the %s dialog is %j', (_name, buttons, expected) => {
  // A lone button wins whatever it says; otherwise a cancel style is looked for first, then the
  // text, so the position of "Cancel" does not matter.
  expect(wayOutOf({ buttons })?.text).toBe(expected);
});

describe('Escape on the dialogs', () => {
  // The store lives as long as the module, so a dialog left open by one case would be the top one
  // in the next.
  afterEach(() => dialogStore.setState({ dialogs: [] }));

  test('closes the newest by its way out and leaves the one under it', () => {
    const pressed: string[] = [];
    const open = (title: string, texts: string[]) =>
      dialogStore.getState().open({
        title,
        message: '',
        cancelable: false,
        buttons: texts.map((text) => ({ text, onPress: () => pressed.push(`${title} ${text}`) })),
      });
    open('Under', ['OK']);
    open('Block', ['Cancel', 'Block']);
    expect(pressEscapeOnDialog()).toBe(true);
    expect(pressed).toEqual(['Block Cancel']);
    expect(dialogStore.getState().dialogs.map((dialog) => dialog.title)).toEqual(['Under']);
  });

  test('a dialog whose every button acts stays open, and nothing under it is reached', () => {
    dialogStore.getState().open({
      title: 'Choose',
      message: '',
      cancelable: false,
      buttons: named('Unfollow', 'Share'),
    });
    // True means a dialog was open and took the key, not that it closed.
    expect(pressEscapeOnDialog()).toBe(true);
    expect(dialogStore.getState().dialogs).toHaveLength(1);
  });

  test('with no dialog open it does nothing', () => {
    expect(pressEscapeOnDialog()).toBe(false);
  });
});
