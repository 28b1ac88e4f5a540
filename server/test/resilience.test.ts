import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  ISO,
  makeUser,
  NodeBlob,
  NodeFormData,
  rawApi,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from './harness';
import {
  makeProgramme,
  makeWebm,
  peer,
  playerState,
  programmeRow,
  sendChunks,
  wsUrl,
} from './media';
import { tilePicture } from '../src/pictures/pictures';
import { DISK_FULL, QUOTA_FULL } from '../src/storage';

type Json = Record<string, any>;

const WEBM = 'video/webm;codecs=vp8,opus';
const MB = 1024 * 1024;

let clip: Buffer;

beforeAll(() => {
  clip = makeWebm(4);
});

/** Opens a publish to a key, as the browser build does. */
function publishTo(platform: TestPlatform, key: string) {
  return peer(wsUrl(platform, `ingest/live/${key}`));
}

async function uploadPicture(platform: TestPlatform, token: string) {
  const form = new NodeFormData();
  const bytes = tilePicture({ width: 40, height: 30, colors: ['#102030', '#ffffff'], title: '' });
  form.append(
    'profile_pic',
    new NodeBlob([Uint8Array.from(bytes)], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  const response = await fetch(`${platform.api}useruplds`, {
    method: 'POST',
    headers: { authorization: token, 'x-app-id': platform.settings.appId },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** Whether the platform still answers a plain list request. */
async function stillServes(platform: TestPlatform) {
  return (await rawApi(platform, 'GET', 'events?$lmt=5&$ost=0')).status;
}

/** A kept part of `bytes` for a programme, straight in the database (what earlier lives left). */
function keptPart(platform: TestPlatform, programmeId: string, bytes: number) {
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
    const first = (await write('{"not":"a record"}')).body as Json;
    expect(first.distribution_password).toEqual(expect.stringContaining('"iter":10000'));
    const again = await write(first.distribution_password);
    expect(again.status).toBe(200);
    expect((again.body as Json).distribution_password).toBe(first.distribution_password);
    const state = await playerState(platform, programme.id, { 'x-passcode': '{"not":"a record"}' });
    expect(state.body.locked).toBe(false);
  });

  test('a stored record of other parameters is never opened on a viewer’s request', async () => {
    // Opening it would take minutes; it is compared as the text it is instead.
    const programme = makeProgramme(platform, owner.data, { passcode: 'Secret' });
    platform.db
      .prepare('UPDATE programmes SET distribution_password = ? WHERE id = ?')
      .run(costly(100_000_000), programme.id);
    const state = await playerState(platform, programme.id, { 'x-passcode': 'Secret' });
    expect(state.status).toBe(200);
    expect(state.body).toMatchObject({ locked: true, passcode_refused: true });
  }, 20_000);
});

describe('a full disk and the storage quota', () => {
  let platform: TestPlatform;
  let owner: { id: string; token: string; data: Json };
  let free = 10_000 * MB;

  beforeAll(async () => {
    platform = await startTestPlatform({
      settings: { minFreeMb: 100, userQuotaMb: 2 },
      freeSpace: () => free,
    });
    await makeUser(platform, { email: 'storage@test.local' });
    owner = (await signIn('storage@test.local')) as typeof owner;
  });
  afterAll(() => platform.close());
  afterEach(() => {
    free = 10_000 * MB;
  });

  test('below the free-space floor a publish is closed with the reason and an upload answers 507', async () => {
    free = 50 * MB;
    const programme = makeProgramme(platform, owner.data);
    const refused = publishTo(platform, programme.key);
    expect(await refused.closed).toEqual({ code: 4507, reason: DISK_FULL });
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
    keptPart(platform, full.id, 2 * MB);
    const refused = publishTo(platform, makeProgramme(platform, owner.data).key);
    expect(await refused.closed).toEqual({ code: 4507, reason: QUOTA_FULL });
    expect((await uploadPicture(platform, owner.token)).body.message).toBe(QUOTA_FULL);

    await makeUser(platform, { email: 'roomy@test.local' });
    const roomy = await signIn('roomy@test.local');
    expect((await uploadPicture(platform, roomy.token)).status).toBe(200);
    platform.db.prepare('DELETE FROM recording_parts WHERE programme_id = ?').run(full.id);
  });

  test('a publish that reaches the quota is closed with the reason, and what it sent is kept', async () => {
    const programme = makeProgramme(platform, owner.data);
    const other = makeProgramme(platform, owner.data);
    keptPart(platform, other.id, 2 * MB - clip.length / 2);
    const publisher = publishTo(platform, programme.key);
    await publisher.text((m) => m.type === 'accepted');
    publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    await sendChunks(publisher.socket, clip, 8192, 60);
    expect(await publisher.closed).toEqual({ code: 4507, reason: QUOTA_FULL });
    const state = await playerState(platform, programme.id);
    expect(state.body.parts).toHaveLength(1);
    platform.db.prepare('DELETE FROM recording_parts WHERE programme_id = ?').run(other.id);
  });

  test('a database that cannot write refuses the new write and the platform goes on', async () => {
    const programme = makeProgramme(platform, owner.data);
    const { db } = platform;
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      if (statement.reader) return statement;
      return new Proxy(statement, {
        get(target, key) {
          if (key !== 'run') return Reflect.get(target, key, target);
          return () => {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
          };
        },
      });
    }) as typeof db.prepare;
    try {
      const refused = publishTo(platform, programme.key);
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
      db.prepare = prepare;
    }
    const accepted = publishTo(platform, programme.key);
    await accepted.text((m) => m.type === 'accepted');
    accepted.socket.close();
  });
});

describe('what the platform writes is its own', () => {
  test('the folders it makes are 0700, pictures and recordings 0600', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'platform-modes-'));
    const dataDir = path.join(parent, 'data');
    const platform = await startTestPlatform({ settings: { dataDir } });
    try {
      await makeUser(platform, { email: 'modes@test.local' });
      const owner = (await signIn('modes@test.local')) as { token: string; data: Json };
      const upload = await uploadPicture(platform, owner.token);
      const picture = path.join(dataDir, upload.body.profile_pic.replace(/^.*img\//, ''));
      const programme = makeProgramme(platform, owner.data);
      const publisher = publishTo(platform, programme.key);
      await publisher.text((m) => m.type === 'accepted');
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
      await sendChunks(publisher.socket, clip.subarray(0, 20_000), 4096);
      publisher.socket.send(JSON.stringify({ type: 'end' }));
      await publisher.closed;
      const recording = path.join(dataDir, 'recordings', programme.id, '1.webm');
      expect(existsSync(recording)).toBe(true);
      const mode = (file: string) => statSync(file).mode & 0o777;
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
    expect(programmeRow(platform, draft.id).status).toBe('draft');
    publisher.socket.send(JSON.stringify({ type: 'end' }));
    await publisher.closed;
    expect(programmeRow(platform, draft.id).status).toBe('draft');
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
      const guest = (await playerState(platform, programme.id)).body;
      const mine = (await playerState(platform, programme.id, { authorization: owner.token })).body;
      const recording = (ticket: string) => fetch(`${guest.parts[0].url}?access=${ticket}`);
      expect((await recording(guest.access)).status).toBe(200);
      const watching = peer(wsUrl(platform, `live/${programme.id}?access=${guest.access}`));
      await watching.text((m) => m.type === 'idle');

      const changed = await rawApi(platform, 'PATCH', `programmes/${programme.id}`, {
        token: owner.token,
        body: change,
      });
      expect(changed.status).toBe(200);
      expect((await recording(guest.access)).status).toBe(404);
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
    viewer.socket.send(Buffer.alloc(64 * 1024));
    expect((await viewer.closed).code).toBe(1009);
  });

  test('one publish may start only so many parts, each a file of its own', async () => {
    const programme = makeProgramme(platform, owner.data);
    const publisher = publishTo(platform, programme.key);
    await publisher.text((m) => m.type === 'accepted');
    for (let i = 0; i < 150; i += 1)
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    expect(await publisher.closed).toEqual({
      code: 4400,
      reason: 'Too many parts in one publish.',
    });
    const parts = platform.db
      .prepare('SELECT count(*) FROM recording_parts WHERE programme_id = ?')
      .pluck()
      .get(programme.id) as number;
    expect(parts).toBeLessThanOrEqual(100);
  });
});
