/*
 * Builds the platform from its settings, listens on the configured port and, when run directly,
 * prints a summary of where everything is. The summary needs the running platform's database for
 * the demo live lines, so it is made only after listening has begun. The signal handlers that
 * close the platform are set up last.
 */
import { buildPlatform, type Platform } from './platform';
import { DEMO_ACCOUNTS } from './seed/demoWorld';
import { loadSettings, rtmpIngestBase, type PlatformSettings } from './settings';

/** Starts the platform with the settings of this machine and prints where it is. */
export async function startPlatform(
  settings: PlatformSettings = loadSettings(),
): Promise<Platform> {
  const platform = await buildPlatform({ settings });
  await platform.listen(settings.port);
  return platform;
}

/** Where to publish the demo producer's live programme and where to watch it. */
function demoLive(platform: Platform | undefined, settings: PlatformSettings): string[] {
  // The inner joins drop a programme with no stream or no creator, and without a platform the row
  // is undefined too; both cases add no lines to the summary.
  const row = platform?.db
    .prepare(
      `SELECT p.id, s.stream_key, u.hndl FROM programmes p
       JOIN programme_streams s ON s.programme_id = p.id JOIN users u ON u.id = p.created_by
       WHERE p.name = 'Main Stage (live)' AND u.email = 'producer@demo.local'`,
    )
    .get() as { id: string; stream_key: string; hndl: string } | undefined;
  if (!row) return [];
  // Port 0 is falsy, so it prints as off instead of building an ingest address.
  const rtmp = settings.rtmpPort
    ? `${rtmpIngestBase(settings)}${row.stream_key}?hndl=${row.hndl}`
    : 'off (PLATFORM_RTMP_PORT is 0)';
  return [`  Demo live:     ${settings.publicUrl}embed/${row.id}`, `    RTMP ingest: ${rtmp}`];
}

export function describeStart(settings: PlatformSettings, platform?: Platform): string {
  const accounts = DEMO_ACCOUNTS.map(
    (account) =>
      `    ${account.email.padEnd(22)} password ${account.password.padEnd(12)} (${account.role})`,
  ).join('\n');
  return [
    `  Platform:      ${settings.publicUrl}  (API ${settings.publicUrl}api/v1/)`,
    settings.outbox
      ? `  Outbox:        ${settings.publicUrl}outbox  (from this machine only)`
      : '  Outbox:        off (PLATFORM_OUTBOX)',
    `  Data folder:   ${settings.dataDir}`,
    ...demoLive(platform, settings),
    settings.demoLives
      ? '  Demo lives:    the seeded live programmes play a looping clip (PLATFORM_DEMO_LIVES)'
      : '  Demo lives:    off (PLATFORM_DEMO_LIVES)',
    '  Demo accounts:',
    accounts,
  ].join('\n');
}

// Importing this module starts nothing; only running it directly does.
if (require.main === module) {
  const settings = loadSettings();
  startPlatform(settings)
    .then((platform) => {
      console.log(
        `The local platform is running.\n${describeStart(settings, platform)}\n  Stop with Ctrl-C.`,
      );
      const stop = () => {
        // The process exits only once closing has settled: code 0 when it succeeded, 1 when it
        // failed.
        platform.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      // Each handler runs once, so a second Ctrl-C does not call `stop` again while the first
      // close is pending.
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      // Also reached when describing the start throws after the port is open, hence the explicit
      // exit.
      console.error(error);
      process.exit(1);
    });
}
