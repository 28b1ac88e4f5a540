/**
 * The profile page's requests and texts as plain functions. Every answer is outside input: a
 * missing name or picture becomes '', a count that is not a number becomes 0, and a request
 * without an answer stops the loading where it is (what was loaded stays).
 */
import { CallAPI } from '@/api/CallAPI';
import { isRecord, isSingleRecord, type SessionRecord } from '@/api/records';
import { readSession } from '@/api/session';
import type { ProfileCounts, ProfileUser } from '@/components/ProfileContext';
import { Settings } from '@/config/Settings';
import { SecureStorage } from '@/device/SecureStorage';
import type { ShareContent } from '@/device/Share';
import { appendFile } from '@/device/appendFile';

import { isFollowDone } from './followingFlow';

export const NO_COUNTS: ProfileCounts = { following: 0, followers: 0, events: 0, programs: 0 };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The `total_count` of a list answer; 0 when it is not a number; null without an answer. */
export function countOf(answer: unknown): number | null {
  if (answer === null) return null;
  if (!isRecord(answer)) return 0;
  const count = Number(answer.total_count);
  return typeof answer.total_count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

export type SettledUser = { user: ProfileUser; isOtherProfile: boolean };

/**
 * Who the page shows. Without a user id, or with the signed-in user's own, the session's user;
 * otherwise the user record read from the platform (null when it could not be read).
 */
export async function settleUser(
  session: SessionRecord | null,
  userId: string | undefined,
): Promise<SettledUser | null> {
  const token = session?.token ?? '';
  if (session !== null && (!userId || userId === String(session.id))) {
    return {
      user: {
        id: String(session.id),
        name: text(session.data.display_name),
        pic: text(session.data.profile_pic),
        token,
      },
      isOtherProfile: false,
    };
  }
  if (!userId) return null;
  CallAPI.getUserById(token, userId);
  const answer = await CallAPI.actionGET();
  if (!isSingleRecord(answer)) return null;
  return {
    user: {
      id: String(answer.id),
      name: text(answer.display_name),
      pic: text(answer.profile_pic),
      token,
    },
    isOtherProfile: true,
  };
}

/** Whether the signed-in user follows the user; null without an answer. */
export async function readIsFollow(
  token: string,
  followedId: string,
  followerId: string,
): Promise<boolean | null> {
  CallAPI.getFollow(token, followedId, followerId);
  const count = countOf(await CallAPI.actionGET());
  return count === null ? null : count > 0;
}

/**
 * The four counts, one request after the other; a request without an answer stops the loading
 * and the counts not read yet stay 0.
 */
export async function loadCounts(user: ProfileUser): Promise<ProfileCounts> {
  const counts = { ...NO_COUNTS };
  const steps: [keyof ProfileCounts, () => void][] = [
    ['following', () => CallAPI.getFollowing(user.token, user.id, 0)],
    ['followers', () => CallAPI.getFollowers(user.token, user.id, 0)],
    ['events', () => CallAPI.getEvent(user.token, 0, { type: 'my_events', value: user.id })],
    ['programs', () => CallAPI.getProgram(user.token, 0, { type: 'my_programs', value: user.id })],
  ];
  for (const [field, build] of steps) {
    build();
    const count = countOf(await CallAPI.actionGET());
    if (count === null) break;
    counts[field] = count;
  }
  return counts;
}

/**
 * Follows or stops following the user shown; yields the new follow state when it was reached
 * (see `isFollowDone`), else null.
 */
export async function toggleFollow(isFollow: boolean, followedId: string): Promise<boolean | null> {
  const session = await readSession();
  const token = session?.token ?? '';
  if (isFollow) CallAPI.deleteFollow(token, followedId);
  else CallAPI.follow(token, followedId, String(session?.id ?? ''));
  const answer = await CallAPI.actionPOST();
  return isFollowDone(!isFollow, answer) ? !isFollow : null;
}

/**
 * Uploads a new avatar; when the answer names it, the stored session record holds it too.
 * Yields the new avatar address, or null when nothing changed.
 */
export async function uploadAvatar(token: string, uri: string): Promise<string | null> {
  const form = new FormData();
  try {
    await appendFile(form, 'profile_pic', uri, 'image.jpg', 'multipart/form-data');
  } catch {
    return null;
  }
  CallAPI.uploadProfilePic(token);
  const answer = await CallAPI.actionUploadData(form);
  if (!isRecord(answer) || typeof answer.profile_pic !== 'string' || answer.profile_pic === '')
    return null;
  const pic = answer.profile_pic;
  const session = await readSession();
  if (session !== null) {
    session.data.profile_pic = pic;
    await SecureStorage.setItem(Settings.KEY_USER_DATA_INFO, JSON.stringify(session));
  }
  return pic;
}

/** What the share sheet gets for a profile. */
export function profileShare(name: string, userId: string): ShareContent {
  const link = `${Settings.URLWEB}user/${userId}`;
  return { message: `This is ${name}'s profile: ${link}`, url: link, title: `${name}'s profile` };
}
