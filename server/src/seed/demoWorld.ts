/*
 * Builds a small world of sample accounts, events, programmes and billing rows for a database that
 * holds no user yet. Passwords are hashed first, since hashing is asynchronous; after that every
 * row is written inside one synchronous transaction. The helpers share a `Seeder`, whose clock
 * fixes all relative dates and whose two lists collect programme ids as programmes are added.
 * Those lists are read at the very end, to copy clips into the recordings folder and to assign
 * looping clips. Much of the variety comes from arithmetic on array positions, so reordering a
 * title list changes owners, dates and statuses.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../accounts/passwords';
import { insertUser } from '../accounts/users';
import { encipherPasscode } from '../catalogue/passcode';
import { freeShortCode } from '../catalogue/values';
import { categoryByType } from '../content/categories';
import type { PlatformContext } from '../context';
import { nowIso } from '../db/database';
import { CLIP_MIME, CLIP_NAMES, CLIPS_DIR } from '../live/demoLives';
import type { Row } from '../records';

/** The demo accounts, printed at start. Their passwords are demo data, not secrets. */
export const DEMO_ACCOUNTS = [
  {
    email: 'viewer@demo.local',
    password: 'Viewer123',
    firstName: 'Vera',
    lastName: 'Viewer',
    role: 'viewer',
  },
  {
    email: 'producer@demo.local',
    password: 'Producer123',
    firstName: 'Paul',
    lastName: 'Producer',
    role: 'producer with a subscription',
  },
] as const;

/**
 * Order matters: `seedDemoWorld` takes the first account as `maya` and the second as `lars`.
 */
const OTHERS = [
  { email: 'maya@demo.local', password: 'Demo12345', firstName: 'Maya', lastName: 'Okafor' },
  { email: 'lars@demo.local', password: 'Demo12345', firstName: 'Lars', lastName: 'Holm' },
];
/**
 * Inserted with `verified` false; no event, programme or like is attached to it.
 */
const UNVERIFIED = {
  email: 'unverified@demo.local',
  password: 'Demo12345',
  firstName: 'Una',
  lastName: 'Verified',
};

/**
 * These units are milliseconds, as `Date.now()` gives; `seedSubscription` turns them into whole
 * seconds for billing periods.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The index drives everything about the event: every third one (0, 3, 6...) is Maya's and the rest
 * the producer's, 0 to 2 are ended, 5 is a draft, and the start is `i - 8` days plus `i % 4` hours
 * from now. Index 14, for example, is the producer's, starts in 6 days and 2 hours, and gets 14 *
 * 37 = 518, so 18 views after the wrap at 500.
 */
const MUSIC_TITLES = [
  'Harbour Lights Jazz Night',
  'Strings at Sunset',
  'Midnight Organ Recital',
  'Indie Garage Session',
  'Choir of the Valley',
  'Brass Band Parade',
  'Lo-fi Beats to Study',
  'Piano Duets Live',
  'Folk Songs by the Fire',
  'Symphony in the Park',
  'Electronic Warehouse Set',
  'Blues Bar Saturday',
  'Opera Highlights',
  'Acoustic Rooftop',
  'Drum Circle Gathering',
  'Cello Masterclass',
  'Reggae Beach Party',
  'Gospel Morning',
  'Chamber Music Hour',
  'Tango Milonga Night',
  'Rock the Docks',
  'Salsa Social',
  'Hip-hop Cypher',
  'Baroque Evening',
  'Songwriters Round',
  'Jazz & Blues Brunch',
];

/**
 * Each pair is a category type and its event names. The type must also be the name of an image
 * under `img/categories` and `img/thumbnails`, because both paths are built from it.
 */
const OTHER_EVENTS: [string, string[]][] = [
  [
    'sports',
    ['City Marathon 2026', 'Junior Football Cup', 'Climbing Finals', 'Sunday Cycling Race'],
  ],
  ['conferences', ['Open Web Summit', 'Design Systems Day', 'Health Tech Forum']],
  ['education', ['Intro to Astronomy', 'Watercolour for Beginners', 'Learn Spanish Live']],
  ['gaming', ['Retro Speedrun Marathon', 'Chess Blitz Arena', 'Indie Game Showcase']],
  ['arts', ['Gallery Opening: Light & Shadow', 'Street Theatre Festival', 'Poetry Slam']],
  ['faith', ['Sunday Service', 'Evening Prayers', 'Harvest Celebration']],
];

type Seeder = {
  /**
   * Passed to each helper, so that all rows land in the same database and all offsets count from
   * the same instant.
   */
  ctx: PlatformContext;
  now: number;
  /** The programmes that get a recording (ended with one kept) and those that loop a clip (live). */
  recorded: string[];
  lives: string[];
};

/**
 * Inserts one event and returns its new id, which the caller needs to hang programmes, likes and
 * favourites on it. The type is stored in `tags` too, where the programme loop in `seedDemoWorld`
 * later reads it back.
 */
function addEvent(
  { ctx, now }: Seeder,
  owner: Row,
  fields: {
    name: string;
    type: string;
    /**
     * Milliseconds from `now`; negative for an event that has already begun.
     */
    startOffset: number;
    hours: number;
    status: string;
    views: number;
  },
): string {
  // An unknown type does not stop the seeding: the raw type then stands in for the category name,
  // and the description says "live".
  const category = categoryByType(fields.type);
  const id = randomUUID();
  const start = new Date(now + fields.startOffset).toISOString();
  const end = new Date(now + fields.startOffset + fields.hours * HOUR).toISOString();
  ctx.db
    .prepare(
      `INSERT INTO events (id, short_url, name, category, descr, timezone, date_start, date_end, status,
         location, tags, event_logo, img_url, no_of_views, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      freeShortCode(ctx.db, 'events'),
      fields.name,
      category?.name ?? fields.type,
      `${fields.name}: a ${category?.des.toLowerCase() ?? 'live'} webcast.`,
      'Europe/London',
      start,
      end,
      fields.status,
      'London, England, United Kingdom',
      fields.type,
      `img/categories/${fields.type}.jpg`,
      `img/categories/${fields.type}.jpg`,
      fields.views,
      owner.id,
      nowIso(),
      nowIso(),
    );
  return id;
}

/**
 * Inserts one programme and returns its id. It also files the id in the shared lists, so a
 * programme inserted by other means would get neither a recording nor a loop from `seedMedia`.
 */
function addProgramme(
  { ctx, now, recorded, lives }: Seeder,
  owner: Row,
  eventId: string,
  fields: {
    name: string;
    type: string;
    status: string;
    startOffset: number;
    minutes: number;
    views?: number;
    hasVod?: boolean;
    isPrivate?: boolean;
    passcode?: string;
  },
): string {
  const id = randomUUID();
  // The `type` column is the literal 'live' for every row; `fields.type` only picks the thumbnail.
  // The publish date is a day before `now` whatever the status, drafts included.
  ctx.db
    .prepare(
      `INSERT INTO programmes (id, short_url, event_id, name, descr, status, type, is_private, has_vod,
         timezone, date_start, date_end, date_publish, distribution, distribution_password, img_url,
         map_img_url, no_of_views, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'live', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      freeShortCode(ctx.db, 'programmes'),
      eventId,
      fields.name,
      fields.status === 'draft' ? null : `${fields.name}, streamed live.`,
      fields.status,
      fields.isPrivate ? 1 : 0,
      fields.hasVod ? 1 : 0,
      'Europe/London',
      new Date(now + fields.startOffset).toISOString(),
      new Date(now + fields.startOffset + fields.minutes * MINUTE).toISOString(),
      new Date(now - DAY).toISOString(),
      fields.passcode ? 'req_login, link_sharing, passcode' : 'req_login, link_sharing',
      encipherPasscode(ctx.settings.spcKey, fields.passcode ?? ''),
      `img/thumbnails/${fields.type}.jpg`,
      `img/thumbnails/${fields.type}.jpg`,
      fields.views ?? 0,
      owner.id,
      nowIso(),
      nowIso(),
    );
  // Both conditions count: a live programme with `hasVod` set, such as "Main Stage (live)", goes
  // to `lives` alone and gets no recording file.
  if (fields.status === 'ended' && fields.hasVod) recorded.push(id);
  if (fields.status === 'live') lives.push(id);
  return id;
}

/** Every clip in turn. */
const clipFor = (index: number) => CLIP_NAMES[index % CLIP_NAMES.length] ?? CLIP_NAMES[0];

/**
 * A recording of one part for each recorded programme: a copy of a demo clip, kept where a
 * live's parts are; and the clip each live programme loops while the platform runs.
 */
function seedMedia({ ctx, now, recorded, lives }: Seeder) {
  // The part number is fixed at 1, in step with the `1.webm` file name below.
  const part = ctx.db.prepare(
    `INSERT INTO recording_parts (programme_id, number, file, mime_type, bytes, input_ms, started_at, ended_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const kept = ctx.db.prepare(
    "UPDATE programmes SET recording = 'parts', recording_bytes = ?, recording_updated_at = ? WHERE id = ?",
  );
  // The index restarts for each list, so the first recorded programme and the first live one get
  // the same clip.
  recorded.forEach((programmeId, index) => {
    const clip = path.join(CLIPS_DIR, `${clipFor(index)}.webm`);
    // The database keeps this path relative to the recordings folder; only the write below joins
    // it to `ctx.recordingsDir`.
    const file = `${programmeId}/1.webm`;
    // Kept as a live's parts are: the folder and the file are the platform's user's only.
    mkdirSync(path.join(ctx.recordingsDir, programmeId), { recursive: true, mode: 0o700 });
    const media = readFileSync(clip);
    // With `wx` the write fails rather than replace an existing file. Such a failure throws out of
    // the transaction and undoes the rows, but the transaction does not cover files already
    // written.
    writeFileSync(path.join(ctx.recordingsDir, file), media, { mode: 0o600, flag: 'wx' });
    const bytes = media.length;
    // The times here are in milliseconds: the part starts a day before `now` and ends 4000 ms
    // later, matching its `input_ms`.
    part.run(programmeId, file, CLIP_MIME, bytes, 4000, now - DAY, now - DAY + 4000);
    // With a single part, the programme's total is that part's size.
    kept.run(bytes, now - DAY, programmeId);
  });
  const loop = ctx.db.prepare('INSERT INTO demo_loops (programme_id, clip) VALUES (?, ?)');
  lives.forEach((programmeId, index) => loop.run(programmeId, clipFor(index)));
}

/**
 * The demo passwords' hashes, made once per process (each costs a fraction of a second at the
 * current cost), so that a process that builds several platforms does not pay it again.
 */
const demoHashes = new Map<string, Promise<string>>();
/**
 * The promise is stored before it settles, so overlapping calls for one password share a single
 * hashing.
 */
function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

/** Whether the database holds no account yet, so that the demo world is to be made. */
export const isEmpty = (ctx: PlatformContext) =>
  (ctx.db.prepare('SELECT count(*) FROM users').pluck().get() as number) === 0;

/**
 * The demo world of a first start: accounts, events in every category (more than a page of them
 * in "Music & Concerts"), programmes of every status, likes, follows, favourites, a chat, and a
 * subscription with invoices and usage figures.
 */
export async function seedDemoWorld(ctx: PlatformContext, now = Date.now()): Promise<void> {
  // The five accounts use three different passwords, so the set leaves three hashes to make
  // instead of five.
  const passwords = [...new Set([...DEMO_ACCOUNTS, ...OTHERS, UNVERIFIED].map((a) => a.password))];
  // This has to finish before the transaction starts, because the transaction's body is
  // synchronous and cannot await.
  const hashes = new Map(
    await Promise.all(passwords.map(async (p) => [p, await demoHash(p)] as const)),
  );
  const s: Seeder = { ctx, now, recorded: [], lives: [] };
  // All rows go in or none do. `isEmpty` looks only at the users table, so accounts left by a
  // half-finished seeding would make the next start skip the rest.
  ctx.db.transaction(() => {
    // The hash lookup cannot miss: the map was built from the same account lists that are passed
    // in here.
    const user = (
      account: { email: string; password: string; firstName: string; lastName: string },
      verified = true,
    ) =>
      insertUser(ctx, {
        email: account.email,
        passwordHash: hashes.get(account.password) as string,
        firstName: account.firstName,
        lastName: account.lastName,
        verified,
      });
    // The arrow function matters: giving `user` straight to `map` would pass the array index as
    // `verified`.
    const [viewer, producer] = DEMO_ACCOUNTS.map((account) => user(account)) as [Row, Row];
    const [maya, lars] = OTHERS.map((account) => user(account)) as [Row, Row];
    user(UNVERIFIED, false);

    // Music: a page and a bit of events, most published, one draft of the producer's own.
    const musicEvents = MUSIC_TITLES.map((name, i) =>
      addEvent(s, i % 3 === 0 ? maya : producer, {
        name,
        type: 'music',
        startOffset: (i - 8) * DAY + (i % 4) * HOUR,
        hours: 3,
        status: i === 5 ? 'draft' : i < 3 ? 'ended' : 'published',
        views: (i * 37) % 500,
      }),
    );
    // `t` is the category's position and `i` the event's within it. "Health Tech Forum" has t = 1
    // and i = 2: the sum is odd, so it is Lars's, it starts in 3 days and 1 hour, and it has 101 +
    // 106 = 207 views. The first event of each category has `i * 2 - 1` = -1 and so begins about a
    // day ago.
    const others = OTHER_EVENTS.flatMap(([type, names], t) =>
      names.map((name, i) =>
        addEvent(s, (t + i) % 2 === 0 ? producer : lars, {
          name,
          type,
          startOffset: (i * 2 - 1) * DAY + t * HOUR,
          hours: 4,
          status: 'published',
          views: (t * 101 + i * 53) % 900,
        }),
      ),
    );

    // Programmes of every status in the producer's "Harbour Lights Jazz Night" and beyond.
    const showcase = musicEvents[1] as string;
    // The id is kept because the stream, the chat, a favourite and the likes below all refer to
    // it. It began 20 minutes ago and lasts 120, which leaves 100 to run.
    const liveId = addProgramme(s, producer, showcase, {
      name: 'Main Stage (live)',
      type: 'music',
      status: 'live',
      startOffset: -20 * MINUTE,
      minutes: 120,
      views: 412,
      hasVod: true,
    });
    addProgramme(s, producer, showcase, {
      name: 'Backstage Interviews',
      type: 'music',
      status: 'published',
      startOffset: 2 * HOUR,
      minutes: 45,
    });
    addProgramme(s, producer, showcase, {
      name: 'Soundcheck',
      type: 'music',
      status: 'rehearse',
      startOffset: -2 * HOUR,
      minutes: 30,
    });
    // The first programme to enter `recorded`, and so the one that gets the first clip.
    addProgramme(s, producer, showcase, {
      name: 'Opening Set',
      type: 'music',
      status: 'ended',
      startOffset: -3 * HOUR,
      minutes: 60,
      views: 958,
      hasVod: true,
    });
    addProgramme(s, producer, showcase, {
      name: 'Encore (cancelled)',
      type: 'music',
      status: 'cancelled',
      startOffset: 4 * HOUR,
      minutes: 20,
    });
    // As a draft it is stored without a description, and its chat is hidden from everyone but its
    // creator.
    addProgramme(s, producer, showcase, {
      name: 'After-party (draft)',
      type: 'music',
      status: 'draft',
      startOffset: 6 * HOUR,
      minutes: 60,
    });
    // Private and passcode-protected are separate settings: the first fills `is_private`, the
    // second adds "passcode" to the distribution list and stores the enciphered code.
    addProgramme(s, producer, showcase, {
      name: 'Members Lounge',
      type: 'music',
      status: 'published',
      startOffset: 3 * HOUR,
      minutes: 60,
      isPrivate: true,
      passcode: '4321',
    });
    musicEvents.forEach((eventId, i) => {
      // The showcase event already has its own hand-written programmes.
      if (eventId === showcase) return;
      // Must stay the same rule as the one that chose the event's owner, or a programme would
      // belong to someone other than its event's creator.
      const owner = i % 3 === 0 ? maya : producer;
      // Equals a negative start offset, as the programme starts `i - 8` days from now.
      const past = i < 8;
      addProgramme(s, owner, eventId, {
        name: `${MUSIC_TITLES[i] ?? 'Set'}: part one`,
        type: 'music',
        status: past ? 'ended' : i === 9 ? 'live' : 'published',
        startOffset: (i - 8) * DAY,
        minutes: 90,
        views: (i * 29) % 300,
        hasVod: past && i % 2 === 0,
      });
    });
    // The index runs across all categories. Positions 0, 5, 10 and 15 are live, begun 30 minutes
    // ago with 30 to go; the other even ones ended and are recorded; the other odd ones start
    // tomorrow.
    others.forEach((eventId, i) => {
      // Only ids were kept from `addEvent`, so the owner, type and name are read back from the
      // row.
      const row = ctx.db
        .prepare('SELECT created_by, tags, name FROM events WHERE id = ?')
        .get(eventId) as Row;
      // Two owners suffice, since the events in `others` were given only to the producer or to
      // Lars.
      const owner = row.created_by === producer.id ? producer : lars;
      // Each programme is named after its event, so that a card says what it shows.
      const kind = i % 5 === 0 ? 'live coverage' : i % 2 === 0 ? 'highlights' : 'preview';
      addProgramme(s, owner, eventId, {
        name: `${String(row.name)}: ${kind}`,
        type: String(row.tags),
        status: i % 5 === 0 ? 'live' : i % 2 === 0 ? 'ended' : 'published',
        startOffset: i % 5 === 0 ? -30 * MINUTE : (i % 2 === 0 ? -1 : 1) * DAY,
        minutes: 60,
        views: (i * 71) % 400,
        hasVod: i % 2 === 0,
      });
    });

    const insertStream = ctx.db.prepare(
      `INSERT INTO programme_streams (id, programme_id, name, descr, media_type, input_src_audio,
         input_src_video, is_360, encoder_settings, stream_key, created_by, date_created)
       VALUES (?, ?, 'Mobile Live', NULL, 5, 'microphone', 'camera', 0, '{}', ?, ?, ?)`,
    );
    // The stream key is a random UUID without its hyphens, 32 hex digits, cut to the first 24.
    insertStream.run(
      randomUUID(),
      liveId,
      randomUUID().replace(/-/g, '').slice(0, 24),
      producer.id,
      nowIso(),
    );

    // One time for all the rows below. Both chat messages carry it, but the chat's history is
    // sorted by `seq`, so the equal times do not affect its order.
    const at = nowIso();
    ctx.db
      .prepare(
        'INSERT INTO chat_rooms (id, programme_id, name, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(randomUUID(), liveId, 'Main Stage chat', producer.id, at);
    const say = ctx.db.prepare(
      'INSERT INTO chat_messages (id, programme_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    say.run(
      randomUUID(),
      liveId,
      producer.id,
      'Welcome to the Main Stage! Setlist: https://example.org/setlist',
      at,
    );
    say.run(randomUUID(), liveId, viewer.id, 'Sounding great from here!', at);

    const follow = ctx.db.prepare(
      'INSERT INTO follows (id, follower, followed, created_at) VALUES (?, ?, ?, ?)',
    );
    // The follower comes first and the followed second. The viewer and Maya follow the producer,
    // so they are the ones `liveNotices` would address for the producer's programmes.
    follow.run(randomUUID(), viewer.id, producer.id, at);
    follow.run(randomUUID(), maya.id, producer.id, at);
    follow.run(randomUUID(), producer.id, maya.id, at);
    follow.run(randomUUID(), lars.id, maya.id, at);

    const favourite = ctx.db.prepare(
      'INSERT INTO favourites (id, user_id, type, ref_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    favourite.run(randomUUID(), viewer.id, 'event', showcase, at);
    favourite.run(randomUUID(), viewer.id, 'event', others[0], at);
    favourite.run(randomUUID(), viewer.id, 'programme', liveId, at);

    const likeEvent = ctx.db.prepare(
      'INSERT INTO event_likes (id, user_id, event_id, created_at) VALUES (?, ?, ?, ?)',
    );
    const likeProgramme = ctx.db.prepare(
      'INSERT INTO programme_likes (id, user_id, programme_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // Each like is a row plus a counter on the event, and both must change together. Here the
    // showcase's counter rises by two and the second of the other events' by one.
    for (const [who, eventId] of [
      [viewer, showcase],
      [maya, showcase],
      [viewer, others[1]],
    ] as [Row, string][]) {
      likeEvent.run(randomUUID(), who.id, eventId, at);
      ctx.db.prepare('UPDATE events SET no_of_likes = no_of_likes + 1 WHERE id = ?').run(eventId);
    }
    // Three likes for the live programme, with its own counter raised each time.
    for (const who of [viewer, maya, lars]) {
      likeProgramme.run(randomUUID(), who.id, liveId, at);
      ctx.db
        .prepare('UPDATE programmes SET no_of_likes = no_of_likes + 1 WHERE id = ?')
        .run(liveId);
    }

    seedSubscription(ctx, String(producer.id), now);
    // Has to follow the last `addProgramme` call, because it reads the lists those calls fill.
    seedMedia(s);
  })();
}

/** An active plan with a discount, an earlier cancelled one, three invoices and usage figures. */
function seedSubscription(ctx: PlatformContext, userId: string, now: number) {
  // Whole seconds matter: `findUsage` compares both ends of the period for equality with the
  // numbers in a tracking id.
  const seconds = (ms: number) => Math.floor(ms / 1000);
  // The current period is 30 days long, with 10 of them gone.
  const start = seconds(now - 10 * DAY);
  const end = seconds(now + 20 * DAY);
  // Both subscriptions store this same list. The pair 'storage', 20 becomes the item `si_storage`
  // with the plan `plan_pro_storage` and an `over_use_limit` of 20.
  const items = JSON.stringify(
    [
      ['streaming_credits', 50],
      ['rtmp_minutes', 600],
      ['storage', 20],
    ].map(([type, limit]) => ({
      id: `si_${String(type)}`,
      metadata: { type },
      plan: { id: `plan_pro_${String(type)}`, metadata: { over_use_limit: limit } },
    })),
  );
  const insert = ctx.db.prepare(
    `INSERT INTO subscriptions (id, user_id, status, plan_name, current_period_start,
       current_period_end, items, discount, date_created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const old = randomUUID();
  insert.run(
    old,
    userId,
    'canceled',
    'Webcast Starter Plan',
    seconds(now - 90 * DAY),
    seconds(now - 60 * DAY),
    items,
    null,
    new Date(now - 120 * DAY).toISOString(),
  );
  // The invoices and usage figures below refer to this id, so it is made before the insert and
  // kept.
  const active = randomUUID();
  insert.run(
    active,
    userId,
    'active',
    'Webcast Pro Plan',
    start,
    end,
    items,
    JSON.stringify({ coupon: { id: 'SPRING', percent_off: 20 } }),
    new Date(now - 40 * DAY).toISOString(),
  );

  // Amounts go by position: streaming credits, storage, RTMP minutes. [10, 5, 2.5] therefore
  // charges 5 for storage. The quantities are the same on every invoice.
  const lines = (plan: string, amounts: [number, number, number]) =>
    JSON.stringify([
      {
        description: 'Streaming credits',
        quantity: 42,
        amount: amounts[0],
        metadata: { name: plan },
      },
      { description: 'Storage', quantity: 12, amount: amounts[1], metadata: { name: plan } },
      {
        description: 'RTMP input minutes',
        quantity: 380,
        amount: amounts[2],
        metadata: { name: plan },
      },
    ]);
  const invoice = ctx.db.prepare(
    `INSERT INTO invoices (id, user_id, subscription_id, billing_reason, period_start, period_end, lines, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `start` is already in seconds, so a day is 86400 here and not `DAY`.
  invoice.run(
    `in_${randomUUID().slice(0, 8)}`,
    userId,
    active,
    'subscription_cycle',
    start - 30 * 86400,
    start,
    lines('Webcast Pro Plan', [10, 5, 2.5]),
    nowIso(),
  );
  // Its period ends exactly where that of the invoice above begins.
  invoice.run(
    `in_${randomUUID().slice(0, 8)}`,
    userId,
    active,
    'subscription_create',
    start - 40 * 86400,
    start - 30 * 86400,
    lines('Webcast Pro Plan', [29, 0, 0]),
    nowIso(),
  );
  // Belongs to the cancelled subscription and covers the same 30 days as its stored period.
  invoice.run(
    `in_${randomUUID().slice(0, 8)}`,
    userId,
    old,
    'subscription_cycle',
    seconds(now - 90 * DAY),
    seconds(now - 60 * DAY),
    lines('Webcast Starter Plan', [8, 2, 1]),
    nowIso(),
  );

  const usage = ctx.db.prepare(
    'INSERT INTO usage_figures (subscription_id, service, total, updated_at) VALUES (?, ?, ?, ?)',
  );
  // `updated_at` is in milliseconds, unlike the billing periods. The service names must match
  // `USAGE_SERVICES`, as `findUsage` looks a figure up by subscription and service. The cancelled
  // subscription gets no figures, so a query for it returns an empty page.
  usage.run(active, 'userusage', 12.3456, now - 5 * MINUTE);
  usage.run(active, 'userrtmp', 5_400_000, now - 5 * MINUTE);
  usage.run(active, 'userstorage', 3.2, now - 5 * MINUTE);
}
