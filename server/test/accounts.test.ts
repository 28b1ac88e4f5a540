/*
 * Takes accounts through sign-up, verification, sign-in, token refresh and password reset, using
 * the app's CallAPI client against one started platform. The tests share its database and outbox
 * and depend on their order. The refused sign-ups expect an empty outbox, so they come before any
 * mail is sent; the account road then hands one account and its first token from test to test. The
 * last test reads the hashes those accounts left behind.
 */
import { CallAPI } from '@/api/CallAPI';

import { startTestPlatform, type TestPlatform } from './harness';

type Json = Record<string, any>;

let platform: TestPlatform;

/**
 * A request takes two steps: a CallAPI method prepares it, then this sends it. CallAPI holds the
 * prepared request in between, so each one must be sent before the next is prepared.
 */
const post = async () => (await CallAPI.actionPOST()) as Json;

/**
 * The platform serves this only to its own machine and without forwarding headers, which a direct
 * fetch from the test satisfies.
 */
async function outbox(): Promise<Json[]> {
  return (await (await fetch(`${platform.url}outbox.json`)).json()) as Json[];
}

/** The token of the newest link of a kind in the outbox, checked to split as the app splits it. */
async function linkToken(kind: 'verify' | 'resetpassword', email: string): Promise<string> {
  // The outbox lists the newest message first, so find stops at the latest link even when the
  // address was sent several.
  const message = (await outbox()).find(
    (m) => m.to_email === email && m.link.includes(`/${kind}/`),
  );
  expect(message).toBeDefined();
  const parts = String(message?.link).split('/');
  // The five pieces are the scheme, the empty piece between the two slashes, the host, the kind
  // and the token. A slash inside the token would make six.
  expect(parts).toHaveLength(5);
  expect(`${parts[0]}//${parts[2]}/`).toBe(platform.settings.appUrl);
  expect(parts[3]).toBe(kind);
  return parts[4] as string;
}

beforeAll(async () => {
  platform = await startTestPlatform();
});

afterAll(async () => {
  await platform.close();
});

// Each password breaks one rule and keeps the others: 'Ab1' has a capital, a small letter and a
// number, but only three characters of the five needed.
test.each([
  ['Ab1', 'too short'],
  ['abcdef1', 'no capital'],
  ['ABCDEF1', 'no small letter'],
  ['Abcdefg', 'no number'],
])('sign-up refuses the password %j (%s) with the rule, and keeps nothing', async (password) => {
  CallAPI.signUp('Rita', 'Rule', 'rita@test.local', password);
  const answer = await post();
  expect(answer.code).toBe(400);
  expect(answer.message).toMatch(/at least 5 characters.*lowercase.*uppercase.*number/);
  expect(
    platform.db.prepare("SELECT count(*) FROM users WHERE email = 'rita@test.local'").pluck().get(),
  ).toBe(0);
  expect(await outbox()).toEqual([]);
});

describe('the account road', () => {
  const email = 'road@test.local';
  // Set by the sign-in test and used again after the password reset, to show that the older
  // session has ended.
  let firstToken = '';

  test('sign-up mails a verification link into the app, and the account cannot sign in yet', async () => {
    CallAPI.signUp('Rosa', 'Road', email, 'Start123');
    const answer = await post();
    expect(answer).not.toHaveProperty('message');
    expect(answer).toMatchObject({ email, is_verified: false });
    await linkToken('verify', email);

    CallAPI.login(email, 'Start123');
    const refused = await post();
    expect(refused).not.toHaveProperty('token');
    expect(refused.code).toBe(403);
    expect(refused.message).toMatch(/not verified/);

    // The address is taken from the first sign-up on, even while the account is unverified.
    CallAPI.signUp('Rosa', 'Again', email, 'Start123');
    expect((await post()).code).toBe(409);
  });

  test('the link verifies the account once', async () => {
    const token = await linkToken('verify', email);
    CallAPI.verifyifySignupAccount(token);
    expect((await post()).id).toEqual(expect.any(String));
    // A spent token and a malformed one get different messages, so both are tried.
    CallAPI.verifyifySignupAccount(token);
    expect((await post()).message).toMatch(/already been used/);
    CallAPI.verifyifySignupAccount('not-a-token');
    expect((await post()).message).toMatch(/not valid/);
  });

  test('sign-in with the e-mail in any case answers the session record, which checks out', async () => {
    CallAPI.login('ROAD@test.local', 'Start123');
    const session = await post();
    expect(session).toMatchObject({
      id: expect.any(String),
      token: expect.any(String),
      data: { email, display_name: 'Rosa Road' },
    });
    expect(session.token).not.toContain('/');
    CallAPI.verifyToken(session.token);
    expect(await post()).toMatchObject({ id: session.id, email });
    CallAPI.login(email, 'Wrong123');
    expect((await post()).code).toBe(401);
    firstToken = session.token;
  });

  test('a token that has just expired is refreshed; one past the refresh window is not', async () => {
    const user = platform.db
      .prepare('SELECT id, token_version FROM users WHERE email = ?')
      .get(email) as Json;
    // The settings count in seconds, the signer in milliseconds. Signed one ttl and 60 seconds
    // ago, the token ran out a minute ago: with a ttl of 3600 s it would be 3660 s old.
    const ttl = platform.settings.tokenTtl * 1000;
    const justExpired = platform.ctx.signer.sign(
      user.id,
      user.token_version,
      Date.now() - ttl - 60_000,
    );
    CallAPI.verifyToken(justExpired);
    expect((await post()).code).toBe(401);
    // As the sign-in screen does: the refresh sends the stale token and the body the check left.
    CallAPI.refreshToken(justExpired);
    const refreshed = await post();
    expect(refreshed).toMatchObject({ id: user.id, token: expect.any(String), data: { email } });
    CallAPI.verifyToken(refreshed.token);
    expect((await post()).id).toBe(user.id);

    // Adding the refresh window to the age puts this token a minute past the last moment at which
    // it could be refreshed.
    const window = platform.settings.refreshWindow * 1000;
    const tooOld = platform.ctx.signer.sign(
      user.id,
      user.token_version,
      Date.now() - ttl - window - 60_000,
    );
    CallAPI.verifyToken(tooOld);
    // The answer does not matter here; the check is sent so that the refresh starts from the same
    // CallAPI state as above.
    await post();
    CallAPI.refreshToken(tooOld);
    const refused = await post();
    expect(refused).not.toHaveProperty('token');
    expect(refused.code).toBe(401);
  });

  test('a password reset mails a link, sets the new password once and ends older sessions', async () => {
    // An unknown address is answered as a known one is; only the known one is sent a link.
    CallAPI.forgetPassword('nobody@test.local');
    const unknown = await post();
    CallAPI.forgetPassword(email);
    expect(await post()).toEqual(unknown);
    expect(unknown).toEqual({ accepted: true });
    expect((await outbox()).map((m) => m.to_email)).not.toContain('nobody@test.local');
    const token = await linkToken('resetpassword', email);

    // A refused password must not use the token up: the next call succeeds with the same one.
    CallAPI.resetPassword(token, 'weak');
    expect((await post()).message).toMatch(/at least 5 characters/);
    CallAPI.resetPassword(token, 'Changed456');
    expect((await post()).id).toEqual(expect.any(String));
    CallAPI.resetPassword(token, 'Changed789');
    expect((await post()).message).toMatch(/already been used/);

    CallAPI.login(email, 'Start123');
    expect((await post()).code).toBe(401);
    CallAPI.login(email, 'Changed456');
    expect((await post()).token).toEqual(expect.any(String));
    // This token was issued before the reset and is refused although the account can sign in
    // again.
    CallAPI.verifyToken(firstToken);
    expect((await post()).code).toBe(401);
  });
});

test('passwords are kept as scrypt hashes only', async () => {
  const stored = platform.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
  // Without this, an empty table would let the loop pass without checking anything.
  expect(stored.length).toBeGreaterThan(0);
  for (const hash of stored) {
    // The prefix fixes the algorithm and its parameters, so a change to either shows up here.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(hash).not.toContain('Changed456');
  }
});
