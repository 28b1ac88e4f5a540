/**
 * Sign-in times of the platform for a known e-mail (right and wrong password) and an unknown
 * e-mail, against the unknown-e-mail time as the baseline: the ratios near 1 show that the answer's
 * time does not tell whether an account exists. Also the start-up of a platform with the demo world
 * (whose password hashes are made once per process).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { percentile, type BenchSuite } from './types';
import { buildPlatform } from '../server/src/platform';
import { loadSettings } from '../server/src/settings';

const SAMPLES = 15;

export const platformSignInSuite: BenchSuite = {
  name: 'platformSignIn',
  async run() {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-signin-'));
    const settings = loadSettings({
      PLATFORM_DATA_DIR: dataDir,
      PLATFORM_DEMO_LIVES: 'off',
      PLATFORM_HOST: '127.0.0.1',
      PLATFORM_SIGNIN_LIMIT: '0',
    });
    const starts: number[] = [];
    let started = performance.now();
    const platform = await buildPlatform({ settings, database: ':memory:' });
    starts.push(performance.now() - started);
    started = performance.now();
    const second = await buildPlatform({ settings, database: ':memory:' });
    starts.push(performance.now() - started);
    await second.close();
    try {
      const port = await platform.listen(0);
      const signIn = async (email: string, password: string) => {
        const begun = performance.now();
        const response = await fetch(`http://127.0.0.1:${port}/api/v1/auth/local`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-app-id': settings.appId },
          body: JSON.stringify({ email, password }),
        });
        await response.arrayBuffer();
        return performance.now() - begun;
      };
      const cases: [string, string, string][] = [
        ['unknown e-mail', 'nobody@demo.local', 'Viewer123'],
        ['known e-mail, wrong password', 'viewer@demo.local', 'Wrong1234'],
        ['known e-mail, right password', 'viewer@demo.local', 'Viewer123'],
      ];
      const samples = new Map<string, number[]>(cases.map(([name]) => [name, []]));
      // Interleaved, so that a busy moment of the machine falls on every case alike.
      for (let i = 0; i < SAMPLES; i += 1) {
        for (const [name, email, password] of cases) {
          samples.get(name)?.push(await signIn(email, password));
        }
      }
      const baseline = percentile(samples.get('unknown e-mail') ?? [], 0.5);
      return {
        title: `Platform sign-in (ms per request through the HTTP stack, ${SAMPLES} each)`,
        note: `Start-up with the demo world: ${starts[0]?.toFixed(0)} ms, then ${starts[1]?.toFixed(0)} ms for a second platform in the same process.`,
        columns: ['sign-in', 'p50', 'p90', 'p50 ratio to unknown e-mail'],
        rows: [...samples].map(([name, values]) => ({
          'sign-in': name,
          p50: percentile(values, 0.5).toFixed(0),
          p90: percentile(values, 0.9).toFixed(0),
          'p50 ratio to unknown e-mail': (percentile(values, 0.5) / baseline).toFixed(2),
        })),
      };
    } finally {
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
