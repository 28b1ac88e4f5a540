/*
 * Proves that live ingest works on a platform started after an earlier one was closed in the same
 * process. ffmpeg publishes a four-second test stream to the second platform while the test polls
 * the player state until it goes live; the exit code and the recorded part are checked after that.
 * The live check has to come before the wait for ffmpeg, because the programme has ended by the
 * time its part is complete.
 */
import { spawn } from 'node:child_process';

import { signIn } from './harness';
import {
  ffmpegPath,
  makeProgramme,
  platformWithMediaPorts,
  playerState,
  programmeRow,
  sleep,
} from './media';

type Json = Record<string, any>;

/**
 * `-re` reads the input at its natural rate, so the publish lasts about `seconds` of real time and
 * can be observed while it runs. The promise gives the exit code, or null when a signal ended
 * ffmpeg.
 */
function publishWithFfmpeg(address: string, seconds: number): Promise<number | null> {
  const child = spawn(
    ffmpegPath(),
    [
      ...['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(seconds)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25'],
      ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'flv', address],
    ],
    { stdio: 'ignore' },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

test('an RTMP ingest started after another one in the same process keeps its publishes', async () => {
  const first = await platformWithMediaPorts({ liveGraceMs: 500, flv: false });
  await first.platform.close();

  const { platform, rtmpPort } = await platformWithMediaPorts({ liveGraceMs: 500, flv: false });
  try {
    const producer = (await signIn('producer@demo.local', 'Producer123')) as { data: Json };
    const programme = makeProgramme(platform, producer.data);
    const published = publishWithFfmpeg(`rtmp://127.0.0.1:${rtmpPort}/live/${programme.key}`, 4);
    const seen: (string | null)[] = [];
    // At most 100 waits of 100 ms: a stream that does not go live fails the assertion below
    // instead of hanging here.
    for (let i = 0; i < 100 && seen[seen.length - 1] !== 'flv'; i += 1) {
      await sleep(100);
      seen.push((await playerState(platform, programme.id)).body.live);
    }
    expect(seen[seen.length - 1]).toBe('flv');
    expect(programmeRow(platform, programme.id).status).toBe('live');
    // The ingest never closes on the publisher: ffmpeg sends its four seconds to the end, and
    // the part the programme keeps of them, written once the live has ended, holds them all.
    expect(await published).toBe(0);
    let parts: Json[] = [];
    // Waits for a numeric duration, not merely for a listed part, since the duration is what gets
    // compared.
    for (let i = 0; i < 150 && typeof parts[0]?.duration !== 'number'; i += 1) {
      await sleep(100);
      parts = (await playerState(platform, programme.id)).body.parts as Json[];
    }
    expect(parts).toHaveLength(1);
    expect(parts[0]?.duration).toBeGreaterThan(3.5);
    expect(programmeRow(platform, programme.id).status).toBe('ended');
  } finally {
    await platform.close();
  }
});
