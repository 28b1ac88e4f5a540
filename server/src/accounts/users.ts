/*
 * Creates user rows and mails the links that verify an address or reset a password. Nothing is
 * sent from here: a message becomes an outbox row with its link in a column of its own. The link
 * carries the plain token while account_tokens gets its hash, so whoever redeems a link must hash
 * the token before looking it up.
 */
import { randomInt, randomUUID } from 'node:crypto';

import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import type { Row } from '../records';
import { oneTimeToken } from './tokens';

const HOUR = 3600 * 1000;
/**
 * Both lifetimes are in milliseconds, to be added to Date.now(); the mail texts below state them
 * in words and have to change with them.
 */
export const VERIFY_LIFETIME = 7 * 24 * HOUR;
export const RESET_LIFETIME = HOUR;

/** A handle nobody has yet, made of the person's names. */
export function freeHandle(ctx: PlatformContext, firstName: string, lastName: string): string {
  // NFKD splits accents off their letters, so José Núñez gives "josenunez"; names that leave no
  // a-z or 0-9 fall back to "user".
  const base =
    `${firstName}${lastName}`
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 12) || 'user';
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE hndl = ?').pluck();
  for (;;) {
    // randomInt excludes its upper bound, so the suffix runs from 1000 to 9999 and a handle has at
    // most 16 characters.
    const candidate = `${base}${randomInt(1000, 10000)}`;
    if (!taken.get(candidate)) return candidate;
  }
}

export type NewUser = {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  displayName?: string;
  /**
   * Left out, it becomes a path made from the user's id; null is stored as null.
   */
  profilePic?: string | null;
  verified?: boolean;
  id?: string;
};

export function insertUser(ctx: PlatformContext, user: NewUser): Row {
  const id = user.id ?? randomUUID();
  const now = nowIso();
  const hndl = freeHandle(ctx, user.firstName, user.lastName);
  ctx.db
    .prepare(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, display_name,
         profile_pic, hndl, is_verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      user.email,
      user.passwordHash,
      user.firstName,
      user.lastName,
      user.displayName ?? `${user.firstName} ${user.lastName}`.trim(),
      user.profilePic === undefined ? `img/avatars/${id}.jpg` : user.profilePic,
      hndl,
      user.verified ? 1 : 0,
      now,
      now,
    );
  // Read back so that the caller also gets columns the INSERT does not name, such as
  // token_version.
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
}

/** Puts a message with its link into the outbox, the platform's stand-in for sending mail. */
export function sendMail(
  ctx: PlatformContext,
  to: string,
  subject: string,
  body: string,
  link: string,
): void {
  ctx.db
    .prepare(
      'INSERT INTO outbox (id, to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(randomUUID(), to, subject, body, link, nowIso());
}

/** Makes a one-time link token for the user and mails the link into the application. */
export function mailAccountLink(ctx: PlatformContext, user: Row, kind: 'verify' | 'reset'): void {
  const { token, hash } = oneTimeToken();
  const lifetime = kind === 'verify' ? VERIFY_LIFETIME : RESET_LIFETIME;
  ctx.db
    .prepare(
      'INSERT INTO account_tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(hash, user.id, kind, Date.now() + lifetime);
  const email = String(user.email);
  const name = String(user.first_name || user.display_name || '');
  if (kind === 'verify') {
    // appUrl is joined without a slash, so it must end with its own separator.
    const link = `${ctx.settings.appUrl}verify/${token}`;
    sendMail(
      ctx,
      email,
      'Please verify your account',
      `Hello ${name},\n\nthank you for signing up. Open this link on your phone to verify your account:\n${link}\n\nThe link works for seven days.`,
      link,
    );
  } else {
    const link = `${ctx.settings.appUrl}resetpassword/${token}`;
    sendMail(
      ctx,
      email,
      'Reset your password',
      `Hello ${name},\n\nsomeone asked to reset the password of this account. Open this link to choose a new one:\n${link}\n\nThe link works for one hour. If you did not ask for it, ignore this message.`,
      link,
    );
  }
}
