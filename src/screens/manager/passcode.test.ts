/*
 * Checks the passcode from storage to form and back to the save. Records are made with the
 * server's own encipher function, so a change of format on either side fails here. The later
 * tables cover what opens as unreadable, what is ignored, and which access fields each form state
 * sends.
 */
import { accessFields, decipherPasscode, storedPasscode } from './passcode';
import { encipherPasscode } from '../../../server/src/catalogue/passcode';

const KEY = 'ABCDEF0123456789ABCDEF0123456';

test('a passcode enciphered by the platform is read back by the form with the same key', () => {
  for (const plain of ['4321', 'Open Sesame 🔑', '<b>&amp;</b> "quoted"']) {
    const stored = encipherPasscode(KEY, plain);
    expect(stored).not.toContain(plain);
    expect(decipherPasscode(KEY, stored)).toBe(plain);
    expect(storedPasscode('req_login, link_sharing, passcode', stored, KEY)).toEqual({
      isShow: true,
      value: plain,
      isUnreadable: false,
    });
  }
});

// Each row fails at a different step: decryption with the wrong key, JSON parsing, decryption of a
// record with missing parts, and the check that the stored value is text.
test.each([
  ['another key', encipherPasscode('0123456789ABCDEF0123456789ABC', '4321')],
  ['text that is not JSON', 'plain 4321'],
  ['JSON that is no cipher record', '{"ct":"nope"}'],
  ['a number', 4321],
])('a stored passcode under %s opens empty and marked unreadable', (_name, stored) => {
  expect(storedPasscode('req_login, link_sharing, passcode', stored, KEY)).toEqual({
    isShow: true,
    value: '',
    isUnreadable: true,
  });
});

test.each([null, 'req_login, link_sharing', undefined])(
  'distribution %p opens with the passcode off and empty',
  (distribution) => {
    // A readable passcode is stored here, yet it stays hidden because the distribution does not
    // contain the word "passcode".
    expect(storedPasscode(distribution, encipherPasscode(KEY, '1'), KEY)).toEqual({
      isShow: false,
      value: '',
      isUnreadable: false,
    });
  },
);

test.each([
  [false, 'typed', false, 'req_login, link_sharing', ''],
  [true, 'typed', false, 'req_login, link_sharing, passcode', 'typed'],
  [true, '', true, 'req_login, link_sharing, passcode', undefined],
  [true, 'new one', true, 'req_login, link_sharing, passcode', 'new one'],
])(
  'switch %p with %p (unreadable %p) sends %p and %p',
  (isShow, value, isUnreadable, distribution, password) => {
    // `toEqual` treats an undefined property like an absent one, so the third row means that no
    // passcode is sent, unlike the empty text of the first row.
    expect(accessFields(isShow, value, isUnreadable)).toEqual({
      distribution,
      distributionPassword: password,
    });
  },
);
