import { rmSync } from 'node:fs';
import path from 'node:path';

import type { PlatformContext } from '../context';

/** Removes the recording parts of programmes that are being deleted. */
export function removeRecordings(ctx: PlatformContext, programmeIds: string[]): void {
  for (const id of programmeIds) {
    if (!/^[\w-]+$/.test(id)) continue;
    rmSync(path.join(ctx.recordingsDir, id), { recursive: true, force: true });
  }
}
