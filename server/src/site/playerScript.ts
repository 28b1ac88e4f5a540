import path from 'node:path';

import { build } from 'esbuild';

/** The player page's modules; `main.ts` starts the page. */
export const PLAYER_ENTRY = path.join(__dirname, 'player', 'main.ts');

/** What the web views the page runs in understand: phones' web views of a few years back too. */
const TARGET = 'es2019';

let built: Promise<string> | null = null;

/**
 * The player page's script, bundled from its modules when the platform starts (once per
 * process: the page is served from memory, never from a build left on disk).
 */
export function playerScript(): Promise<string> {
  built ??= build({
    entryPoints: [PLAYER_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: TARGET,
    charset: 'utf8',
    // Small for phones, with its names kept so that errors still say where they come from.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'none',
    logLevel: 'silent',
  }).then((result) => {
    const output = result.outputFiles[0];
    if (!output) throw new Error('The player script was not built.');
    return output.text;
  });
  // A build that failed is tried again at the next request.
  built.catch(() => {
    built = null;
  });
  return built;
}
