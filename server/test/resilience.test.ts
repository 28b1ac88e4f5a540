/*
 * Runs real platforms and pushes them past their limits: disk space, quotas, part counts, sign-in
 * limits, picture size, hashing and a restart with a live left open. Each describe block has a
 * platform of its own, which its tests share together with its users and counters. A typical test
 * makes a programme, opens a publisher socket, waits for 'accepted', sends a part message and then
 * media bytes. The outcome is read from the socket's close code, the HTTP status, the player state
 * and the database rows. Tests that alter shared state, such as quota rows, `free`, `db.prepare`
 * or HASHING, put it back before the next one runs.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import {
  ISO,
  makeUser,
  NodeBlob,
  NodeFormData,
  rawApi,
  signIn,
  startTestPlatform,
  testSettings,
  type TestPlatform,
} from './harness';
import {
  makeProgramme,
  makeWebm,
  peer,
  playerState,
  programmeRow,
  sendChunks,
  sleep,
  wsUrl,
} from './media';
import { HASHING } from '../src/accounts/passwords';
import { mailAccountLink } from '../src/accounts/users';
import { tilePicture } from '../src/pictures/pictures';
import { buildPlatform } from '../src/platform';
import { DISK_FULL, QUOTA_FULL } from '../src/storage';

type Json = Record<string, any>;

const WEBM = 'video/webm;codecs=vp8,opus';
const MB = 1024 * 1024;

/**
 * Built once and not changed after that: tests send it, slice it or write it to a file, and its
 * length is the number that the quota and crash tests reckon with.
 */
let clip: Buffer;

beforeAll(() => {
  clip = makeWebm(4);
});

/** Opens a publish to a key, as the browser build does. */
function publishTo(platform: TestPlatform, key: string) {
  // The peer is returned before the platform has answered. Callers wait for the 'accepted' message
  // when the publish should go on, or for `closed` when it should be refused.
  return peer(wsUrl(platform, `ingest/live/${key}`));
}

/**
 * Uploads a small generated picture as the user of `token`. Status and body come back together, so
 * a refusal can be compared whole; the body is parsed as JSON whatever the status, so an answer
 * that is not JSON makes the test throw.
 */
async function uploadPicture(platform: TestPlatform, token: string) {
  const form = new NodeFormData();
  const bytes = tilePicture({ width: 40, height: 30, colors: ['#102030', '#ffffff'], title: '' });
  form.append(
    'profile_pic',
    new NodeBlob([Uint8Array.from(bytes)], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  // No content type is set here, because fetch writes the multipart one itself with the boundary
  // that separates the fields.
  const response = await fetch(`${platform.api}useruplds`, {
    method: 'POST',
    headers: { authorization: token, 'x-app-id': platform.settings.appId },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** Whether the platform still answers a plain list request. */
async function stillServes(platform: TestPlatform) {
  // The request carries no token and asks for a list, so it can still succeed while writes are
  // being refused.
  return (await rawApi(platform, 'GET', 'events?$lmt=5&$ost=0')).status;
}

/** A kept part of `bytes` for a programme, straight in the database (what earlier lives left). */
function keptPart(platform: TestPlatform, programmeId: string, bytes: number) {
  // Only a row is written, no file: `bytes` can claim megabytes that never touch the disk. Because
  // `ended_at` is set, the row stands for a finished part and not for one still being received.
  platform.db
    .prepare(
      `INSERT INTO recording_parts (programme_id, number, file, mime_type, bytes, started_at, ended_at)
       VALUES (?, 1, ?, 'video/webm', ?, 0, 0)`,
    )
    .run(programmeId, `${programmeId}/1.webm`, bytes);
}

describe('the passcode cipher', () => {
  let platform: TestPlatform;
  let owner: { id: string; token: string; data: Json };

  beforeAll(async () => {
    platform = await startTestPlatform();
    await makeUser(platform, { email: 'cipher@test.local' });
    owner = (await signIn('cipher@test.local')) as typeof owner;
  });
  afterAll(() => platform.close());

  // A record in which only the iteration count varies. The test table changes other fields by text
  // replacement, so it relies on JSON.stringify writing `"ks":128` and `"ccm"` exactly so, with no
  // spaces.
  const costly = (iter: number) =>
    JSON.stringify({
      iv: 'EYiseUfeTjbP3S1fiZ2yew==',
      v: 1,
      iter,
      ks: 128,
      ts: 64,
      mode: 'ccm',
      adata: '',
      cipher: 'aes',
      salt: 'B3rrX79EE5g=',
      ct: 'sZIz5Ur5luke',
    });

  // Each case departs in a single parameter, so each one must be refused on its own account:
  // 2,000,000 iterations, or the platform's own 10000 with either a key size of 256 or the mode
  // ocb2.
  test.each([
    ['an iteration count of its own', costly(2_000_000)],
    ['another key size', costly(10000).replace('"ks":128', '"ks":256')],
    ['another mode', costly(10000).replace('"ccm"', '"ocb2"')],
  ])('a cipher record with %s is refused with 400 when it is written', async (_, record) => {
    const programme = makeProgramme(platform, owner.data);
    const body = {
      distribution: 'req_login, link_sharing, passcode',
      distribution_password: record,
    };
    const answer = await rawApi(platform, 'PATCH', `programmes/${programme.id}`, {
      token: owner.token,
      body,
    });
    expect(answer.status).toBe(400);
    expect((answer.body as Json).message).toMatch(/plain text/);
    // The row is read back as well, since a 400 alone would not show that the stored passcode was
    // left untouched.
    expect(programmeRow(platform, programme.id).distribution_password).toBe('');
  });

  test('a plain passcode and the record the platform wrote are taken', async () => {
    const programme = makeProgramme(platform, owner.data);
    const write = (passcode: string) =>
      rawApi(platform, 'PATCH', `programmes/${programme.id}`, {
        token: owner.token,
        body: {
          distribution: 'req_login, link_sharing, passcode',
          distribution_password: passcode,
        },
      });
    // This passcode parses as JSON but has none of a record's fields, so it must be taken as plain
    // text and enciphered like any other word.
    const first = (await write('{"not":"a record"}')).body as Json;
    expect(first.distribution_password).toEqual(expect.stringContaining('"iter":10000'));
    // Sends the platform's own record back, as a form saved without changes would. It must come
    // back as the same string: were it enciphered again as if it were a passcode, the viewer's
    // passcode below would no longer open the programme.
    const again = await write(first.distribution_password);
    expect(again.status).toBe(200);
    expect((again.body as Json).distribution_password).toBe(first.distribution_password);
    // The viewer sends the plain text and not the record. An unlocked answer shows that both
    // writes left the first passcode in force.
    const state = await playerState(platform, programme.id, { 'x-passcode': '{"not":"a record"}' });
    expect(state.body.locked).toBe(false);
  });

  test('a stored record of other parameters is never opened on a viewer’s request', async () => {
    // Opening it would take minutes; it is compared as the text it is instead.
    const programme = makeProgramme(platform, owner.data, { passcode: 'Secret' });
    // Written by SQL, because the PATCH route refuses such a record. It replaces the one made for
    // 'Secret', so the right word of before no longer matches.
    platform.db
      .prepare('UPDATE programmes SET distribution_password = ? WHERE id = ?')
      .run(costly(100_000_000), programme.id);
    // The count of 100,000,000 is 10,000 times the platform's own 10000, so an attempt to open the
    // record would overrun the 20 seconds this test is given.
    const state = await playerState(platform, programme.id, { 'x-passcode': 'Secret' });
    expect(state.status).toBe(200);
    expect(state.body).toMatchObject({ locked: true, passcode_refused: true });
  }, 20_000);
});

describe('a full disk and the storage quota', () => {
  let platform: TestPlatform;
  let owner: { id: string; token: string; data: Json };
  // Free space in bytes as the platform of this block sees it. The `freeSpace` callback reads the
  // variable at each call, so a test changes the disk under a running platform just by assigning
  // to it.
  let free = 10_000 * MB;

  beforeAll(async () => {
    // The floor is 100 MB of free space and the quota 2 MB a user: small numbers that a test can
    // cross with one assignment or one inserted row.
    platform = await startTestPlatform({
      settings: { minFreeMb: 100, userQuotaMb: 2 },
      freeSpace: () => free,
    });
    await makeUser(platform, { email: 'storage@test.local' });
    owner = (await signIn('storage@test.local')) as typeof owner;
  });
  afterAll(() => platform.close());
  afterEach(() => {
    // Runs after a failed test too; otherwise one test's low disk would make the following ones
    // fail for the wrong reason.
    free = 10_000 * MB;
  });

  test('below the free-space floor a publish is closed with the reason and an upload answers 507', async () => {
    // Half of the 100 MB floor, so both the publish and the upload must be turned away.
    free = 50 * MB;
    const programme = makeProgramme(platform, owner.data);
    const refused = publishTo(platform, programme.key);
    expect(await refused.closed).toEqual({ code: 4507, reason: DISK_FULL });
    // The programme keeps its status: a refused publish must not have made it live, even for a
    // moment that nothing would undo.
    expect(programmeRow(platform, programme.id).status).toBe('published');
    const upload = await uploadPicture(platform, owner.token);
    expect(upload).toEqual({
      status: 507,
      body: { name: 'InsufficientStorage', message: DISK_FULL, code: 507 },
    });
    expect(await stillServes(platform)).toBe(200);
  });

  test('a user past their quota can record and upload nothing more; others can', async () => {
    const full = makeProgramme(platform, owner.data);
    // Exactly the quota and not a byte more, so a user who has reached the limit already counts as
    // full.
    keptPart(platform, full.id, 2 * MB);
    // The publish goes to a second programme of the same owner, which has no parts itself. The
    // refusal shows that the quota adds up over a user's programmes.
    const refused = publishTo(platform, makeProgramme(platform, owner.data).key);
    expect(await refused.closed).toEqual({ code: 4507, reason: QUOTA_FULL });
    expect((await uploadPicture(platform, owner.token)).body.message).toBe(QUOTA_FULL);

    // A user with nothing stored uploads to the same platform at the same moment, which shows that
    // the limit is per user.
    await makeUser(platform, { email: 'roomy@test.local' });
    const roomy = await signIn('roomy@test.local');
    expect((await uploadPicture(platform, roomy.token)).status).toBe(200);
    // The owner is shared by the block. Left in place, this row would keep the quota full and the
    // next publish would be refused at once instead of partway.
    platform.db.prepare('DELETE FROM recording_parts WHERE programme_id = ?').run(full.id);
  });

  test('a publish that reaches the quota is closed with the reason, and what it sent is kept', async () => {
    const programme = makeProgramme(platform, owner.data);
    const other = makeProgramme(platform, owner.data);
    // Leaves room for half of the clip: of 2,097,152 bytes, all but `clip.length / 2` are taken.
    // The publish is therefore accepted at first and crosses the quota while its media is
    // arriving.
    keptPart(platform, other.id, 2 * MB - clip.length / 2);
    const publisher = publishTo(platform, programme.key);
    await publisher.text((m) => m.type === 'accepted');
    // The part message goes ahead of the bytes, since it names the type of the media that follows.
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(publisher.socket, clip, 8192, 60);
    expect(await publisher.closed).toEqual({ code: 4507, reason: QUOTA_FULL });
    const state = await playerState(platform, programme.id);
    // The part is listed although the publisher never sent an 'end' message: the close at the
    // quota has to finish the part, not drop it.
    expect(state.body.parts).toHaveLength(1);
    platform.db.prepare('DELETE FROM recording_parts WHERE programme_id = ?').run(other.id);
  });

  test('a database that cannot write refuses the new write and the platform goes on', async () => {
    const programme = makeProgramme(platform, owner.data);
    const { db } = platform;
    // Bound to the database, because the replacement below calls it as a plain function. It is
    // also the value put back at the end.
    const prepare = db.prepare.bind(db);
    // Makes writes fail as on a full disk. Only statements prepared after this assignment are
    // affected; one prepared earlier still writes.
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      // `reader` is true for a statement that returns rows, so queries work as before and only
      // statements that change data are wrapped.
      if (statement.reader) return statement;
      return new Proxy(statement, {
        get(target, key) {
          // Everything but `run` is read from the real statement, with the statement itself as
          // receiver, so that its getters do not run against the proxy.
          if (key !== 'run') return Reflect.get(target, key, target);
          return () => {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
          };
        },
      });
    }) as typeof db.prepare;
    try {
      const refused = publishTo(platform, programme.key);
      // The reason is the full disk although `free` is back at 10,000 MB, so the refusal comes
      // from the failed write and not from the free-space floor.
      expect(await refused.closed).toEqual({ code: 4507, reason: DISK_FULL });
      expect((await uploadPicture(platform, owner.token)).status).toBe(507);
      const created = await rawApi(platform, 'POST', 'events', {
        token: owner.token,
        body: {
          name: 'Nowhere to keep it',
          category: 'Sports',
          timezone: 'UTC',
          date_start: ISO(0),
          date_end: ISO(3600_000),
          status: 'published',
        },
      });
      expect(created.status).toBe(507);
      expect(await stillServes(platform)).toBe(200);
    } finally {
      // Put back even when an expectation fails, or the later writes on this shared database would
      // fail as well.
      db.prepare = prepare;
    }
    // The same key is used again: the refused publish must not have left it taken.
    const accepted = publishTo(platform, programme.key);
    await accepted.text((m) => m.type === 'accepted');
    accepted.socket.close();
  });
});

describe('what the platform writes is its own', () => {
  test('the folders it makes are 0700, pictures and recordings 0600', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'platform-modes-'));
    // The folder must not exist yet. mkdtemp gives the parent mode 0700 by itself, so only a
    // folder beneath it, made by the platform, tells which mode the platform sets.
    const dataDir = path.join(parent, 'data');
    const platform = await startTestPlatform({ settings: { dataDir } });
    try {
      await makeUser(platform, { email: 'modes@test.local' });
      const owner = (await signIn('modes@test.local')) as { token: string; data: Json };
      const upload = await uploadPicture(platform, owner.token);
      // Everything up to the last `img/` is cut from the picture's address and the rest is read as
      // a path under the data folder: an address ending in `img/a/b.jpg` gives `a/b.jpg`.
      const picture = path.join(dataDir, upload.body.profile_pic.replace(/^.*img\//, ''));
      const programme = makeProgramme(platform, owner.data);
      const publisher = publishTo(platform, programme.key);
      await publisher.text((m) => m.type === 'accepted');
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
      await sendChunks(publisher.socket, clip.subarray(0, 20_000), 4096);
      publisher.socket.send(JSON.stringify({ type: 'end' }));
      // Waiting for the close lets the platform finish with the recording before its file is
      // looked at.
      await publisher.closed;
      const recording = path.join(dataDir, 'recordings', programme.id, '1.webm');
      expect(existsSync(recording)).toBe(true);
      // The mask drops the file-type bits that stat includes: a regular file's 0o100600 becomes
      // 0o600.
      const mode = (file: string) => statSync(file).mode & 0o777;
      // Compared as one object, so a failure names each path whose mode is off instead of stopping
      // at the first.
      expect({
        data: mode(dataDir),
        uploads: mode(path.join(dataDir, 'uploads')),
        recordings: mode(path.join(dataDir, 'recordings')),
        programme: mode(path.dirname(recording)),
        recording: mode(recording),
        picture: mode(picture),
      }).toEqual({
        data: 0o700,
        uploads: 0o700,
        recordings: 0o700,
        programme: 0o700,
        recording: 0o600,
        picture: 0o600,
      });
    } finally {
      // The platform goes first, as it still holds its database and folders until it is closed.
      await platform.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('media and its access', () => {
  let platform: TestPlatform;
  let owner: { id: string; token: string; data: Json };

  beforeAll(async () => {
    platform = await startTestPlatform();
    await makeUser(platform, { email: 'media@test.local' });
    owner = (await signIn('media@test.local')) as typeof owner;
  });
  afterAll(() => platform.close());

  test('media arriving for a draft does not publish it: it stays a draft, its creator’s only', async () => {
    const draft = makeProgramme(platform, owner.data, { status: 'draft' });
    const publisher = publishTo(platform, draft.key);
    await publisher.text((m) => m.type === 'accepted');
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(publisher.socket, clip, 8192);
    // Checked while media is coming in and again after the end, because both going live and ending
    // could change the status.
    expect(programmeRow(platform, draft.id).status).toBe('draft');
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    await publisher.closed;
    expect(programmeRow(platform, draft.id).status).toBe('draft');
    // A guest gets 404, as if there were no such programme, while the creator's token below finds
    // the part that was recorded.
    expect((await playerState(platform, draft.id)).status).toBe(404);
    const mine = await playerState(platform, draft.id, { authorization: owner.token });
    expect(mine.body.parts).toHaveLength(1);
  });

  test.each([
    ['becomes a draft', { status: 'draft' }],
    [
      'gets a passcode',
      { distribution: 'req_login, link_sharing, passcode', distribution_password: 'Later1' },
    ],
  ])(
    'a ticket taken while the programme was public opens nothing once it %s',
    async (_, change) => {
      const programme = makeProgramme(platform, owner.data);
      const publisher = publishTo(platform, programme.key);
      await publisher.text((m) => m.type === 'accepted');
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
      await sendChunks(publisher.socket, clip, 8192);
      publisher.socket.send(JSON.stringify({ type: 'end' }));
      await publisher.closed;
      // Both tickets are taken before the change, so what happens to them later depends on whose
      // they are and not on when they were issued.
      const guest = (await playerState(platform, programme.id)).body;
      const mine = (await playerState(platform, programme.id, { authorization: owner.token })).body;
      // Fetches the same address for either ticket, so the ticket is the only difference between
      // two answers. The body is read to its end to free the connection.
      const recording = async (ticket: string) => {
        const response = await fetch(`${guest.parts[0].url}?access=${ticket}`);
        await response.arrayBuffer();
        return response;
      };
      // The ticket has to work first; without this the later 404 could have some other cause.
      expect((await recording(guest.access)).status).toBe(200);
      // A viewer already connected when the change comes. The publish is over, so the socket is
      // told 'idle' and simply stays open.
      const watching = peer(wsUrl(platform, `live/${programme.id}?access=${guest.access}`));
      await watching.text((m) => m.type === 'idle');

      const changed = await rawApi(platform, 'PATCH', `programmes/${programme.id}`, {
        token: owner.token,
        body: change,
      });
      expect(changed.status).toBe(200);
      expect((await recording(guest.access)).status).toBe(404);
      // The change must reach sockets that are already open. A check made only on connecting would
      // refuse the late viewer below but leave this one listening.
      expect((await watching.closed).code).toBe(4403);
      const late = peer(wsUrl(platform, `live/${programme.id}?access=${guest.access}`));
      expect((await late.closed).code).toBe(4403);
      // The creator's own ticket still opens it.
      expect((await recording(mine.access)).status).toBe(200);
    },
  );

  test('a viewer socket that sends more than a listener would is closed', async () => {
    const programme = makeProgramme(platform, owner.data);
    const { access } = (await playerState(platform, programme.id)).body;
    const viewer = peer(wsUrl(platform, `live/${programme.id}?access=${access}`));
    await viewer.text((m) => m.type === 'idle');
    // One message of 65,536 bytes. The close code 1009 is the WebSocket protocol's own for a
    // message that is too big.
    viewer.socket.send(Buffer.alloc(64 * 1024));
    expect((await viewer.closed).code).toBe(1009);
  });

  test('a programme may keep only so many parts, each a file of its own', async () => {
    const programme = makeProgramme(platform, owner.data);
    const publisher = publishTo(platform, programme.key);
    await publisher.text((m) => m.type === 'accepted');
    // Sends 150 part messages without waiting for answers, so some are still on their way when the
    // limit of 100 is passed. Those must not add rows after the refusal, which the count below
    // checks.
    for (let i = 0; i < 150; i += 1)
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    expect(await publisher.closed).toEqual({
      code: 4400,
      reason: 'This programme keeps at most 100 parts.',
    });
    const parts = platform.db
      .prepare('SELECT count(*) FROM recording_parts WHERE programme_id = ?')
      .pluck()
      .get(programme.id) as number;
    expect(parts).toBeLessThanOrEqual(100);
  });
});

describe('accounts under pressure', () => {
  let platform: TestPlatform;

  beforeAll(async () => {
    // With limits of two, the third counted attempt shows the refusal. The platform is shared by
    // the block, so a test added here has to keep its own attempts within these numbers.
    platform = await startTestPlatform({
      settings: { signInLimit: 2, accountLinkLimit: 2, passwordChangeLimit: 2, limitWindow: 600 },
    });
  });
  afterAll(() => platform.close());

  // Posts without a token. The parameter hides the imported `path` module inside this function.
  const post = (path: string, body: unknown) => rawApi(platform, 'POST', path, { body });

  test('the outbox sends no header that lets another origin read it, and answers no proxy', async () => {
    const plain = await fetch(`${platform.url}outbox.json`, {
      headers: { origin: 'http://elsewhere.test' },
    });
    expect(plain.status).toBe(200);
    // Without this header a browser keeps the answer from a page of another origin, even though
    // the request itself gets its 200.
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    // Four headers that proxies add, each tried on both pages: eight requests, and any one of the
    // headers must be enough for a 404.
    for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via']) {
      for (const page of ['outbox.json', 'outbox']) {
        const proxied = await fetch(`${platform.url}${page}`, {
          headers: { [header]: header === 'forwarded' ? 'for=203.0.113.9' : '203.0.113.9' },
        });
        await proxied.arrayBuffer();
        // Header and page stand on both sides of the comparison only so that a failure names the
        // combination.
        expect([header, page, proxied.status]).toEqual([header, page, 404]);
      }
    }
  });

  test('sign-ins and account links count the failures only, and still stop guessing', async () => {
    await makeUser(platform, { email: 'person@test.local' });
    // Five correct sign-ins against a limit of two: if successes counted, the third would answer
    // 429.
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await post('auth/local', { email: 'person@test.local', password: 'Secret123' })).status,
      ).toBe(200);
    }
    const signUp = await post('signup', {
      first_name: 'New',
      last_name: 'Person',
      email: 'new.person@test.local',
      password: 'Secret123',
    });
    expect(signUp.status).toBe(201);
    // Takes the token from the newest outbox link of a kind, as its last path segment: a link
    // ending in `/verify/abc` gives `abc`. It must be called after the mail is written, since with
    // no matching row there is nothing to split and it throws.
    const link = (kind: string) =>
      (
        platform.db
          .prepare('SELECT link FROM outbox WHERE link LIKE ? ORDER BY seq DESC')
          .pluck()
          .get(`%/${kind}/%`) as string
      )
        .split('/')
        .pop();
    expect(
      (await post('authmgt', { action: 'verifySignupLong', value: link('verify') })).status,
    ).toBe(200);
    // (A reset e-mail request counts whatever its answer: the link is mailed here directly.)
    mailAccountLink(
      platform.ctx,
      platform.db
        .prepare('SELECT * FROM users WHERE email = ?')
        .get('new.person@test.local') as Json,
      'reset',
    );
    const reset = await post('authmgt', {
      action: 'resetPwdLong',
      value: { token: link('resetpassword'), password: 'Other123' },
    });
    expect(reset.status).toBe(200);

    // For each route the first two failures are answered as failures and the third gets 429. That
    // the count starts from nothing here shows that the successes above were not added to it.
    for (const [path, body] of [
      ['auth/local', { email: 'person@test.local', password: 'Wrong123' }],
      ['authmgt', { action: 'verifySignupLong', value: 'guessed-token' }],
    ] as const) {
      expect((await post(path, body)).status).not.toBe(429);
      expect((await post(path, body)).status).not.toBe(429);
      const refused = await post(path, body);
      expect([path, refused.status]).toEqual([path, 429]);
    }
  });

  test('a password change ends every other session of the account; the one that made it goes on', async () => {
    const user = await makeUser(platform, { email: 'changer@test.local' });
    // Two sessions of the account, signed a moment apart (sign-ins are limited in this block).
    const mine = { token: platform.ctx.signer.sign(String(user.id), 0, Date.now()) };
    // Same account, same platform key: the two tokens differ only in the time they are signed
    // with, 2000 ms apart, which places this one clearly before the password change.
    const other = { token: platform.ctx.signer.sign(String(user.id), 0, Date.now() - 2000) };
    // Both the first and the later changes are made with `mine`, so it is the session that has to
    // survive them.
    const change = (password: string) =>
      rawApi(platform, 'PATCH', `users/${user.id}`, { token: mine.token, body: { password } });
    expect((await change('Changed123')).status).toBe(200);
    const check = (token: string) =>
      rawApi(platform, 'POST', 'auth/verifytoken', { body: { token } });
    expect((await check(mine.token)).status).toBe(200);
    expect((await check(other.token)).status).toBe(401);
    expect(
      (await rawApi(platform, 'POST', 'auth/token', { token: mine.token, body: {} })).status,
    ).toBe(200);

    expect((await change('Changed456')).status).toBe(200);
    expect((await check(mine.token)).status).toBe(200);
    // Two changes have succeeded, which is the limit, so the third is refused with a message that
    // asks the user to wait.
    const third = await change('Changed789');
    expect(third.status).toBe(429);
    expect((third.body as Json).message).toMatch(/^Too many password changes\. Please wait/);
  });
});

describe('costly requests', () => {
  let platform: TestPlatform;

  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(() => platform.close());

  /** A whole greyscale PNG of the size, every pixel black: small to send, large to decode. */
  function blankPng(width: number, height: number): Buffer {
    // Lays out one PNG chunk: the length of the data alone, the type, the data, then a CRC over
    // type and data but not the length. For IHDR the length field says 13 and the chunk takes 4 +
    // 4 + 13 + 4 = 25 bytes.
    const chunk = (type: string, data: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(body));
      return Buffer.concat([length, body, crc]);
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Eight bits a sample, colour type 0 for greyscale, then the standard compression and filter
    // methods and no interlacing.
    header.set([8, 0, 0, 0, 0], 8);
    // Each row is preceded by a filter byte, hence `width + 1`: 300 by 200 needs 301 × 200 =
    // 60,200 bytes. All zero means no filter and black pixels, which deflate shrinks to very
    // little.
    const rows = Buffer.alloc((width + 1) * height);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  test('a picture that declares more pixels than the cap is refused before it is decoded', async () => {
    await makeUser(platform, { email: 'pictures@test.local' });
    const { token } = await signIn('pictures@test.local');
    const send = async (bytes: Buffer) => {
      const form = new NodeFormData();
      form.append('profile_pic', new NodeBlob([Uint8Array.from(bytes)]), 'image.png');
      const response = await fetch(`${platform.api}useruplds`, {
        method: 'POST',
        headers: { authorization: token, 'x-app-id': platform.settings.appId },
        body: form,
      });
      return response.status;
    };
    // 5000 × 4000 is 20,000,000 pixels in under 200,000 bytes, so the refusal cannot be owed to
    // the size of the upload.
    const huge = blankPng(5000, 4000);
    expect(huge.length).toBeLessThan(200_000);
    expect(await send(huge)).toBe(415);
    // Built by the same function with 60,000 pixels and accepted, which shows that the 415 was
    // about the dimensions and not about a malformed file.
    expect(await send(blankPng(300, 200))).toBe(200);
  });

  test('password hashing waits its turn, and past the queue the platform says it is busy', async () => {
    await makeUser(platform, { email: 'crowd@test.local' });
    // A copy of the limits. HASHING is one object shared with the platform in this process, so it
    // is changed in place and must be filled again from this copy.
    const limits = { ...HASHING };
    Object.assign(HASHING, { running: 1, waiting: 1 });
    // Each hash is held until the test lets it run, so that the turns are the test's, not the
    // machine's speed.
    const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    // The real function, taken before the spy replaces it; the held calls and the later release
    // both run it.
    const scrypt = crypto.scrypt;
    const held: (() => void)[] = [];
    // Starts as a function that does nothing and becomes the promise's resolver on the next
    // statement. A promise runs its executor at once, so the resolver is in place before any hash
    // can begin.
    let hashStarted: () => void = () => undefined;
    const firstHash = new Promise<void>((resolve) => (hashStarted = resolve));
    // Stores each call instead of running it. The callback is not called until the test does so,
    // and the hash keeps its only running place meanwhile.
    const hold = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      held.push(() => (scrypt as (...a: unknown[]) => void)(...args));
      hashStarted();
    }) as typeof crypto.scrypt);
    const signInCrowd = () =>
      rawApi(platform, 'POST', 'auth/local', {
        body: { email: 'crowd@test.local', password: 'Secret123' },
      });
    try {
      // One hashes; of the next two, one waits its turn and the other is told the platform is busy.
      const first = signInCrowd();
      // The first sign-in must hold the running place before the others are sent; otherwise which
      // of the three waits and which is refused would depend on their arrival.
      await firstHash;
      const next = [signInCrowd(), signInCrowd()];
      // The request that waits cannot answer while the first hash is held, so the first of the two
      // to settle is the refused one.
      const busy = await Promise.race(next);
      expect(busy).toEqual({
        status: 503,
        body: {
          name: 'Unavailable',
          message: 'The platform is busy: please try again in a moment.',
          code: 503,
        },
      });
      expect(held).toHaveLength(1);
      // Let each hash run as it comes: the one that waited signs in after the first.
      hold.mockImplementation(scrypt);
      // The real function is back in place before the held call runs. In the other order the
      // waiting sign-in could be held in its turn, with nothing left to release it.
      held.splice(0).forEach((run) => run());
      const answers = await Promise.all([first, ...next]);
      // Sorted, because either of the two later requests may have been the refused one.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 503]);
    } finally {
      hold.mockRestore();
      Object.assign(HASHING, limits);
    }
    // One more sign-in after the limits are restored shows that the refused and the waiting
    // request gave their places back.
    expect((await signIn('crowd@test.local')).token).toEqual(expect.any(String));
  });
});

describe('after a crash', () => {
  test('lives left open are closed after the grace window, their parts counted from their files', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'platform-crash-'));
    const database = path.join(dataDir, 'platform.db');
    try {
      // Two platforms run one after the other on the same folder and database file: this one
      // supplies the tables and records, the next one plays the restart.
      const before = await buildPlatform({
        settings: testSettings(dataDir),
        database,
        seed: false,
      });
      const owner = await makeUser(before, { email: 'crashed@test.local' });
      const programme = makeProgramme(before as TestPlatform, owner);
      // As a crash leaves it: live, with a part whose last bytes were never counted.
      before.db.prepare("UPDATE programmes SET status = 'live' WHERE id = ?").run(programme.id);
      // With `ended_at` left out the part is still open, and its 1000 bytes fall short of the file
      // written below, which holds the whole clip.
      before.db
        .prepare(
          `INSERT INTO recording_parts (programme_id, number, file, mime_type, bytes, started_at)
           VALUES (?, 1, ?, 'video/webm', 1000, ?)`,
        )
        .run(programme.id, `${programme.id}/1.webm`, Date.now() - 5000);
      mkdirSync(path.join(dataDir, 'recordings', programme.id), { recursive: true });
      writeFileSync(path.join(dataDir, 'recordings', programme.id, '1.webm'), clip);
      // Closed before the second platform opens the same database file.
      await before.close();

      const after = await buildPlatform({
        settings: testSettings(dataDir),
        database,
        seed: false,
        liveGraceMs: 300,
      });
      try {
        const part = after.db
          .prepare('SELECT bytes, ended_at FROM recording_parts WHERE programme_id = ?')
          .get(programme.id) as Json;
        // Already corrected when buildPlatform has resolved: the size comes from the file, not
        // from the 1000 in the row.
        expect(part.bytes).toBe(clip.length);
        expect(part.ended_at).toEqual(expect.any(Number));
        const status = () =>
          after.db.prepare('SELECT status FROM programmes WHERE id = ?').pluck().get(programme.id);
        // The part is closed at the start, but the programme stays live until the 300 ms of grace
        // are over, which leaves a publisher time to return.
        expect(status()).toBe('live');
        // Waits at most 100 × 50 ms = 5 s and stops as soon as the status changes.
        for (let i = 0; i < 100 && status() === 'live'; i += 1) await sleep(50);
        expect(status()).toBe('ended');
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
