/*
 * Drives one seeded platform through real socket.io connections: the root namespace answers usage
 * queries, and `/chat` carries the rooms of programmes. `open` makes a connection and records it,
 * `call` sends an event and turns its acknowledgement into an `[error, result]` pair, and the
 * tests compare the codes in that pair. Changes made over HTTP, such as a new passcode or a
 * cancelled subscription, are then looked for on the socket side. The platform, its accounts and
 * its data are shared by all tests, so order counts: the cancellation comes last in its group,
 * because the tests before it need an active subscription.
 */
import { io as connect, type Socket } from 'socket.io-client';
import type { WebSocket } from 'ws';

import { CallAPI } from '@/api/CallAPI';

import { makeUser, rawApi, signIn, startTestPlatform, type TestPlatform } from './harness';
import { makeProgramme, playerState, programmeRow } from './media';

type Json = Record<string, any>;

let platform: TestPlatform;
let producer: { id: string; token: string; data: Json };
let viewer: { id: string; token: string };
/**
 * Filled by `open` and emptied by nobody: `afterAll` closes whatever is in it, so tests need not
 * close their own clients.
 */
const sockets: Socket[] = [];
let hosts = 0;

/**
 * The trailing slash is cut so that '/chat' does not become '//chat', which would name another
 * namespace. `forceNew` gives each client a connection of its own; without it socket.io may carry
 * several namespaces over one, and closing one client would no longer mean closing one connection.
 */
function open(path = '', auth: Json = {}): Promise<Socket> {
  const socket = connect(`${platform.url.replace(/\/$/, '')}${path}`, {
    transports: ['websocket'],
    auth,
    forceNew: true,
  });
  // Recorded before the outcome is known, so a client that fails to connect is closed at the end
  // too.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * The callback goes last, where socket.io expects the acknowledgement. A refusal arrives as the
 * first element and does not reject, so a test that ignores it goes on as if the call had worked;
 * an event that is never acknowledged leaves the promise pending.
 */
function call(socket: Socket, ...args: unknown[]): Promise<[Json | null, Json | undefined]> {
  return new Promise((resolve) =>
    socket.emit(...(args as [string]), (error: Json | null, result?: Json) =>
      resolve([error, result]),
    ),
  );
}

/**
 * The request is set up by one call and sent by the next, so nothing else may use `CallAPI` in
 * between. `active` is undefined when no subscription is active, whatever the cast says; the
 * cancellation test relies on that.
 */
async function activeSubscription() {
  CallAPI.checkSubscriptions(producer.token);
  const list = (await CallAPI.actionGET()) as Json[];
  return { list, active: list.find((s) => s.status === 'active') as Json };
}

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true });
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
  viewer = await signIn('viewer@demo.local', 'Viewer123');
});

/**
 * Closes a client and waits until its connection is gone: a closing web socket keeps a timer
 * alive until the other side has answered, which would outlive the file.
 */
function closed(socket: Socket): Promise<void> {
  // Fetched before `close()`, while the engine still holds its transport. The cast reaches a field
  // that the client's types do not show.
  const transport = socket.io.engine?.transport as unknown as { ws?: WebSocket } | undefined;
  const ws = transport?.ws;
  socket.close();
  // A socket that is already closed fires no further 'close', so waiting for one would hang the
  // teardown.
  if (ws === undefined || ws.readyState === ws.CLOSED) return Promise.resolve();
  return new Promise((resolve) => ws.once('close', () => resolve()));
}

afterAll(async () => {
  // Clients go first, while the server is still there to answer their closing handshakes.
  await Promise.all(sockets.map(closed));
  await platform.close();
});

describe('subscriptions and the usage channel', () => {
  test('subscriptions come as a plain array, newest first, with plan items and the discount', async () => {
    const { list, active } = await activeSubscription();
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((s) => s.date_created)).toEqual(
      [...list.map((s) => s.date_created)].sort().reverse(),
    );
    // `toBe` compares identity: the newest subscription has to be the active one itself, not
    // merely one that looks alike.
    expect(list[0]).toBe(active);
    expect(active.metadata.name.split(' ')[1]).toBe('Pro');
    expect(active.discount).toEqual({ coupon: { id: 'SPRING', percent_off: 20 } });
    // Turns the items into a map from type to limit, so the check does not depend on the order in
    // which they are listed.
    const limits = Object.fromEntries(
      active.sub_items.map((item: Json) => [item.metadata.type, item.plan.metadata.over_use_limit]),
    );
    expect(limits).toEqual({ streaming_credits: 50, rtmp_minutes: 600, storage: 20 });
    expect(active.current_period_end).toBeGreaterThan(active.current_period_start);

    CallAPI.subscriptionInvoices(producer.token);
    const invoices = (await CallAPI.actionGET()) as Json[];
    // Sorted first, since only the set of reasons matters here: one creation and two renewals.
    expect(invoices.map((i) => i.billing_reason).sort()).toEqual([
      'subscription_create',
      'subscription_cycle',
      'subscription_cycle',
    ]);
    expect(invoices[0]?.lines.data[0]).toMatchObject({
      description: expect.any(String),
      quantity: expect.any(Number),
      amount: expect.any(Number),
      metadata: { name: expect.any(String) },
    });
  });

  test.each([
    ['userusage', 12.3456],
    ['userrtmp', 5_400_000],
    ['userstorage', 3.2],
  ])(
    'find on %s answers the figure of the tracking id in the first data record',
    async (service, total) => {
      const { active } = await activeSubscription();
      // The key of a usage figure is the subscription and its current period, as in
      // `id_start_end`. A figure of another period has another key.
      const trackingId = [active.id, active.current_period_start, active.current_period_end].join(
        '_',
      );
      const socket = await open('', { token: producer.token });
      const [error, page] = await call(socket, 'find', service, {
        trackingId,
        user_id: producer.id,
      });
      expect(error).toBeNull();
      expect(page?.data[0].total).toBe(total);
      if (service === 'userusage')
        expect(page?.data[0].updated_at).toBeGreaterThan(Date.now() - 3600_000);
      // The older form puts the service into the event name, `userusage::find`, and so leaves it
      // out of the arguments. Both forms have to give the same figure.
      const [, legacy] = await call(socket, `${service}::find`, {
        trackingId,
        user_id: producer.id,
      });
      expect(legacy?.data[0].total).toBe(total);
      // Nobody else is answered: not another user, not a guest.
      const [otherUser] = await call(socket, 'find', service, { trackingId, user_id: viewer.id });
      // Being signed in is not enough, as `user_id` has to be the caller's own: here the producer
      // asks for the viewer, below the viewer asks for the producer. A guest gets 401 instead,
      // since no account is known at all.
      expect(otherUser?.code).toBe(403);
      const asViewer = await open('', { token: viewer.token });
      const [stranger] = await call(asViewer, 'find', service, {
        trackingId,
        user_id: producer.id,
      });
      expect(stranger?.code).toBe(403);
      const [guest] = await call(await open(), 'find', service, {
        trackingId,
        user_id: producer.id,
      });
      expect(guest?.code).toBe(401);
    },
  );

  test('an unknown service or a query without its keys is refused', async () => {
    // Opened without a token on purpose: the 404 and the 400 come even to a guest, so the service
    // name and the keys are checked before the sign-in.
    const socket = await open();
    const [unknown] = await call(socket, 'find', 'userpasswords', {
      trackingId: 'x',
      user_id: 'y',
    });
    expect(unknown).toMatchObject({ code: 404, message: expect.any(String) });
    const [incomplete] = await call(socket, 'find', 'userusage', {});
    expect(incomplete?.code).toBe(400);
  });

  test('a cancelled subscription is no longer active', async () => {
    const { active } = await activeSubscription();
    // The stranger's attempt comes first, while there is still something to cancel; after the
    // owner's call a refusal would prove less.
    CallAPI.deleteSubscription(active.id, viewer.token);
    expect(((await CallAPI.actionPOST()) as Json).code).toBe(403);
    CallAPI.deleteSubscription(active.id, producer.token);
    expect(((await CallAPI.actionPOST()) as Json).status).toBe('canceled');
    expect((await activeSubscription()).active).toBeUndefined();
  });
});

describe('the chat server', () => {
  let programmeId = '';

  beforeAll(async () => {
    // The seeded programme is found by name, as its id is not known beforehand. If the seed is
    // renamed, `find` gives undefined and the whole group fails here.
    CallAPI.getProgram('', 0, { type: 'live' });
    programmeId = ((await CallAPI.actionGET()) as Json).data.find(
      (p: Json) => p.name === 'Main Stage (live)',
    ).id;
  });

  /** A ticket that the player page of an open programme hands out. */
  const otherTicket = async () => (await playerState(platform, programmeId)).body.access as string;

  test('everyone reads the room; only signed-in users post, and every member receives the post', async () => {
    const guest = await open('/chat');
    const member = await open('/chat', { token: viewer.token });
    const [, guestJoin] = await call(guest, 'join', { programme_id: programmeId });
    expect(guestJoin?.canPost).toBe(false);
    expect(guestJoin?.messages.map((m: Json) => m.text)).toContain('Sounding great from here!');
    const [, memberJoin] = await call(member, 'join', { programme_id: programmeId });
    expect(memberJoin).toMatchObject({ canPost: true, user: { id: viewer.id } });

    const [refused] = await call(guest, 'message', {
      programme_id: programmeId,
      text: 'let me in',
    });
    expect(refused?.code).toBe(401);

    // Listening starts before the post is sent, because the room's copy may reach the guest before
    // the member's acknowledgement arrives.
    const heard = new Promise<Json>((resolve) => guest.once('message', resolve));
    const [error, sent] = await call(member, 'message', {
      programme_id: programmeId,
      text: '  see https://example.org/a  ',
    });
    expect(error).toBeNull();
    // The spaces around the text are gone from the answer, and the query below finds exactly one
    // row with the trimmed text, so trimming comes before storing.
    expect(sent).toMatchObject({ text: 'see https://example.org/a', user: { id: viewer.id } });
    expect((await heard).id).toBe(sent?.id);
    expect(
      platform.db
        .prepare('SELECT count(*) FROM chat_messages WHERE text = ?')
        .pluck()
        .get('see https://example.org/a'),
    ).toBe(1);
  });

  test.each([
    ['an empty message', { text: '   ' }, 400],
    ['a message that is too long', { text: 'x'.repeat(501) }, 400],
  ])('%s is refused', async (_name, payload, code) => {
    const member = await open('/chat', { token: viewer.token });
    // Needed for the case to mean anything: a post to a room that was not joined is also answered
    // with 400, which would hide whether the text was refused.
    await call(member, 'join', { programme_id: programmeId });
    const [error] = await call(member, 'message', { programme_id: programmeId, ...payload });
    expect(error?.code).toBe(code);
  });

  test("a programme's passcode covers its chat: its player's ticket or its creator joins", async () => {
    const locked = makeProgramme(platform, producer.data, { passcode: 'open sesame' });
    // The headers decide what the player page hands out: with the right `x-passcode` its `access`
    // is a ticket that the chat accepts.
    const ticket = (headers: Record<string, string>) =>
      playerState(platform, locked.id, headers).then(({ body }) => body.access as string | null);
    const member = await open('/chat', { token: viewer.token });
    const guest = await open('/chat');
    const creator = await open('/chat', { token: producer.token });
    // The last element is the expected error code, and null means that the join succeeds. The
    // guest's socket is used three times, so the refusals before must not stop the right ticket
    // from working.
    const cases: [string, Socket, unknown, number | null][] = [
      ['a member without the passcode', member, undefined, 403],
      ['a guest with a made-up ticket', guest, `${Date.now() + 60_000}.${'x'.repeat(43)}`, 403],
      ["a ticket of another programme's page", guest, await otherTicket(), 403],
      [
        'a guest who typed the passcode',
        guest,
        await ticket({ 'x-passcode': 'open sesame' }),
        null,
      ],
      ['the creator, asked nothing', creator, undefined, null],
    ];
    for (const [, socket, access, code] of cases) {
      const [error, joined] = await call(socket, 'join', { programme_id: locked.id, access });
      expect(error?.code ?? null).toBe(code);
      if (code === null) expect(joined?.programme.id).toBe(locked.id);
    }
    // Refused, the member cannot post there either.
    const [refused] = await call(member, 'message', { programme_id: locked.id, text: 'hi' });
    // The same code as for a room never joined: a refused join leaves no trace of membership.
    expect(refused?.code).toBe(400);
  });

  test('the chat of a programme with a passcode is open to those who may watch it only', async () => {
    const locked = makeProgramme(platform, producer.data, { passcode: 'Open1' });
    const guest = await open('/chat');
    const member = await open('/chat', { token: viewer.token });
    const creator = await open('/chat', { token: producer.token });
    for (const socket of [guest, member]) {
      const [error] = await call(socket, 'join', { programme_id: locked.id });
      expect(error?.code).toBe(403);
      const [posted] = await call(socket, 'message', { programme_id: locked.id, text: 'hi' });
      // The sign-in is checked before the room: the guest gets 401 for having no account, the
      // member 400 for not having joined.
      expect(posted?.code).toBe(socket === guest ? 401 : 400);
    }
    const [, own] = await call(creator, 'join', { programme_id: locked.id });
    expect(own?.canPost).toBe(true);

    // The page is asked without an account; the ticket it gives is then used by the signed-in
    // member, so it is not tied to the one who fetched it.
    const { body } = await playerState(platform, locked.id, { 'x-passcode': 'Open1' });
    const [error, joined] = await call(member, 'join', {
      programme_id: locked.id,
      access: body.access,
    });
    expect(error).toBeNull();
    expect(joined?.canPost).toBe(true);
    expect((await call(member, 'message', { programme_id: locked.id, text: 'in' }))[0]).toBeNull();

    // A new passcode: the ticket of the old one opens the chat no more.
    CallAPI.updateProgram(
      locked.id,
      programmeRow(platform, locked.id).event_id,
      'Locked',
      '',
      false,
      false,
      'UTC',
      '2030-01-01T10:00:00.000Z',
      '2030-01-01T11:00:00.000Z',
      '2030-01-01T10:00:00.000Z',
      'req_login, link_sharing, passcode',
      'Other2',
      producer.token,
    );
    expect(((await CallAPI.actionPOST()) as Json).id).toBe(locked.id);
    // This member did join, so the code is 403 and not the 400 of someone outside the room. Access
    // is judged again at the post, not only at the join.
    const [refused] = await call(member, 'message', { programme_id: locked.id, text: 'still?' });
    expect(refused?.code).toBe(403);
  });

  test.each([
    [
      'gets a passcode',
      { distribution: 'req_login, link_sharing, passcode', distribution_password: 'Later1' },
    ],
    ['becomes a draft', { status: 'draft' }],
  ])(
    'a guest and a member in an open programme’s chat leave it when the programme %s; its creator stays',
    async (_, change) => {
      // A host of its own, whose posts leave the other tests' limits alone.
      const email = `host.${(hosts += 1)}@test.local`;
      // The counter gives each case its own address, host.1 and then host.2, so the second case
      // does not collide with the account made by the first.
      await makeUser(platform, { email });
      const host = await signIn(email);
      const programme = makeProgramme(platform, host.data);
      const guest = await open('/chat');
      const member = await open('/chat', { token: viewer.token });
      const creator = await open('/chat', { token: host.token });
      for (const socket of [guest, member, creator]) {
        expect((await call(socket, 'join', { programme_id: programme.id }))[0]).toBeNull();
      }
      // Returns the array at once and goes on filling it as messages arrive. The listeners have to
      // be in place before the first post, or 'before' would be missed.
      const heard = (socket: Socket) => {
        const texts: string[] = [];
        socket.on('message', (message: Json) => texts.push(String(message.text)));
        return texts;
      };
      const [guestHeard, memberHeard, creatorHeard] = [heard(guest), heard(member), heard(creator)];
      const told: Json[] = [];
      for (const socket of [guest, member]) socket.on('left', (info: Json) => told.push(info));
      // Waits for the acknowledgement and fails on an error, so each post has been accepted before
      // the next step runs.
      const post = async (text: string) =>
        expect(
          (await call(creator, 'message', { programme_id: programme.id, text }))[0],
        ).toBeNull();
      await post('before');

      const changed = await rawApi(platform, 'PATCH', `programmes/${programme.id}`, {
        token: host.token,
        body: change,
      });
      expect(changed.status).toBe(200);
      await post('after');
      // An answer to each comes after anything the room sent it before; a post is refused.
      for (const socket of [guest, member]) {
        const [refused] = await call(socket, 'message', { programme_id: programme.id, text: 'x' });
        // The member had joined and now gets 403: the programme is closed to them. The guest gets
        // 401 as before, since that check needs no room.
        expect(refused?.code).toBe(socket === guest ? 401 : 403);
      }
      expect(guestHeard).toEqual(['before']);
      expect(memberHeard).toEqual(['before']);
      expect(creatorHeard).toEqual(['before', 'after']);
      const left = { programme_id: programme.id, message: 'This chat is no longer open to you.' };
      // Two entries in all, one for each client that had to leave; a repeated notice would make
      // the list longer.
      expect(told).toEqual([left, left]);
    },
  );

  test('one user may post only so many messages in a row', async () => {
    // The producer's account is used because no earlier test posts with it: every accepted message
    // before this would lower the ten expected below.
    const member = await open('/chat', { token: producer.token });
    await call(member, 'join', { programme_id: programmeId });
    // All 30 are sent without waiting for answers, so they fall within one short burst. The counts
    // matter, not which messages pass.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(member, 'message', { programme_id: programmeId, text: `flood ${i}` }),
      ),
    );
    const codes = answers.map(([error]) => error?.code ?? 200);
    expect(codes.filter((code) => code === 200)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(20);
  });

  test('the interaction server’s own answers say what they are and are framed by nobody', async () => {
    for (const address of ['socket.io/socket.io.js', 'socket.io/?EIO=4&transport=polling']) {
      const response = await fetch(`${platform.url}${address}`);
      // The body is read to its end even though only the headers are tested, so that the
      // connection is released.
      await response.arrayBuffer();
      // The address is compared along with the status so that a failure shows which of the two it
      // was.
      expect([address, response.status]).toEqual([address, 200]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    }
  });

  test('a programme that does not exist cannot be joined, and posting needs a joined room', async () => {
    const member = await open('/chat', { token: viewer.token });
    const [error] = await call(member, 'join', { programme_id: 'nothing' });
    expect(error?.code).toBe(404);
    // The programme exists and the user is signed in, so the missing join is the only reason left
    // for the 400.
    const [notJoined] = await call(member, 'message', { programme_id: programmeId, text: 'hi' });
    expect(notJoined?.code).toBe(400);
  });
});

// Turning such an object into a string throws a TypeError in JavaScript, as neither `toString` nor
// `valueOf` is a function. It survives JSON, so a client can send it; a handler that used it in a
// template string or a `String()` call would throw instead of answering.
test.each([
  [
    'a service name',
    '',
    ['find', { toString: 1, valueOf: 1 }, { trackingId: 'x', user_id: 'y' }],
    404,
  ],
  ['a programme to join', '/chat', ['join', { programme_id: { toString: 1, valueOf: 1 } }], 404],
  [
    'a programme to post to',
    '/chat',
    ['message', { programme_id: { toString: 1, valueOf: 1 }, text: 'hi' }],
    400,
  ],
])(
  '%s sent as an object with its own toString is refused, and the server keeps answering',
  async (_name, path, args, code) => {
    // The chat cases sign in because a guest's post would get 401 before the programme is looked
    // at. The root case needs no account, as an unknown service is refused first.
    const socket = await open(path, path ? { token: viewer.token } : {});
    const [error] = await call(socket, ...args);
    expect(error?.code).toBe(code);
    // A new connection is used, so the answer shows that the server still accepts clients and not
    // only that the old socket lives. An unknown tracking id of one's own is no error: it gives a
    // total of 0 and no records.
    const [, usage] = await call(await open('', { token: viewer.token }), 'find', 'userusage', {
      trackingId: 'x',
      user_id: viewer.id,
    });
    expect(usage).toMatchObject({ total: 0, data: [] });
  },
);
