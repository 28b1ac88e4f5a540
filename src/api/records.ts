/**
 * The records the backend speaks in, as the app writes and reads them. Answers stay `unknown`
 * until one of the guards below says otherwise; every field is optional on the wire because the
 * backend may leave any of them out.
 */

export type UnknownRecord = Record<string, unknown>;

export type ListAnswer<T = UnknownRecord> = { total_count: number; data: T[] };
export type ErrorAnswer = { message: string; code: number | string; data?: unknown };
export type SingleRecord = UnknownRecord & { id: string | number };

export type CreatorSummary = {
  id?: string;
  display_name?: string | null;
  profile_pic?: string | null;
  no_of_followers?: number | null;
};

export type UserRecord = {
  id: string;
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  email?: string | null;
  profile_pic?: string | null;
  hndl?: string | null;
};

export const ProgrammeStatuses = [
  'draft',
  'published',
  'rehearse',
  'live',
  'ended',
  'cancelled',
] as const;
export type ProgrammeStatus = (typeof ProgrammeStatuses)[number];

export type StreamRecord = {
  id: string;
  programme_id?: string;
  name?: string | null;
  descr?: string | null;
  /** 0 audio and video, 1 video only, 2 audio only, 5 RTMP. */
  media_type?: number | null;
  input_src_audio?: 'speaker' | 'microphone' | '' | null;
  input_src_video?: 'camera' | 'screencast' | '' | null;
  is_360?: boolean | null;
  encoder_settings?: UnknownRecord | null;
  rtmp_ingest_url?: string | null;
  date_created?: string | null;
};

export type ProgrammeRecord = {
  id: string;
  event_id?: string;
  name?: string | null;
  descr?: string | null;
  status?: ProgrammeStatus | string | null;
  type?: string | null;
  is_private?: boolean | null;
  has_vod?: boolean | null;
  timezone?: string | null;
  date_start?: string | null;
  date_end?: string | null;
  date_publish?: string | null;
  distribution?: string | null;
  distribution_password?: string | null;
  img_url?: string | null;
  map_img_url?: string | null;
  gif_url?: string | null;
  no_of_likes?: number | null;
  no_of_views?: number | null;
  created_by?: string | null;
  createdBy?: CreatorSummary | null;
  programmeStreams?: StreamRecord[] | null;
};

export type EventRecord = {
  id: string;
  name?: string | null;
  category?: string | null;
  descr?: string | null;
  timezone?: string | null;
  date_start?: string | null;
  date_end?: string | null;
  status?: string | null;
  location?: string | null;
  tags?: string | null;
  event_logo?: string | null;
  img_url?: string | null;
  no_of_likes?: number | null;
  no_of_views?: number | null;
  created_by?: string | null;
  createdBy?: CreatorSummary | null;
  programmes?: ProgrammeRecord[] | null;
};

export type EventLikeRecord = { id: string; event_id: string };
export type ProgrammeLikeRecord = { id: string; programme_id: string };

export type FollowUser = { id: string; display_name?: string | null; profile_pic?: string | null };
export type FollowRecord = {
  id: string;
  follower: FollowUser | string;
  followed: FollowUser | string;
};

export type FavouriteType = 'event' | 'programme';
export type FavouriteRecord = {
  id: string;
  type: FavouriteType;
  ref_id: string;
  event_details?: EventRecord | null;
  programme_details?: ProgrammeRecord | null;
};

export type ReportKind = 'event' | 'program' | 'user';
export type ReportRecord = { type: ReportKind; ref_id: string; report_type: number };

export type ChatRoomRead = { total: number };
export type ChatRoomCreated = { _id?: string; srked?: string };

/** The session record kept in secure storage: the whole answer of a sign-in or token refresh. */
export type SessionRecord = { id: string; token: string; data: UserRecord & UnknownRecord };

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isListAnswer(value: unknown): value is ListAnswer {
  return isRecord(value) && typeof value.total_count === 'number' && Array.isArray(value.data);
}

export function isErrorAnswer(value: unknown): value is ErrorAnswer {
  return (
    isRecord(value) &&
    typeof value.message === 'string' &&
    (typeof value.code === 'number' || typeof value.code === 'string')
  );
}

/** A created, read or updated record: the presence of `id` is success. */
export function isSingleRecord(value: unknown): value is SingleRecord {
  return (
    isRecord(value) &&
    (typeof value.id === 'string' || typeof value.id === 'number') &&
    !isErrorAnswer(value)
  );
}

export function isSessionRecord(value: unknown): value is SessionRecord {
  return (
    isRecord(value) &&
    (typeof value.id === 'string' || typeof value.id === 'number') &&
    typeof value.token === 'string' &&
    value.token !== '' &&
    isRecord(value.data)
  );
}

/** The records of a list answer that carry an `id`; anything else in `data` is dropped. */
export function listRecords<T extends { id: string }>(value: unknown): T[] {
  if (!isListAnswer(value)) return [];
  return value.data.filter((item): item is T & UnknownRecord => isSingleRecord(item)) as T[];
}

/**
 * The key a source is published to: the last "/" segment of its ingest address (empty after a
 * trailing "/") followed by "?hndl=" and the producer's handle. Null when there is no address.
 */
export function streamKey(rtmpIngestUrl: string | null | undefined, hndl: string): string | null {
  if (typeof rtmpIngestUrl !== 'string') return null;
  const last = rtmpIngestUrl.slice(rtmpIngestUrl.lastIndexOf('/') + 1);
  return `${last}?hndl=${hndl}`;
}

/** The navigation value that stands for "no source yet: make one when going live". */
export const NO_STREAM_YET = 'streamid';

/** The real-time channel's "live" message: someone the signed-in user follows went live. */
export type LiveNoticeRecord = {
  id: string;
  name: string;
  user: { id: string; display_name: string; profile_pic: string | null };
};

const webAddressOrNull = (value: unknown) =>
  typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null;

/** A "live" message as the app shows it; null when it lacks the programme or its producer. */
export function liveNoticeOf(value: unknown): LiveNoticeRecord | null {
  if (!isRecord(value) || !isRecord(value.user)) return null;
  const { id, name, user } = value;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
  if (typeof user.id !== 'string' || typeof user.display_name !== 'string') return null;
  return {
    id,
    name,
    user: {
      id: user.id,
      display_name: user.display_name,
      profile_pic: webAddressOrNull(user.profile_pic),
    },
  };
}
