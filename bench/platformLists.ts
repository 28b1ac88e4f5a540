/**
 * Page times of the platform's event and programme lists, as the app asks for them, at 1 000 and
 * at 100 000 events (five programmes each) in one run. The ratio of the two shows how flat the
 * indexes keep a page.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { eventListPath, programmeListPath, type ListParams } from '@/api/listQueries';

import { percentile, type BenchSuite } from './types';
import { hashPassword } from '../server/src/accounts/passwords';
import { insertUser } from '../server/src/accounts/users';
import { EVENT_CATEGORIES } from '../server/src/content/categories';
import { buildPlatform, type Platform } from '../server/src/platform';
import type { PlatformSettings } from '../server/src/settings';

/**
 * Running totals, not amounts to add: the suite fills the database to 1 000 events, measures, then
 * adds the 99 000 more that bring the same database to 100 000. The sizes must rise, and the
 * result table reads exactly two figures per page, the first as the small size and the second as
 * the large.
 */
const SIZES = [1_000, 100_000];
/**
 * Half-hour programmes run back to back, so five take 2.5 hours and stay inside the three hours
 * given to their event.
 */
const PROGRAMMES_PER_EVENT = 5;
const SAMPLES = 300;
const WARM_UP = 30;

const ADJECTIVES =
  'amber bright calm daring electric frozen golden hidden iron jolly kind lunar misty noble open proud quiet rapid silver tidal urban velvet wild young zesty ancient bold cosmic dusty early'.split(
    ' ',
  );
const NOUNS =
  'harbour river summit garden forest canyon meadow island valley desert lagoon glacier prairie reef orchard tundra delta marsh plateau grove bay cliff dune fjord lake'.split(
    ' ',
  );
/**
 * Repeats act as weights for a uniform pick: seven entries in ten are published, so about 700 of
 * the first 1 000 events are, with about 100 in each other status.
 */
const EVENT_STATUSES = [
  'published',
  'published',
  'published',
  'published',
  'published',
  'published',
  'published',
  'ended',
  'cancelled',
  'draft',
];
/**
 * Weighted the same way: three in ten published, three in ten ended, one in ten for each of the
 * rest. The live share sets how many rows the live list has to find.
 */
const PROGRAMME_STATUSES = [
  'published',
  'published',
  'ended',
  'ended',
  'ended',
  'live',
  'rehearse',
  'cancelled',
  'draft',
  'published',
];

/** A small fixed pseudo-random sequence, so that every run seeds the same world. */
function sequence(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The largest product is about 7.1e15, below
  // 2^53, so ordinary number arithmetic stays exact; a much larger multiplier would lose low bits.
  // Results run from 0 up to but not including 1. Seed 17 gives 1042201148 first, which is
  // returned as about 0.243.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type World = { platform: Platform; creators: string[]; viewer: { id: string; token: string } };

/**
 * Builds the platform on a database file in `dataDir` and adds 200 verified users, but no events
 * yet. The platform is left open, so the caller has to close it before removing the directory.
 */
async function makeWorld(dataDir: string): Promise<World> {
  const settings: PlatformSettings = {
    port: 0,
    rtmpPort: 0,
    flvPort: 0,
    appPort: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: 'http://localhost:4100/',
    appUrl: 'http://localhost:4101/',
    tokenSecret: 'bench-secret-not-for-use-elsewhere',
    appId: '4100000000000009',
    spcKey: 'ABCDEF0123456789ABCDEF0123456',
    placesKey: 'bench-places-key',
    tokenTtl: 3600,
    refreshWindow: 3600,
    minAppVersion: '1.0.0',
    latestAppVersion: '1.4.2',
    outbox: false,
    signInLimit: 0,
    signUpLimit: 0,
    accountLinkLimit: 0,
    passwordChangeLimit: 0,
    limitWindow: 900,
    demoLives: false,
    userQuotaMb: 0,
    minFreeMb: 0,
  };
  const platform = await buildPlatform({
    settings,
    database: path.join(dataDir, 'bench.db'),
    seed: false,
  });
  // One hash serves all 200 users, so the cost of hashing is paid once. It is awaited before the
  // transaction because the transaction callback is synchronous and cannot wait for a promise.
  const hash = await hashPassword('Bench123');
  const creators: string[] = [];
  platform.db.transaction(() => {
    for (let i = 0; i < 200; i += 1) {
      const user = insertUser(platform.ctx, {
        email: `creator${i}@bench.local`,
        passwordHash: hash,
        firstName: 'Creator',
        lastName: String(i),
        verified: true,
      });
      creators.push(String(user.id));
    }
  })();
  // The viewer is the first creator, the one `addEvents` favours, so the signed-in producer's own
  // list has rows to page through.
  const viewerId = creators[0] as string;
  return {
    platform,
    creators,
    viewer: { id: viewerId, token: platform.ctx.signer.sign(viewerId, 0) },
  };
}

/** Adds events numbered from `from` up to `to`, each with its programmes, in one transaction. */
function addEvents({ platform, creators }: World, from: number, to: number) {
  // Seeding from `from` gives each batch its own sequence: 17 for the first, 1017 for the second.
  // Otherwise the second batch would begin by repeating the draws of the first.
  const random = sequence(from + 17);
  const db = platform.db;
  const event = db.prepare(
    `INSERT INTO events (id, short_url, name, category, descr, timezone, date_start, date_end, status,
       location, tags, event_logo, img_url, no_of_likes, no_of_views, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, 'UTC', ?, ?, ?, '', '', 'img/static/thumbnail.jpg', 'img/static/thumbnail.jpg', ?, ?, ?, ?, ?)`,
  );
  const programme = db.prepare(
    `INSERT INTO programmes (id, short_url, event_id, name, descr, status, type, is_private, has_vod,
       timezone, date_start, date_end, img_url, map_img_url, no_of_views, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, 'live', ?, ?, 'UTC', ?, ?, 'img/static/thumbnail.jpg', 'img/static/thumbnail.jpg', ?, ?, ?, ?)`,
  );
  const base = Date.parse('2025-01-01T00:00:00.000Z');
  const now = new Date().toISOString();
  // A cache large enough for the whole load keeps one big transaction from spilling pages early.
  db.pragma('cache_size = -1000000');
  // `from` is included and `to` is not, so successive batches meet without sharing a number. The
  // short URLs rest on this, being built from the number in base 36: event 1000 becomes `ers`.
  db.transaction(() => {
    for (let i = from; i < to; i += 1) {
      // A draw is below 1, so the index stays inside the list; the list must not be empty.
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
      const id = randomUUID();
      // A whole day from 0 to 729 plus a whole hour from 0 to 23 after the base. A first draw of
      // 0.243 gives day 177.
      const start =
        base + Math.floor(random() * 730) * 86_400_000 + Math.floor(random() * 24) * 3_600_000;
      // The viewer makes one event in ten and a second producer one in twenty, so that their own
      // lists fill whole pages at both sizes, as a busy producer's would.
      const share = random();
      // The last branch can also land on the first two creators, so the viewer ends with slightly
      // over a tenth: 0.1 + 0.85 / 200, or about 104 of 1 000 events.
      const creator =
        share < 0.1
          ? (creators[0] as string)
          : share < 0.15
            ? (creators[1] as string)
            : pick(creators);
      const name = `${pick(ADJECTIVES)} ${pick(NOUNS)} ${i}`;
      event.run(
        id,
        `e${i.toString(36)}`,
        name,
        pick(EVENT_CATEGORIES),
        new Date(start).toISOString(),
        new Date(start + 3 * 3_600_000).toISOString(),
        pick(EVENT_STATUSES),
        Math.floor(random() * 50),
        Math.floor(random() * 10_000),
        creator,
        now,
        now,
      );
      for (let p = 0; p < PROGRAMMES_PER_EVENT; p += 1) {
        const status = pick(PROGRAMME_STATUSES);
        const pStart = start + p * 1_800_000;
        programme.run(
          randomUUID(),
          `p${i.toString(36)}_${p}`,
          id,
          `${name} part ${p + 1}`,
          status,
          random() < 0.05 ? 1 : 0,
          status === 'ended' && random() < 0.7 ? 1 : 0,
          new Date(pStart).toISOString(),
          new Date(pStart + 1_800_000).toISOString(),
          Math.floor(random() * 5_000),
          creator,
          now,
          now,
        );
      }
    }
  })();
  // Back to SQLite's default of about 2 MB, so the pages are not measured with the large loading
  // cache.
  db.pragma('cache_size = -2000');
  // Runs after the commit, since a checkpoint cannot complete inside the open transaction. In WAL
  // mode it moves the logged pages into the database file and empties the log, so later reads need
  // not search it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('optimize');
}

/**
 * `offsets` receives the total that the first response reports and must return at least one
 * offset; `path` turns an offset into a URL below `/api/v1/`.
 */
type Case = {
  name: string;
  path: (offset: number) => string;
  offsets: (total: number) => number[];
};

/** The first five pages, or as many of them as are full, so both sizes read whole pages. */
const firstPages = (total: number) => {
  // With 54 matches this keeps 0 and 20, as a page at 40 would need 60. Below 20 matches nothing
  // is kept, and the fallback reads the one partial page.
  const full = [0, 20, 40, 60, 80].filter((offset) => offset + 20 <= total);
  return full.length > 0 ? full : [0];
};
const eventCase = (name: string, params: ListParams): Case => ({
  name,
  path: (offset) => eventListPath(offset, params),
  offsets: firstPages,
});
const programmeCase = (name: string, params: ListParams): Case => ({
  name,
  path: (offset) => programmeListPath(offset, params),
  offsets: firstPages,
});

/**
 * Names must be unique and the same at both sizes, because the suite joins the two measurements by
 * name.
 */
function cases(world: World): Case[] {
  return [
    eventCase('events: category page', { type: 'category', value: 'Sports' }),
    eventCase('events: Popular', { type: 'category', value: 'Popular' }),
    eventCase('events: published (home feed)', undefined),
    eventCase('events: keyword "den" (many match)', { type: 'keyword', value: 'den' }),
    eventCase('events: keyword "velvet harbour 1" (few)', {
      type: 'keyword',
      value: 'velvet harbour 1',
    }),
    eventCase("events: producer's own ($e)", { type: 'producer' }),
    eventCase('events: my events of a user', { type: 'my_events', value: world.creators[1] }),
    programmeCase('programmes: live', { type: 'live' }),
    programmeCase('programmes: vod', { type: 'vod' }),
    programmeCase('programmes: keyword "den" (many match)', { type: 'keyword', value: 'den' }),
    programmeCase('programmes: keyword "velvet harbour 1" (few)', {
      type: 'keyword',
      value: 'velvet harbour 1',
    }),
    {
      name: 'events: published, deep offset (last pages)',
      path: (offset) => eventListPath(offset, undefined),
      // Counts back from the end: 700 matches give 680, 660, 640, 620 and 600. Short lists are
      // clamped at 0, which may then repeat.
      offsets: (total) => [1, 2, 3, 4, 5].map((k) => Math.max(0, total - 20 * k)),
    },
  ];
}

async function measure(world: World, item: Case) {
  const headers = {
    'x-app-id': world.platform.ctx.settings.appId,
    authorization: world.viewer.token,
    accept: 'application/json',
  };
  const ask = (url: string) =>
    world.platform.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers });
  // An untimed request that proves the page works and supplies the total from which the offsets
  // are chosen.
  const first = await ask(item.path(0));
  if (first.statusCode !== 200) throw new Error(`${item.name}: ${first.statusCode} ${first.body}`);
  const total = (first.json() as { total_count: number }).total_count;
  const offsets = item.offsets(total);
  const samples: number[] = [];
  // Requests go one at a time and cycle through the offsets, so five offsets get 60 of the 300
  // kept samples each. The first 30 are sent but not recorded.
  for (let i = 0; i < WARM_UP + SAMPLES; i += 1) {
    const url = item.path(offsets[i % offsets.length] as number);
    const started = process.hrtime.bigint();
    const response = await ask(url);
    // Subtracting as bigint keeps the nanoseconds exact before the conversion to milliseconds. The
    // status check comes after the clock is read.
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (response.statusCode !== 200) throw new Error(`${item.name}: ${response.statusCode}`);
    if (i >= WARM_UP) samples.push(elapsed);
  }
  return { total, p50: percentile(samples, 0.5), p99: percentile(samples, 0.99) };
}

export const platformListsSuite: BenchSuite = {
  name: 'platform-lists',
  async run() {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-platform-'));
    const world = await makeWorld(dataDir);
    // Each list gains one entry per size, in the order of `SIZES`; the rows later unpack it by
    // position.
    const figures = new Map<string, { total: number; p50: number; p99: number }[]>();
    const seedTimes: string[] = [];
    let seeded = 0;
    try {
      for (const size of SIZES) {
        const started = Date.now();
        addEvents(world, seeded, size);
        seedTimes.push(
          `${size - seeded} events in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
        seeded = size;
        for (const item of cases(world)) {
          const list = figures.get(item.name) ?? [];
          list.push(await measure(world, item));
          figures.set(item.name, list);
        }
      }
    } finally {
      // The platform closes first, so the database file is no longer open when its directory is
      // deleted.
      await world.platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    const ms = (value: number | undefined) => (value === undefined ? '' : value.toFixed(2));
    return {
      title: `Platform list pages (ms per page of 20 through the HTTP stack, ${SAMPLES} requests each; signed-in viewer)`,
      note: `Seeded ${seedTimes.join(', then ')}; ${PROGRAMMES_PER_EVENT} programmes per event.`,
      columns: [
        'page',
        'matches 1k',
        'p50 1k',
        'p99 1k',
        'matches 100k',
        'p50 100k',
        'p99 100k',
        'p50 ratio',
      ],
      rows: [...figures].map(([name, [small, large]]) => ({
        page: name,
        'matches 1k': small?.total ?? '',
        'p50 1k': ms(small?.p50),
        'p99 1k': ms(small?.p99),
        'matches 100k': large?.total ?? '',
        'p50 100k': ms(large?.p50),
        'p99 100k': ms(large?.p99),
        'p50 ratio': small && large ? (large.p50 / small.p50).toFixed(2) : '',
      })),
    };
  },
};
