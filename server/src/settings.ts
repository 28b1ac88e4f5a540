import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Everything the platform needs to know about where it runs and what it signs with. */
export type PlatformSettings = {
  /** Port of the platform (API, files, pages, embed, chat, sockets, places). */
  port: number;
  /** Port on which the start script serves the built web app. */
  appPort: number;
  /** Port of the RTMP ingest (encoders, phone builds); 0 leaves the RTMP ingest off. */
  rtmpPort: number;
  /** HTTP port of the RTMP ingest's FLV side (FLV publishing over HTTP or WebSocket). */
  flvPort: number;
  /** Address the servers listen on; loopback unless told otherwise. */
  host: string;
  /** Folder of the database, uploads and recordings. */
  dataDir: string;
  /** The platform's own address, ending in "/": the base of every picture and page address. */
  publicUrl: string;
  /** The application's address, ending in "/": the base of the links in e-mails. */
  appUrl: string;
  /** Secret with which access tokens are signed. */
  tokenSecret: string;
  /** Value every API request must carry in `x-app-id`. */
  appId: string;
  /** Pass phrase of the programme passcode cipher (29 upper-case hexadecimal digits). */
  spcKey: string;
  /** Key the place suggestions want in `key`. */
  placesKey: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtl: number;
  /** How long after its expiry a token can still be refreshed, in seconds. */
  refreshWindow: number;
  /** Oldest app version that may still run; older ones must update. */
  minAppVersion: string;
  /** Newest app version; older ones are offered the update. */
  latestAppVersion: string;
  /**
   * Whether the outbox (`outbox`, `outbox.json`) is served, to loopback clients only. On for the
   * local run, where it stands in for the mail that the platform would send.
   */
  outbox: boolean;
  /** Sign-in attempts one address may make per limit window; 0 for no limit. */
  signInLimit: number;
  /** Sign-ups one address may make per limit window; 0 for no limit. */
  signUpLimit: number;
  /** Reset e-mails, resets and verifications one address may ask for per limit window; 0 for no limit. */
  accountLinkLimit: number;
  /** Password changes one account may make per limit window; 0 for no limit. */
  passwordChangeLimit: number;
  /** Length of the window of the limits above, in seconds. */
  limitWindow: number;
  /**
   * Whether the demo world's live programmes play a looping clip while the platform runs. On
   * for the local run; the tests turn it off (it costs a little CPU all the time).
   */
  demoLives: boolean;
  /** What one user may keep (recordings and uploaded pictures), in MB; 0 for no limit. */
  userQuotaMb: number;
  /** Free space of the data folder below which nothing new is recorded or uploaded, in MB. */
  minFreeMb: number;
};

/** The environment variable of each setting. */
export const SETTING_VARIABLES = {
  port: 'PLATFORM_PORT',
  appPort: 'PLATFORM_APP_PORT',
  rtmpPort: 'PLATFORM_RTMP_PORT',
  flvPort: 'PLATFORM_FLV_PORT',
  host: 'PLATFORM_HOST',
  dataDir: 'PLATFORM_DATA_DIR',
  publicUrl: 'PLATFORM_PUBLIC_URL',
  appUrl: 'PLATFORM_APP_URL',
  tokenSecret: 'PLATFORM_TOKEN_SECRET',
  appId: 'PLATFORM_APP_ID',
  spcKey: 'PLATFORM_SPCKEY',
  placesKey: 'PLATFORM_PLACES_KEY',
  tokenTtl: 'PLATFORM_TOKEN_TTL',
  refreshWindow: 'PLATFORM_REFRESH_WINDOW',
  minAppVersion: 'PLATFORM_MIN_APP_VERSION',
  latestAppVersion: 'PLATFORM_LATEST_APP_VERSION',
  outbox: 'PLATFORM_OUTBOX',
  signInLimit: 'PLATFORM_SIGNIN_LIMIT',
  signUpLimit: 'PLATFORM_SIGNUP_LIMIT',
  accountLinkLimit: 'PLATFORM_ACCOUNT_LINK_LIMIT',
  passwordChangeLimit: 'PLATFORM_PASSWORD_CHANGE_LIMIT',
  limitWindow: 'PLATFORM_LIMIT_WINDOW',
  demoLives: 'PLATFORM_DEMO_LIVES',
  userQuotaMb: 'PLATFORM_USER_QUOTA_MB',
  minFreeMb: 'PLATFORM_MIN_FREE_MB',
} as const satisfies Record<keyof PlatformSettings, string>;

type Env = Record<string, string | undefined>;
type Stored = Partial<Record<keyof PlatformSettings, unknown>>;

const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
const NUMERIC = new Set<keyof PlatformSettings>([
  'port',
  'appPort',
  'rtmpPort',
  'flvPort',
  'tokenTtl',
  'refreshWindow',
  'signInLimit',
  'signUpLimit',
  'accountLinkLimit',
  'passwordChangeLimit',
  'limitWindow',
  'userQuotaMb',
  'minFreeMb',
]);

/** "on"/"off" and their usual spellings; anything else is refused at start. */
function onOff(key: keyof PlatformSettings, value: string): boolean {
  const text = value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${SETTING_VARIABLES[key]} must be on or off, not ${value}`);
}

const hex = (length: number) =>
  Array.from({ length }, () => '0123456789ABCDEF'[randomInt(16)]).join('');

/** Fresh values for the settings that are secrets or identifiers of this installation. */
function generated(): Pick<PlatformSettings, 'tokenSecret' | 'appId' | 'spcKey' | 'placesKey'> {
  return {
    tokenSecret: randomBytes(32).toString('base64url'),
    appId: String(randomInt(1, 10)) + Array.from({ length: 15 }, () => randomInt(10)).join(''),
    spcKey: hex(29),
    placesKey: `local-${randomBytes(18).toString('base64url')}`,
  };
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function readStored(file: string): Stored {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return typeof parsed === 'object' && parsed !== null ? (parsed as Stored) : {};
}

/**
 * The platform's settings: each value from its environment variable, else from
 * `<data folder>/settings.json`, else a default; the secrets and identifiers missing from both
 * are generated and saved to that file so that the next start finds them again.
 * Throws when a value is malformed.
 */
export function loadSettings(env: Env = process.env): PlatformSettings {
  const dataDir = path.resolve(env[SETTING_VARIABLES.dataDir] || DEFAULT_DATA_DIR);
  const file = path.join(dataDir, 'settings.json');
  const stored = readStored(file);

  const fresh = generated();
  const toSave: Stored = { ...stored };
  let mustSave = false;
  for (const key of Object.keys(fresh) as (keyof typeof fresh)[]) {
    if (env[SETTING_VARIABLES[key]] || typeof stored[key] === 'string') continue;
    toSave[key] = fresh[key];
    mustSave = true;
  }
  if (mustSave) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, `${JSON.stringify(toSave, null, 2)}\n`, { mode: 0o600 });
  }

  const pick = (key: keyof PlatformSettings, fallback: string): string => {
    const fromEnv = env[SETTING_VARIABLES[key]];
    if (fromEnv) return fromEnv;
    const saved = toSave[key];
    if (typeof saved === 'string' || typeof saved === 'number' || typeof saved === 'boolean') {
      return String(saved);
    }
    return fallback;
  };

  const port = pick('port', '4100');
  const appPort = pick('appPort', '4101');
  const settings: PlatformSettings = {
    port: Number(port),
    appPort: Number(appPort),
    rtmpPort: Number(pick('rtmpPort', '1935')),
    flvPort: Number(pick('flvPort', '8000')),
    host: pick('host', 'localhost'),
    dataDir,
    publicUrl: withSlash(pick('publicUrl', `http://localhost:${port}/`)),
    appUrl: withSlash(pick('appUrl', `http://localhost:${appPort}/`)),
    tokenSecret: pick('tokenSecret', ''),
    appId: pick('appId', ''),
    spcKey: pick('spcKey', ''),
    placesKey: pick('placesKey', ''),
    tokenTtl: Number(pick('tokenTtl', String(24 * 3600))),
    refreshWindow: Number(pick('refreshWindow', String(30 * 24 * 3600))),
    minAppVersion: pick('minAppVersion', '1.0.0'),
    latestAppVersion: pick('latestAppVersion', '1.4.2'),
    outbox: onOff('outbox', pick('outbox', 'on')),
    signInLimit: Number(pick('signInLimit', '10')),
    signUpLimit: Number(pick('signUpLimit', '5')),
    accountLinkLimit: Number(pick('accountLinkLimit', '5')),
    passwordChangeLimit: Number(pick('passwordChangeLimit', '5')),
    limitWindow: Number(pick('limitWindow', '900')),
    demoLives: onOff('demoLives', pick('demoLives', 'on')),
    userQuotaMb: Number(pick('userQuotaMb', '20480')),
    minFreeMb: Number(pick('minFreeMb', '1024')),
  };
  checkSettings(settings);
  return settings;
}

/** Throws with the variable's name when a setting cannot be used. */
export function checkSettings(settings: PlatformSettings): void {
  for (const key of NUMERIC) {
    const value = settings[key] as number;
    if (!Number.isInteger(value) || value < 0) {
      throw new Error(`${SETTING_VARIABLES[key]} must be a whole number, not ${value}`);
    }
  }
  if (settings.limitWindow < 1) {
    throw new Error(`${SETTING_VARIABLES.limitWindow} must be at least 1 second`);
  }
  if (!/^[0-9A-F]{29}$/.test(settings.spcKey)) {
    throw new Error(`${SETTING_VARIABLES.spcKey} must be 29 upper-case hexadecimal digits`);
  }
  for (const key of ['tokenSecret', 'appId', 'placesKey'] as const) {
    if (settings[key].length < 8) throw new Error(`${SETTING_VARIABLES[key]} is too short`);
  }
  for (const key of ['publicUrl', 'appUrl'] as const) {
    const url = new URL(settings[key]);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${SETTING_VARIABLES[key]} must be an http(s) address`);
    }
  }
}

/** The values the web app must be built with to talk to this platform. */
export function appBuildEnvironment(settings: PlatformSettings): Record<string, string> {
  const platform = settings.publicUrl;
  const socket = new URL(platform);
  socket.protocol = socket.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    EXPO_PUBLIC_APP_ID: settings.appId,
    EXPO_PUBLIC_SPCKEY: settings.spcKey,
    EXPO_PUBLIC_GOOGLE_API_KEY: settings.placesKey,
    EXPO_PUBLIC_URLAPI: `${platform}api/v1/`,
    EXPO_PUBLIC_URLWEB: platform,
    EXPO_PUBLIC_URLSOCKET: socket.origin.replace(/\/$/, ''),
    EXPO_PUBLIC_CATEGORY_LIST_URL: `${platform}files/categories.json`,
    EXPO_PUBLIC_URL_LICESES: `${platform}policies/terms`,
    EXPO_PUBLIC_URLPLACES: `${platform}maps/api/place/autocomplete/json`,
    EXPO_PUBLIC_STATIC_URL: platform,
    EXPO_PUBLIC_DEFAULT_THUMBNAIL_URL: `${platform}img/static/logo.jpg`,
    EXPO_PUBLIC_URLINGEST_WS: `${socket.origin}/ingest/live/`,
    EXPO_PUBLIC_URLINGEST_RTMP: rtmpIngestBase(settings),
  };
}

/** The RTMP address a source's key is appended to: `rtmp://<platform host>:<RTMP port>/live/`. */
export function rtmpIngestBase(settings: Pick<PlatformSettings, 'publicUrl' | 'rtmpPort'>): string {
  const { hostname } = new URL(settings.publicUrl);
  return `rtmp://${hostname}:${settings.rtmpPort || 1935}/live/`;
}
