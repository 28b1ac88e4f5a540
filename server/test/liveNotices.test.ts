/*
 * Checks who is told that a programme went live, and how often. Listeners connect as different
 * accounts and collect `live` notices, then a programme is turned live through the API, by a
 * direct status change or at creation. A notice that should not come cannot be waited for, so each
 * check first makes a round trip on the listening connection, after which earlier messages must
 * have arrived. The last test does the same through the app's own client while its stored token
 * changes.
 */
import { io as connect, type Socket } from 'socket.io-client';
import type { WebSocket } from 'ws';

import { CallAPI } from '@/api/CallAPI';
import { createRealtimeApp, type RealtimeApp } from '@/api/realtime';

import { rawApi, signIn, startTestPlatform, type TestPlatform } from './harness';
import { makeProgramme } from './media';
import { setProgrammeStatus } from '../src/live/recordingParts';

type Json = Record<string, any>;
type Account = { id: string; token: string; data: Json };

let platform: TestPlatform;
/** The demo world: the viewer and Maya follow the producer; Lars does not. */
let producer: Account;
let viewer: Account;
let maya: Account;
let lars: Account;
/**
 * Every connection opened in a test is kept in these two lists, because the tests do not close
 * them; `afterAll` does, before the platform stops.
 */
const sockets: Socket[] = [];
const apps: RealtimeApp[] = [];

/** A socket of the main namespace that keeps every "live" notice it hears. */
async function listener(token?: string) {
  // `forceNew` gives each listener a connection of its own, even though all share one URL. The
  // ordering that `settled` relies on holds per connection.
  const socket = connect(platform.url.replace(/\/$/, ''), {
    transports: ['websocket'],
    auth: token === undefined ? {} : { token },
    forceNew: true,
  });
  sockets.push(socket);
  const heard: Json[] = [];
  // Attached before the connection is awaited, so a notice sent right after connecting is not
  // missed.
  socket.on('live', (notice: Json) => heard.push(notice));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // A refused handshake fails the test at once instead of leaving it to time out.
    socket.once('connect_error', reject);
  });
  return { socket, heard };
}

/**
 * Waits until everything the platform sent the socket before now has arrived: messages on one
 * connection arrive in order, so the answer of a call comes after them.
 */
const settled = (socket: Socket) =>
  new Promise<void>((resolve) => socket.emit('find', 'userusage', {}, () => resolve()));

/**
 * The first call prepares the request and `actionPOST` sends it without arguments, so the two
 * belong together with no other `CallAPI` call in between.
 */
async function goLive(programmeId: string, token = producer.token) {
  CallAPI.updateProgramStatus(programmeId, 'live', token);
  const answer = (await CallAPI.actionPOST()) as Json;
  expect(answer.status).toBe('live');
}

function closed(socket: Socket): Promise<void> {
  // The underlying WebSocket is taken before `close()`, while the engine still holds it, because
  // its `close` event is what tells when the connection is really gone. One that is missing or
  // already closed will not emit it, so there is nothing to wait for.
  const ws = (socket.io.engine?.transport as unknown as { ws?: WebSocket } | undefined)?.ws;
  socket.close();
  if (ws === undefined || ws.readyState === ws.CLOSED) return Promise.resolve();
  return new Promise((resolve) => ws.once('close', () => resolve()));
}

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true });
  producer = (await signIn('producer@demo.local', 'Producer123')) as Account;
  viewer = (await signIn('viewer@demo.local', 'Viewer123')) as Account;
  maya = (await signIn('maya@demo.local', 'Demo12345')) as Account;
  lars = (await signIn('lars@demo.local', 'Demo12345')) as Account;
});

afterAll(async () => {
  // Clients go first and the platform last, so that it does not shut down under open connections.
  apps.forEach((app) => app.close());
  await Promise.all(sockets.map(closed));
  await platform.close();
});

describe('"is live" notices', () => {
  test('the followers of a producer who goes live hear of it once, naming the producer and the programme; nobody else does', async () => {
    const follower = await listener(viewer.token);
    const otherFollower = await listener(maya.token);
    const stranger = await listener(lars.token);
    const guest = await listener();
    const self = await listener(producer.token);
    // `makeProgramme` reads nothing of the owner but `id`, so the whole account can be passed
    // here.
    const { id } = makeProgramme(platform, producer);

    await goLive(id);
    // All five are settled before any list is read, since an empty list proves something only once
    // a notice would have arrived.
    await Promise.all(
      [follower, otherFollower, stranger, guest, self].map((s) => settled(s.socket)),
    );
    for (const heard of [follower.heard, otherFollower.heard]) {
      // Comparing the whole array also checks the number: a second notice would fail it.
      expect(heard).toEqual([
        {
          id,
          name: expect.stringMatching(/^Programme \d+$/),
          event_id: expect.any(String),
          img_url: null,
          user: {
            id: producer.id,
            display_name: 'Paul Producer',
            profile_pic: expect.stringMatching(/^http/),
          },
        },
      ]);
    }
    expect(stranger.heard).toEqual([]);
    expect(guest.heard).toEqual([]);
    expect(self.heard).toEqual([]);

    // Ended and live again, by the API or by media arriving: no second notice.
    setProgrammeStatus(platform.ctx, id, 'ended');
    // Goes live again through the API, and just below by a status change alone; both must stay
    // silent for a programme already announced.
    await goLive(id);
    setProgrammeStatus(platform.ctx, id, 'ended');
    setProgrammeStatus(platform.ctx, id, 'live');
    await settled(follower.socket);
    expect(follower.heard).toHaveLength(1);
  });

  test.each([
    ['by media arriving', (id: string) => setProgrammeStatus(platform.ctx, id, 'live')],
    ['when created live', null],
  ])('a programme that turns live %s is told too', async (_, turnLive) => {
    // Connected before the programme turns live, as a notice is heard only by sockets that are
    // there when it is sent.
    const follower = await listener(viewer.token);
    let id: string;
    // Null in the table stands for creation through the API, which has no earlier programme to
    // turn live.
    if (turnLive === null) {
      // Made only for the event that comes with it: the new programme needs an event to belong to.
      const event = makeProgramme(platform, producer);
      const eventId = platform.db
        .prepare('SELECT event_id FROM programmes WHERE id = ?')
        .pluck()
        .get(event.id) as string;
      CallAPI.createProgram(
        eventId,
        'Straight to live',
        '',
        false,
        false,
        'live',
        'live',
        'UTC',
        '2030-01-01T10:00:00.000Z',
        '2030-01-01T11:00:00.000Z',
        '2030-01-01T09:00:00.000Z',
        null,
        null,
        producer.token,
      );
      id = ((await CallAPI.actionPOST()) as Json).id;
    } else {
      id = makeProgramme(platform, producer).id;
      turnLive(id);
    }
    await settled(follower.socket);
    expect(follower.heard.map((notice) => notice.id)).toEqual([id]);
  });

  test('a private programme and a change that keeps a live live tell no one', async () => {
    const follower = await listener(viewer.token);
    // One listener covers both silent cases: a private programme that really goes live, and a
    // public one whose status does not change.
    const hidden = makeProgramme(platform, producer, { isPrivate: true });
    await goLive(hidden.id);
    // The row is inserted as `live` straight into the database, so nothing is announced here and
    // the request below sets `live` over `live`.
    const live = makeProgramme(platform, producer, { status: 'live' });
    const renamed = await rawApi(platform, 'PATCH', `programmes/${live.id}`, {
      token: producer.token,
      body: { name: 'Renamed while live', status: 'live' },
    });
    expect(renamed.status).toBe(200);
    await settled(follower.socket);
    expect(follower.heard).toEqual([]);
  });

  test("the app's client hears the notices of the signed-in user, and none after signing out", async () => {
    // The app gets its token through the callback below, so changing this variable and calling
    // `refresh` acts as signing out or switching user.
    let stored: string | null = viewer.token;
    const app = createRealtimeApp(
      platform.url.replace(/^http/, 'ws').replace(/\/$/, ''),
      undefined,
      async () => stored,
    );
    apps.push(app);
    const heard: Json[] = [];
    app.listen('live', (notice) => heard.push(notice as Json));
    // A call on the connection is answered once it is open (and in the viewer's room).
    const roundTrip = () => app.subStremingSvc.find({ query: { trackingId: 'x', user_id: 'y' } });
    // Opens the connection before the first programme goes live; the later round trips make sure
    // that its notice has arrived.
    await roundTrip();
    const first = makeProgramme(platform, producer);
    await goLive(first.id);
    await roundTrip();
    expect(heard.map((notice) => notice.id)).toEqual([first.id]);

    stored = null;
    await app.refresh();
    const second = makeProgramme(platform, producer);
    await goLive(second.id);
    // Maya follows the same producer, so the third programme must be heard again under another
    // account.
    stored = maya.token;
    await app.refresh();
    await roundTrip();
    const third = makeProgramme(platform, producer);
    await goLive(third.id);
    await roundTrip();
    // The second programme, which went live while no token was stored, is absent, and did not turn
    // up late after the new sign-in either.
    expect(heard.map((notice) => notice.id)).toEqual([first.id, third.id]);
  });
});
