/*
 * Turns database rows into the records the API answers with. The viewer decides what a record
 * holds, since some fields go to the owner alone, and which programmes are listed under an event.
 * Lists are built in batches: the ids are gathered, related rows are fetched with one query and
 * grouped in a map, and the records are then put together in the order of the given rows. Event
 * records are built on programme records, which in turn use the creator summaries and, on request,
 * the stream records.
 */
import type { PlatformContext } from './context';
import { freeFormValue } from './http/jsonLimits';
import { rtmpIngestBase } from './settings';

/**
 * Columns are untyped here, so each use casts or converts the value it needs.
 */
export type Row = Record<string, unknown>;
/**
 * Null stands for someone who is not signed in.
 */
export type Viewer = { id: string } | null;

const str = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * SQLite has no boolean type and stores flags as 0 and 1; null and other values count as false.
 */
const bool = (value: unknown): boolean => value === 1 || value === true;

/**
 * Packs the ids into one JSON text for json_each, so a query needs one placeholder however many
 * ids there are. Duplicates go: a, b, a becomes ["a","b"].
 */
function inList(ids: string[]): string {
  return JSON.stringify([...new Set(ids)]);
}

/** The creator summaries (`createdBy`) of some users, with their follower counts. */
export function creatorSummaries(ctx: PlatformContext, ids: string[]): Map<string, Row> {
  if (ids.length === 0) return new Map();
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.display_name, u.profile_pic,
              (SELECT count(*) FROM follows f WHERE f.followed = u.id) AS no_of_followers
       FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
    )
    .all(inList(ids)) as Row[];
  // An id without a user is simply absent from the map, which is why the callers fall back to
  // null.
  return new Map(
    rows.map((row) => [
      row.id as string,
      {
        id: row.id,
        display_name: row.display_name,
        profile_pic: ctx.asset(str(row.profile_pic)),
        no_of_followers: row.no_of_followers,
      },
    ]),
  );
}

/** A user as others see it; the e-mail address only for the user themself. */
export function userRecord(ctx: PlatformContext, row: Row, viewer: Viewer): Row {
  // Rows with this user as `followed` are the followers, those with them as `follower` are the
  // people they follow; hence the same id is bound twice. This runs once per record, so it costs a
  // query for each user.
  const counts = ctx.db
    .prepare(
      `SELECT (SELECT count(*) FROM follows WHERE followed = ?) AS followers,
              (SELECT count(*) FROM follows WHERE follower = ?) AS following`,
    )
    .get(row.id, row.id) as { followers: number; following: number };
  // For a guest the left side is undefined, which no stored id equals, so the private fields stay
  // out.
  const isSelf = viewer?.id === row.id;
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    display_name: row.display_name,
    profile_pic: ctx.asset(str(row.profile_pic)),
    hndl: row.hndl,
    no_of_followers: counts.followers,
    no_of_following: counts.following,
    date_created: row.created_at,
    ...(isSelf ? { email: row.email, is_verified: bool(row.is_verified) } : {}),
  };
}

/** A follow list's user: what a follower row shows. */
export function followUsers(ctx: PlatformContext, ids: string[]): Map<string, Row> {
  if (ids.length === 0) return new Map();
  const rows = ctx.db
    .prepare(
      `SELECT id, display_name, profile_pic, hndl FROM users
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(inList(ids)) as Row[];
  // The whole row is spread into the record, so a column added to the SELECT above would also go
  // out to clients.
  return new Map(
    rows.map((row) => [row.id as string, { ...row, profile_pic: ctx.asset(str(row.profile_pic)) }]),
  );
}

/** Whether the viewer may see a programme in lists: public, not a draft, or their own. */
export function programmeVisibility(alias: string, viewer: Viewer, statusKnown = false) {
  // With statusKnown the draft test is left out, so the caller's own query must already settle the
  // status.
  const open = statusKnown
    ? `${alias}.is_private = 0`
    : `${alias}.is_private = 0 AND ${alias}.status <> 'draft'`;
  // The condition may contain an OR without brackets around it, so callers must add them before
  // joining it with AND. The params belong to its placeholders in order. The alias goes into the
  // SQL as it stands and must be a fixed name from the code.
  return viewer
    ? { sql: `${open} OR ${alias}.created_by = ?`, params: [viewer.id] }
    : { sql: open, params: [] };
}

/** Whether the viewer may see an event: anything but someone else's draft. */
export function eventVisibility(alias: string, viewer: Viewer) {
  // Events have no private flag in this test, so drafts are the one thing held back. The same rule
  // about brackets applies.
  return viewer
    ? { sql: `${alias}.status <> 'draft' OR ${alias}.created_by = ?`, params: [viewer.id] }
    : { sql: `${alias}.status <> 'draft'`, params: [] };
}

export function streamRecord(ctx: PlatformContext, row: Row, viewer: Viewer): Row {
  const isOwner = viewer?.id === row.created_by;
  return {
    id: row.id,
    programme_id: row.programme_id,
    name: row.name,
    descr: row.descr,
    media_type: row.media_type,
    input_src_audio: row.input_src_audio,
    input_src_video: row.input_src_video,
    is_360: bool(row.is_360),
    encoder_settings: freeFormValue(row.encoder_settings),
    date_created: row.date_created,
    created_by: row.created_by,
    // The key is a secret of the producer: others see the source without it.
    ...(isOwner
      ? {
          rtmp_ingest_url: `${rtmpIngestBase(ctx.settings)}${String(row.stream_key)}`,
        }
      : {}),
  };
}

/**
 * Expects a full row of the programmes table: a column left out of the SELECT would be undefined
 * and vanish from the JSON.
 */
function programmeFields(ctx: PlatformContext, row: Row, viewer: Viewer): Row {
  const isCreator = viewer !== null && viewer.id === row.created_by;
  return {
    id: row.id,
    event_id: row.event_id,
    name: row.name,
    descr: row.descr,
    status: row.status,
    type: row.type,
    is_private: bool(row.is_private),
    has_vod: bool(row.has_vod),
    timezone: row.timezone,
    date_start: row.date_start,
    date_end: row.date_end,
    date_publish: row.date_publish,
    distribution: row.distribution,
    // The passcode is the creator's to read back (in the programme form); viewers never see it.
    ...(isCreator ? { distribution_password: row.distribution_password } : {}),
    img_url: ctx.asset(str(row.img_url)),
    map_img_url: ctx.asset(str(row.map_img_url)),
    gif_url: ctx.asset(str(row.gif_url)),
    no_of_likes: row.no_of_likes,
    no_of_views: row.no_of_views,
    created_by: row.created_by,
    short_url: row.short_url,
    has_recording: row.recording !== null && row.recording !== undefined,
    // The recording plays in the player page, which keeps the programme's access rules.
    recording_url: row.recording ? `${ctx.settings.publicUrl}embed/${String(row.id)}` : null,
    date_created: row.created_at,
    date_updated: row.updated_at,
  };
}

/** Programme records with their creators, and with their sources when asked (`$p`). */
export function programmeRecords(
  ctx: PlatformContext,
  rows: Row[],
  viewer: Viewer,
  options: { streams?: boolean } = {},
): Row[] {
  // Fetched once for the whole list; ten programmes by one creator ask for a single id.
  const creators = creatorSummaries(
    ctx,
    rows.map((row) => row.created_by as string),
  );
  const streams = new Map<string, Row[]>();
  // An empty list needs no query, and without the option the records have no programmeStreams
  // field at all.
  if (options.streams && rows.length > 0) {
    const streamRows = ctx.db
      .prepare(
        `SELECT * FROM programme_streams WHERE programme_id IN (SELECT value FROM json_each(?))
         ORDER BY date_created, seq`,
      )
      .all(inList(rows.map((row) => row.id as string))) as Row[];
    // Rows arrive sorted by date and seq, and appending keeps that order within each programme's
    // list.
    for (const stream of streamRows) {
      const list = streams.get(stream.programme_id as string) ?? [];
      list.push(streamRecord(ctx, stream, viewer));
      streams.set(stream.programme_id as string, list);
    }
  }
  // One record per given row, in the same order. A programme without sources gets an empty list,
  // and one whose creator is not found gets null.
  return rows.map((row) => ({
    ...programmeFields(ctx, row, viewer),
    createdBy: creators.get(row.created_by as string) ?? null,
    ...(options.streams ? { programmeStreams: streams.get(row.id as string) ?? [] } : {}),
  }));
}

/** Event records with their creators and the programmes the viewer may see. */
export function eventRecords(ctx: PlatformContext, rows: Row[], viewer: Viewer): Row[] {
  if (rows.length === 0) return [];
  const visibility = programmeVisibility('p', viewer);
  // The brackets around the visibility condition keep its OR from letting in the viewer's
  // programmes of other events. The JSON list of event ids is bound first, as its placeholder
  // comes first.
  const programmeRows = ctx.db
    .prepare(
      `SELECT p.* FROM programmes p
       WHERE p.event_id IN (SELECT value FROM json_each(?)) AND (${visibility.sql})
       ORDER BY p.event_id, p.date_start, p.name, p.id`,
    )
    .all(inList(rows.map((row) => row.id as string)), ...visibility.params) as Row[];
  const programmes = new Map<string, Row[]>();
  // The records come back in query order, so each event's programmes stay sorted by start date,
  // then name.
  for (const record of programmeRecords(ctx, programmeRows, viewer)) {
    const list = programmes.get(record.event_id as string) ?? [];
    list.push(record);
    programmes.set(record.event_id as string, list);
  }
  const creators = creatorSummaries(
    ctx,
    rows.map((row) => row.created_by as string),
  );
  // The events themselves are not filtered here: the caller chooses rows the viewer may see, for
  // instance with eventVisibility.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    category: row.category,
    descr: row.descr,
    timezone: row.timezone,
    date_start: row.date_start,
    date_end: row.date_end,
    status: row.status,
    location: row.location,
    tags: row.tags,
    event_logo: ctx.asset(str(row.event_logo)),
    img_url: ctx.asset(str(row.img_url)),
    no_of_likes: row.no_of_likes,
    no_of_views: row.no_of_views,
    created_by: row.created_by,
    createdBy: creators.get(row.created_by as string) ?? null,
    short_url: row.short_url,
    date_created: row.created_at,
    date_updated: row.updated_at,
    programmes: programmes.get(row.id as string) ?? [],
  }));
}

/** The list answer of the conventions. */
export const listAnswer = (total: number, data: unknown[]) => ({ total_count: total, data });
