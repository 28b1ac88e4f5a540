import { buildPlatform, type Platform } from './platform';
import { DEMO_ACCOUNTS } from './seed/demoWorld';
import { loadSettings, type PlatformSettings } from './settings';

/** Starts the platform with the settings of this machine and prints where it is. */
export async function startPlatform(
  settings: PlatformSettings = loadSettings(),
): Promise<Platform> {
  const platform = await buildPlatform({ settings });
  await platform.listen(settings.port);
  return platform;
}

export function describeStart(settings: PlatformSettings): string {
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
    '  Demo accounts:',
    accounts,
  ].join('\n');
}

if (require.main === module) {
  const settings = loadSettings();
  startPlatform(settings)
    .then((platform) => {
      console.log(
        `The local platform is running.\n${describeStart(settings)}\n  Stop with Ctrl-C.`,
      );
      const stop = () => {
        platform.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
