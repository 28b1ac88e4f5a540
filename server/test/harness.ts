import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { CallAPI } from '@/api/CallAPI';
import { Settings } from '@/config/Settings';

import { hashPassword } from '../src/accounts/passwords';
import { insertUser } from '../src/accounts/users';
import { buildPlatform, type Platform, type PlatformOptions } from '../src/platform';
import type { Row } from '../src/records';
import type { PlatformSettings } from '../src/settings';

// The app's test set-up replaces fetch with the phone runtime's; these tests talk real HTTP.
const nodeGlobals = vm.runInThisContext('({ fetch, FormData, Blob })') as {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
};
globalThis.fetch = nodeGlobals.fetch;
export const NodeFormData = nodeGlobals.FormData;
export const NodeBlob = nodeGlobals.Blob;

export type TestPlatform = Platform & { url: string; settings: PlatformSettings; api: string };

export function testSettings(dataDir: string): PlatformSettings {
  return {
    port: 0,
    appPort: 0,
    rtmpPort: 0,
    flvPort: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: 'http://127.0.0.1/',
    appUrl: 'http://app.test/',
    tokenSecret: 'test-secret-of-enough-length',
    appId: '4199999999999999',
    spcKey: 'ABCDEF0123456789ABCDEF0123456',
    placesKey: 'test-places-key',
    tokenTtl: 3600,
    refreshWindow: 7 * 24 * 3600,
    minAppVersion: '1.2.0',
    latestAppVersion: '1.5.0',
    outbox: true,
    // The tests sign in far more often than a person would; the limits have tests of their own.
    signInLimit: 0,
    signUpLimit: 0,
    accountLinkLimit: 0,
    demoLives: false,
    passwordChangeLimit: 0,
    limitWindow: 900,
    userQuotaMb: 0,
    minFreeMb: 0,
  };
}

/**
 * A platform on a free loopback port with a database in memory and a temporary data folder;
 * the app's settings point at it, so the app's own builders and senders reach it.
 */
export async function startTestPlatform(
  options: {
    seed?: boolean;
    settings?: Partial<PlatformSettings>;
    liveGraceMs?: number;
    liveViewers?: PlatformOptions['liveViewers'];
    freeSpace?: PlatformOptions['freeSpace'];
  } = {},
): Promise<TestPlatform> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'platform-test-'));
  const settings = { ...testSettings(dataDir), ...options.settings };
  const platform = await buildPlatform({
    settings,
    database: ':memory:',
    seed: options.seed ?? false,
    liveGraceMs: options.liveGraceMs,
    liveViewers: options.liveViewers,
    freeSpace: options.freeSpace,
  });
  const port = await platform.listen(0);
  settings.publicUrl = `http://127.0.0.1:${port}/`;
  const url = settings.publicUrl;
  Settings.URLAPI = `${url}api/v1/`;
  Settings.URLWEB = url;
  Settings.APP_ID = settings.appId;
  const close = platform.close;
  return {
    ...platform,
    url,
    settings,
    api: Settings.URLAPI,
    async close() {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const hashes = new Map<string, Promise<string>>();
/** One hash per password for the whole file: each costs a fraction of a second. */
function testHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

/** A verified account made straight in the database. */
export async function makeUser(
  platform: Platform,
  fields: { email: string; password?: string; firstName?: string; lastName?: string },
): Promise<Row> {
  return insertUser(platform.ctx, {
    email: fields.email,
    passwordHash: await testHash(fields.password ?? 'Secret123'),
    firstName: fields.firstName ?? 'Test',
    lastName: fields.lastName ?? 'User',
    verified: true,
  });
}

/** Signs in through the app's own builder; answers the session record. */
export async function signIn(email: string, password = 'Secret123') {
  CallAPI.login(email, password);
  const session = (await CallAPI.actionPOST()) as { id: string; token: string; data: Row };
  if (!session?.token) throw new Error(`Could not sign in as ${email}: ${JSON.stringify(session)}`);
  return session;
}

/** A raw request to the API with the app's headers, for what the builders cannot express. */
export async function rawApi(
  platform: TestPlatform,
  method: string,
  pathAndQuery: string,
  options: { token?: string; body?: unknown; appId?: string; rawBody?: string } = {},
) {
  const response = await fetch(`${platform.api}${pathAndQuery}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: options.token ?? '',
      'x-app-id': options.appId ?? platform.settings.appId,
    },
    body:
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

export const ISO = (offsetMs: number) =>
  new Date(Date.parse('2030-01-01T10:00:00.000Z') + offsetMs).toISOString();
