import WebSocket from 'ws';

import { signIn, startTestPlatform, type TestPlatform } from './harness';
import { makeProgramme, makeWebm, peer, playerState, sendChunks, wsUrl } from './media';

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
  const sockets = addresses.map(
    (address) => new WebSocket(wsUrl(platform, address), { localAddress: from }),
  );
  const refusals: string[] = [];
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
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
  const idle = Array.from({ length: 10 }, () => makeProgramme(platform, producer.data));
  const live = makeProgramme(platform, producer.data);
  const publisher = peer(wsUrl(platform, `ingest/live/${live.key}?hndl=${producer.data.hndl}`));
  await publisher.text((m) => m.type === 'accepted');
  publisher.socket.send(JSON.stringify({ type: 'part', mimeType: WEBM }));
  await sendChunks(publisher.socket, makeWebm(1), 8192);

  // One ticket of each programme, 500 sockets on each: a ticket holds one socket.
  const tickets = await Promise.all(idle.map((programme) => ticket(programme.id)));
  const byTicket = await openViewers(
    '127.0.0.2',
    idle.flatMap((programme, index) =>
      Array.from(
        { length: 500 },
        () => `live/${programme.id}?access=${encodeURIComponent(tickets[index] ?? '')}`,
      ),
    ),
  );
  expect(byTicket.open.length).toBe(10);
  // A ticket of its own for every socket, from ten addresses: each address holds 50.
  const byAddress = await Promise.all(
    Array.from({ length: 10 }, async (_, index) => {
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
    expect(new Set(refusals)).toEqual(
      new Set(['4409 Too many viewers from this address: try again later.']),
    );
  }

  const viewer = peer(
    wsUrl(platform, `live/${live.id}?access=${encodeURIComponent(await ticket(live.id))}`),
  );
  expect(await viewer.text((m) => m.type === 'part')).toEqual({ type: 'part', mimeType: WEBM });
  for (const { sockets } of [byTicket, ...byAddress])
    sockets.forEach((socket) => socket.terminate());
  publisher.socket.send(JSON.stringify({ type: 'end' }));
  await viewer.text((m) => m.type === 'ended');
  viewer.socket.close();
}, 60_000);
