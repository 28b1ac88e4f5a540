/**
 * The settings record. Deployment values are read from the environment when the app is built
 * (`EXPO_PUBLIC_<KEY>`); the defaults point at the local platform on this machine.
 * Each variable is read by its full name because the bundler inlines only direct reads.
 */
import { StorageKeys } from './storageKeys';

const PLATFORM = 'http://localhost:4100/';

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const URLWEB = orDefault(process.env.EXPO_PUBLIC_URLWEB, PLATFORM);

export const Settings = {
  THEME_COLOR_RED: '#C10C0C',
  THEME_COLOR_YELLOW: '#F2A916',
  THEME_COLOR_BLACK: '#313131',
  THEME_BORDER_COLOR: '#E5E6E7',

  APP_ID: orDefault(process.env.EXPO_PUBLIC_APP_ID, '4100000000000001'),
  CATEGORY_LIST_URL: orDefault(
    process.env.EXPO_PUBLIC_CATEGORY_LIST_URL,
    `${PLATFORM}files/categories.json`,
  ),
  KEY_USER_DATA: StorageKeys.KEY_USER_DATA,
  KEY_USER_DATA_INFO: StorageKeys.KEY_USER_DATA_INFO,
  LIST_EVENT_SIZE: 20,
  URL_LICESES: orDefault(process.env.EXPO_PUBLIC_URL_LICESES, `${URLWEB}policies/terms`),
  GOOGLE_API_KEY: orDefault(
    process.env.EXPO_PUBLIC_GOOGLE_API_KEY,
    'local-places-key-0000000000000000000000',
  ),
  URLPLACES: orDefault(
    process.env.EXPO_PUBLIC_URLPLACES,
    `${PLATFORM}maps/api/place/autocomplete/json`,
  ),
  VERSION_NUMBER: '1.4.2',
  URLWEB,
  URLAPI: orDefault(process.env.EXPO_PUBLIC_URLAPI, `${PLATFORM}api/v1/`),
  URLSOCKET: orDefault(process.env.EXPO_PUBLIC_URLSOCKET, 'ws://localhost:4100'),
  /** Base of the platform's embed player pages ("embed/<programme id>" is appended). */
  EMBED_URL: orDefault(process.env.EXPO_PUBLIC_EMBED_URL, URLWEB),
  /** The platform's static content server: the chat page's libraries and the chat script. */
  STATIC_URL: orDefault(process.env.EXPO_PUBLIC_STATIC_URL, PLATFORM),
  /** The thumbnail a live programme gets when the producer chose none. */
  DEFAULT_THUMBNAIL_URL: orDefault(
    process.env.EXPO_PUBLIC_DEFAULT_THUMBNAIL_URL,
    `${PLATFORM}img/static/logo.jpg`,
  ),
  /** The browser build publishes its camera here: `URLINGEST_WS` + stream name + "?hndl=" + handle. */
  URLINGEST_WS: orDefault(process.env.EXPO_PUBLIC_URLINGEST_WS, 'ws://localhost:4100/ingest/live/'),
  /** The RTMP ingest the phone builds (and encoders such as OBS or ffmpeg) publish to. */
  URLINGEST_RTMP: orDefault(process.env.EXPO_PUBLIC_URLINGEST_RTMP, 'rtmp://localhost:1935/live/'),
  SPCKEY: orDefault(process.env.EXPO_PUBLIC_SPCKEY, '0123456789ABCDEF0123456789ABC'),
  ANDROID_STORE_URL: orDefault(
    process.env.EXPO_PUBLIC_ANDROID_STORE_URL,
    'market://details?id=com.davozirovo.app',
  ),
  IOS_STORE_URL: orDefault(
    process.env.EXPO_PUBLIC_IOS_STORE_URL,
    'itms-apps://apps.apple.com/app/id1000000001',
  ),

  /** Run-time values: in memory only, reset at every launch. */
  USER_EMAIL: '',
  TIMEZONE: '',
  IS_OPEN_DEEP_LINK: false,
};

export type SettingsRecord = typeof Settings;
