import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { decipherPasscode } from '../catalogue/passcode';
import type { PlatformContext } from '../context';
import type { Row } from '../records';

/** How long the media address an embed page was given stays usable. */
const TICKET_TTL_MS = 6 * 3600 * 1000;

/** Whether a programme asks for a passcode: its distribution names one and one is stored. */
export function hasPasscode(row: Row): boolean {
  return (
    typeof row.distribution === 'string' &&
    row.distribution.includes('passcode') &&
    typeof row.distribution_password === 'string' &&
    row.distribution_password !== ''
  );
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether a typed passcode is the programme's. */
export function passcodeMatches(ctx: PlatformContext, row: Row, typed: string): boolean {
  const stored = String(row.distribution_password ?? '');
  const passcode = decipherPasscode(ctx.settings.spcKey, stored) ?? stored;
  return typed !== '' && timingSafeEqual(digest(passcode), digest(typed));
}

/**
 * Who may watch a programme, by the same rules as the programme itself: a draft only its creator;
 * a private one whoever has its link; one with a passcode its creator, or whoever typed it.
 */
export function watchAccess(
  ctx: PlatformContext,
  row: Row,
  viewerId: string | null,
  passcode: string,
): 'watch' | 'hidden' | 'locked' | 'refused' {
  const isCreator = viewerId !== null && viewerId === row.created_by;
  if (row.status === 'draft' && !isCreator) return 'hidden';
  if (isCreator || !hasPasscode(row)) return 'watch';
  if (passcode === '') return 'locked';
  return passcodeMatches(ctx, row, passcode) ? 'watch' : 'refused';
}

/**
 * The programme's access as it stands, as far as tickets go: whether it is a draft and which
 * passcode it asks for. A ticket given under one access opens nothing once it changes.
 */
function accessVersion(row: Row): string {
  const draft = row.status === 'draft' ? 'draft' : '';
  const passcode = hasPasscode(row) ? String(row.distribution_password) : '';
  return createHash('sha256').update(`${draft}:${passcode}`).digest('base64url').slice(0, 16);
}

/** The grant of a creator's ticket: the creator may watch whatever the access becomes. */
const CREATOR = 'creator';

const signature = (
  ctx: PlatformContext,
  programmeId: string,
  expires: number,
  grant: string,
  nonce: string,
) =>
  createHmac('sha256', ctx.settings.tokenSecret)
    .update(`media:${programmeId}:${expires}:${grant}:${nonce}`)
    .digest('base64url');

/**
 * A ticket to a programme's media (live and recording), given to whoever may watch it: for its
 * creator, or for the programme's access as it stands now. Each is its own (a random part), so
 * that limits per ticket hold per page.
 */
export function mediaTicket(ctx: PlatformContext, row: Row, forCreator: boolean): string {
  const expires = Date.now() + TICKET_TTL_MS;
  const grant = forCreator ? CREATOR : accessVersion(row);
  const nonce = randomBytes(9).toString('base64url');
  return `${expires}.${grant}.${nonce}.${signature(ctx, String(row.id), expires, grant, nonce)}`;
}

/** Whether a ticket opens this programme's media now, under the programme's access as it is now. */
export function ticketOpens(ctx: PlatformContext, programmeId: string, ticket: unknown): boolean {
  if (typeof ticket !== 'string') return false;
  const match = /^(\d{1,15})\.([\w-]{1,16})\.([\w-]{12})\.([\w-]{43})$/.exec(ticket);
  if (!match) return false;
  const [, expiresText = '', grant = '', nonce = '', given = ''] = match;
  const expires = Number(expiresText);
  if (expires < Date.now()) return false;
  const expected = Buffer.from(signature(ctx, programmeId, expires, grant, nonce));
  const givenBytes = Buffer.from(given);
  if (expected.length !== givenBytes.length || !timingSafeEqual(expected, givenBytes)) return false;
  if (grant === CREATOR) return true;
  const row = ctx.db
    .prepare('SELECT id, status, distribution, distribution_password FROM programmes WHERE id = ?')
    .get(programmeId) as Row | undefined;
  return row !== undefined && accessVersion(row) === grant;
}

/** When a ticket that opens media (see `ticketOpens`) runs out, in ms since the epoch. */
export function ticketExpires(ticket: string): number {
  return Number(ticket.split('.')[0]);
}

/** Wrong passcodes one client may type for one programme within the window. */
const MAX_WRONG_TRIES = 10;
const TRIES_WINDOW_MS = 10 * 60 * 1000;
const MAX_TRACKED = 10_000;

/** Counts wrong passcodes per client and programme, so that a passcode cannot be guessed fast. */
export class PasscodeTries {
  private readonly wrong = new Map<string, { count: number; since: number }>();

  blocked(key: string): boolean {
    const entry = this.wrong.get(key);
    if (!entry) return false;
    if (Date.now() - entry.since > TRIES_WINDOW_MS) {
      this.wrong.delete(key);
      return false;
    }
    return entry.count >= MAX_WRONG_TRIES;
  }

  failed(key: string) {
    if (this.wrong.size >= MAX_TRACKED) {
      const now = Date.now();
      for (const [k, entry] of this.wrong) {
        if (now - entry.since > TRIES_WINDOW_MS) this.wrong.delete(k);
      }
      if (this.wrong.size >= MAX_TRACKED) this.wrong.clear();
    }
    const entry = this.wrong.get(key);
    if (entry) entry.count += 1;
    else this.wrong.set(key, { count: 1, since: Date.now() });
  }
}
