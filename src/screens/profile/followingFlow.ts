/**
 * The follow list's rules as plain functions. A follow record's `follower` and `followed` are
 * outside input: a row whose user is missing or has no id is left out, and the follow map counts
 * only records whose followed user has an id.
 */
import { CallAPI } from '@/api/CallAPI';
import {
  type FollowRecord,
  type FollowUser,
  isErrorAnswer,
  isListAnswer,
  isRecord,
  isSingleRecord,
} from '@/api/records';

export type FollowListType = 'following' | 'followers';

/** The user a row shows: the followed user in a following list, the follower otherwise. */
export function rowUser(record: FollowRecord, type: FollowListType): FollowUser | null {
  const user: unknown = type === 'following' ? record.followed : record.follower;
  if (!isRecord(user) || (typeof user.id !== 'string' && typeof user.id !== 'number')) return null;
  return {
    id: String(user.id),
    display_name: typeof user.display_name === 'string' ? user.display_name : '',
    profile_pic: typeof user.profile_pic === 'string' ? user.profile_pic : null,
  };
}

/** The records of a list answer that have a usable row user. */
export function usableRecords(answer: unknown, type: FollowListType): FollowRecord[] {
  if (!isListAnswer(answer)) return [];
  return answer.data.filter(
    (item): item is FollowRecord => isRecord(item) && rowUser(item as FollowRecord, type) !== null,
  );
}

/** Every followed user's id of a following answer, mapped to true. */
export function followMap(answer: unknown): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  if (!isListAnswer(answer) || answer.total_count <= 0) return map;
  for (const record of usableRecords(answer, 'following')) {
    const user = rowUser(record, 'following');
    if (user !== null) map[user.id] = true;
  }
  return map;
}

export type FollowingLoad = {
  /** Null when there are none; undefined when the list could not be read. */
  list: FollowRecord[] | null | undefined;
  map: Record<string, boolean>;
};

/**
 * Reads the list of the user (at most 100 rows) and, when it has rows, the signed-in user's
 * follow map: from the same answer for one's own following list, else from one's own list.
 */
export async function loadFollowing(
  type: FollowListType,
  userId: string,
  myId: string,
  token: string,
): Promise<FollowingLoad> {
  if (type === 'following') CallAPI.getFollowing(token, userId, 0);
  else CallAPI.getFollowers(token, userId, 0);
  const answer = await CallAPI.actionGET();
  if (answer === null) return { list: undefined, map: {} };
  const rows = isListAnswer(answer) && answer.total_count > 0 ? usableRecords(answer, type) : [];
  if (rows.length === 0) return { list: null, map: {} };
  if (type === 'following' && userId === myId) return { list: rows, map: followMap(answer) };
  CallAPI.getFollowing(token, myId, 0);
  return { list: rows, map: followMap(await CallAPI.actionGET()) };
}

/**
 * Whether a follow (`isFollow`) or unfollow answer leaves the user where they asked to be: the
 * record, or for a follow "already following" (409), for an unfollow "no such follow" (404, as
 * when it was undone elsewhere).
 */
export function isFollowDone(isFollow: boolean, answer: unknown): boolean {
  if (isSingleRecord(answer)) return true;
  if (!isErrorAnswer(answer)) return false;
  return Number(answer.code) === (isFollow ? 409 : 404);
}

/** What a follow or unfollow that did not go through says. */
export function followFailedText(isFollow: boolean, name: string): string {
  const whom = name.trim() === '' ? 'this user' : name.trim();
  return `Could not ${isFollow ? 'follow' : 'unfollow'} ${whom}. Please try again.`;
}

/** Follows or unfollows a user; yields whether the user now is where they asked to be. */
export async function sendFollow(
  isFollow: boolean,
  userId: string,
  myId: string,
  token: string,
): Promise<boolean> {
  if (isFollow) CallAPI.follow(token, userId, myId);
  else CallAPI.deleteFollow(token, userId);
  return isFollowDone(isFollow, await CallAPI.actionPOST());
}
