/*
 * Pushes the platform to its limits and checks both what is refused and what still works. The
 * limits are sockets per access ticket and per address, stored bytes per user, and recording parts
 * per programme. Refusals are read from WebSocket close codes and reasons, and the stored results
 * from the database and the recordings directory. The quota tests run on a second platform with a
 * small quota, so that it does not touch the others.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { makeUser, signIn, startTestPlatform, type TestPlatform } from './harness';
import { makeProgramme, makeWebm, peer, playerState, sendChunks, wsUrl } from './media';
import { QUOTA_FULL } from '../src/storage';

type Json = Record<string, any>;

const WEBM = 'video/webm;codecs=vp8,opus';

let platform: TestPlatform;
let producer: { id: string; token: string; data: Json };

beforeAll(async () => {
  platform = await startTestPlatform({ seed: true });
  producer = (await signIn('producer@demo.local', 'Producer123')) as typeof producer;
});

afterAll(async () => {
  await platform?.close();
});

const ticket = async (programmeId: string) =>
  String((await playerState(platform, programmeId)).body.access);

/**
 * Opens viewer sockets from a loopback address of its own (127.0.0.0/8 is all this machine);
 * answers, once each was told something or closed, those still open and the refusals' reasons.
 */
async function openViewers(from: string, addresses: string[]) {
  // `localAddress` sets the source address of each connection, which lets one machine appear to
  // the platform as several clients.
  const sockets = addresses.map(
    (address) => new WebSocket(wsUrl(platform, address), { localAddress: from }),
  );
  // The close listeners stay on after the promises resolve, so a socket that opened and was closed
  // during the pause below is listed here too.
  const refusals: string[] = [];
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
          // An `error` event without a listener would be thrown by Node. The `close` that follows
          // it still records the code.
          socket.once('error', () => resolve());
          socket.once('close', (code, reason) => {
            refusals.push(`${code} ${String(reason)}`);
            resolve();
          });
        }),
    ),
  );
  // Sockets a newer one of the same ticket took the place of are closed just after.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    open: sockets.filter((socket) => socket.readyState === WebSocket.OPEN),
    refusals,
    sockets,
  };
}

test('thousands of sockets on programmes that are not live leave each address and ticket its share, and a viewer of a live still gets in', async () => {
  // Ten programmes that stay off air take the flood; the one made next goes live before the flood
  // begins.
  const idle = Array.from({ length: 10 }, () => makeProgramme(platform, producer.data));
  const live = makeProgramme(platform, producer.data);
  const publisher = peer(wsUrl(platform, `ingest/live/${live.key}?hndl=${producer.data.hndl}`));
  await publisher.text((m) => m.type === 'accepted');
  publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
  await sendChunks(publisher.socket, makeWebm(1), 8192);

  // One ticket of each programme, 500 sockets on each: a ticket holds one socket.
  const tickets = await Promise.all(idle.map((programme) => ticket(programme.id)));
  // 10 tickets with 500 sockets each are 5,000 connections, all from 127.0.0.2.
  const byTicket = await openViewers(
    '127.0.0.2',
    idle.flatMap((programme, index) =>
      Array.from(
        { length: 500 },
        () => `live/${programme.id}?access=${encodeURIComponent(tickets[index] ?? '')}`,
      ),
    ),
  );
  // Ten tickets at one socket each. That is well under the 50 an address may hold, so it is the
  // ticket limit that shows here.
  expect(byTicket.open.length).toBe(10);
  // A ticket of its own for every socket, from ten addresses: each address holds 50.
  const byAddress = await Promise.all(
    Array.from({ length: 10 }, async (_, index) => {
      // Sixty sockets spread over ten programmes by `n % 10` make six on each, and every one asks
      // for its own ticket, so the ticket limit does not come into play.
      const addresses = await Promise.all(
        Array.from({ length: 60 }, async (__, n) => {
          const programme = idle[n % idle.length]?.id ?? '';
          return `live/${programme}?access=${encodeURIComponent(await ticket(programme))}`;
        }),
      );
      return openViewers(`127.0.0.${index + 3}`, addresses);
    }),
  );
  for (const { open, refusals } of byAddress) {
    expect(open.length).toBe(50);
    // Ten of each sixty are refused. The set folds equal reasons into one, so this checks that no
    // socket was refused for another reason.
    expect(new Set(refusals)).toEqual(
      new Set(['4409 Too many viewers from this address: try again later.']),
    );
  }

  // Connects while the 10 and the 500 idle sockets are still held, which is the point of the test:
  // they must not use up the room of a real live.
  const viewer = peer(
    wsUrl(platform, `live/${live.id}?access=${encodeURIComponent(await ticket(live.id))}`),
  );
  expect(await viewer.text((m) => m.type === 'part')).toEqual({ type: 'part', mimeType: WEBM });
  // `terminate` drops the connections without a closing handshake, so hundreds of sockets need not
  // be waited for.
  for (const { sockets } of [byTicket, ...byAddress])
    sockets.forEach((socket) => socket.terminate());
  publisher.socket.send(JSON.stringify({ type: 'end' }));
  await viewer.text((m) => m.type === 'ended');
  viewer.socket.close();
}, 60_000);

describe('one user’s storage quota, however many lives they run', () => {
  const MB = 1024 * 1024;
  let limited: TestPlatform;
  let owner: { id: string; token: string; data: Json };

  beforeAll(async () => {
    // Four megabytes for the user as a whole, while each of the six publishers below offers about
    // eight.
    limited = await startTestPlatform({ settings: { userQuotaMb: 4 } });
    await makeUser(limited, { email: 'six.lives@test.local' });
    owner = (await signIn('six.lives@test.local')) as typeof owner;
  });
  afterAll(() => limited.close());

  test('six parallel publishes keep no more than the quota between them', async () => {
    const clip = makeWebm(2);
    // What lies before the first Cluster is the header, which a stream carries once; the repeats
    // start here and add Clusters only. With a clip of 80 KB, 8 MB needs 102.4 repeats, rounded up
    // to 103.
    const firstCluster = clip.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]));
    // Each sends the clip's header, then its Clusters again and again: 8 MB, as fast as it may.
    const stream = Buffer.concat([
      clip,
      ...Array.from({ length: Math.ceil((8 * MB) / clip.length) }, () =>
        clip.subarray(firstCluster),
      ),
    ]);
    const programmes = Array.from({ length: 6 }, () => makeProgramme(limited, owner.data));
    const publishers = await Promise.all(
      programmes.map(async (programme) => {
        const publisher = peer(wsUrl(limited, `ingest/live/${programme.key}`));
        await publisher.text((m) => m.type === 'accepted');
        publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
        return publisher;
      }),
    );
    // No pause is given, so `sendChunks` returns once everything is queued on the socket, and the
    // six streams compete for the same quota.
    await Promise.all(
      publishers.map((publisher) => sendChunks(publisher.socket, stream, 64 * 1024)),
    );
    const ends = await Promise.all(
      publishers.map(async (publisher) => {
        // Resolves to null after ten seconds, which tells a publisher that is still connected from
        // one already closed. Either way a close is collected in the end, and its code is checked
        // below.
        const waited = new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000));
        const closed = await Promise.race([publisher.closed, waited]);
        // One that was let through ends its live as a producer would.
        if (closed === null) publisher.socket.send(JSON.stringify({ type: 'end' }));
        return closed ?? (await publisher.closed);
      }),
    );
    // Once every part is closed, what is kept of the user's, counted and on disk.
    const parts = () =>
      limited.db
        .prepare(
          `SELECT r.file, r.bytes, r.ended_at FROM recording_parts r
           JOIN programmes p ON p.id = r.programme_id WHERE p.created_by = ?`,
        )
        .all(owner.id) as Json[];
    // A part without `ended_at` is still being written, so sizes read now could change. The rows
    // are read afresh each round, for about five seconds at most.
    for (let i = 0; i < 100 && parts().some((part) => part.ended_at === null); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const kept = parts();
    // One part for each publisher, as each announced exactly one.
    expect(kept).toHaveLength(6);
    const counted = kept.reduce((sum, part) => sum + Number(part.bytes), 0);
    const onDisk = kept.reduce(
      (sum, part) => sum + statSync(path.join(limited.ctx.recordingsDir, String(part.file))).size,
      0,
    );
    // The sum across all six parts is held to the quota: a check made separately for each live
    // could let through up to six times as much.
    expect(counted).toBeLessThanOrEqual(4 * MB);
    // A part's rewrite at its close adds its Cues and sizes: a few bytes per Cluster.
    expect(onDisk).toBeLessThanOrEqual(4 * MB * 1.01);
    // The lower bound shows that the quota was really filled, not that the publishers were cut off
    // early: between 3 and 4 MB are kept of some 48 MB offered.
    expect(counted).toBeGreaterThan(3 * MB);
    expect(ends).toEqual(Array.from({ length: 6 }, () => ({ code: 4507, reason: QUOTA_FULL })));
  }, 60_000);
});

test('a programme keeps at most 100 parts, however many connections of its publish start them', async () => {
  const programme = makeProgramme(platform, producer.data);
  // Empty for the first connection only. Each later one presents the token from the acceptance
  // before it, so that it continues the same publish.
  let resume = '';
  const closes: Json[] = [];
  for (let connection = 0; connection < 3; connection += 1) {
    const query = resume === '' ? '' : `?resume=${encodeURIComponent(resume)}`;
    const publisher = peer(wsUrl(platform, `ingest/live/${programme.key}${query}`));
    resume = String((await publisher.text((m) => m.type === 'accepted')).resume);
    // The first 150 announcements already pass the limit of 100. The second and third connections
    // find the programme full, which shows that the count belongs to the programme and does not
    // restart with a connection.
    for (let i = 0; i < 150; i += 1) {
      publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
    }
    // The close is awaited before the next connection opens, so the three never overlap.
    closes.push(await publisher.closed);
  }
  // `pluck` makes `get` answer the bare count instead of a row object.
  const parts = platform.db
    .prepare('SELECT count(*) FROM recording_parts WHERE programme_id = ?')
    .pluck()
    .get(programme.id);
  expect(parts).toBe(100);
  expect(closes).toEqual(
    Array.from({ length: 3 }, () => ({
      code: 4400,
      reason: 'This programme keeps at most 100 parts.',
    })),
  );
});
