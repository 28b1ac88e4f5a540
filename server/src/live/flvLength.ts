/**
 * The length of a kept FLV part (from the RTMP recorder), read from its tags' times: the FLV
 * header, then tags of an 11-byte header (type, data size, time in ms with its high byte) and
 * their data, each followed by its 4-byte size.
 */
import { open, stat } from 'node:fs/promises';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the file stops growing (the recorder wrote its last tags), up to `maxMs`. */
async function settled(file: string, maxMs = 2000): Promise<void> {
  let last = -1;
  for (let waited = 0; waited < maxMs; waited += 100) {
    const size = (await stat(file).catch(() => null))?.size ?? -1;
    if (size === last) return;
    last = size;
    await sleep(100);
  }
}

/** The time of the part's last audio or video tag in ms, or null when it holds none. */
export async function flvDurationMs(file: string): Promise<number | null> {
  await settled(file);
  const handle = await open(file, 'r').catch(() => null);
  if (!handle) return null;
  try {
    const size = (await handle.stat()).size;
    const header = Buffer.alloc(11);
    const read = async (at: number, length: number) => {
      const { bytesRead } = await handle.read(header, 0, length, at);
      return bytesRead === length ? header : null;
    };
    const head = await read(0, 9);
    if (!head || head.toString('latin1', 0, 3) !== 'FLV') return null;
    let at = head.readUInt32BE(5) + 4;
    let last: number | null = null;
    while (at + 11 <= size) {
      const tag = await read(at, 11);
      if (!tag) break;
      const type = tag.readUInt8(0) & 0x1f;
      const dataSize = tag.readUIntBE(1, 3);
      const time = tag.readUIntBE(4, 3) + tag.readUInt8(7) * 2 ** 24;
      // A tag cut by the end of the file is not counted.
      if (at + 11 + dataSize > size) break;
      if (type === 8 || type === 9) last = Math.max(last ?? 0, time);
      at += 11 + dataSize + 4;
    }
    return last;
  } finally {
    await handle.close();
  }
}
