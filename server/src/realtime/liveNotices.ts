import type { Server } from 'socket.io';

import type { PlatformContext } from '../context';
import type { Row } from '../records';

/** The room of a signed-in user's sockets on the main namespace. */
export const userRoom = (userId: string) => `user:${userId}`;

/** What the app of a follower is told when someone they follow goes live (the "live" message). */
export type LiveNotice = {
  id: string;
  name: string;
  event_id: string;
  img_url: string | null;
  user: { id: string; display_name: string; profile_pic: string | null };
};

/** Remembered programmes, beyond which the oldest are forgotten. */
const REMEMBERED = 10_000;

/**
 * Tells the followers of a programme's producer, once per programme, that it went live: the
 * notice goes to the rooms of the followers' signed-in sockets only, so a guest hears nothing;
 * the producer is never told of their own live, and a private programme (open to whoever has
 * its link, listed nowhere) tells no one.
 */
export function liveNotices(ctx: () => PlatformContext) {
  const told = new Set<string>();
  return (io: Server, programmeId: string): void => {
    if (told.has(programmeId)) return;
    const { db, asset } = ctx();
    const programme = db
      .prepare(
        `SELECT p.id, p.name, p.event_id, p.img_url, p.status, p.is_private, p.created_by,
           u.display_name, u.profile_pic
         FROM programmes p JOIN users u ON u.id = p.created_by WHERE p.id = ?`,
      )
      .get(programmeId) as Row | undefined;
    if (!programme || programme.status !== 'live' || programme.is_private) return;
    told.add(programmeId);
    if (told.size > REMEMBERED) told.delete(told.values().next().value as string);
    const producerId = String(programme.created_by);
    const followers = db
      .prepare('SELECT follower FROM follows WHERE followed = ? AND follower <> ?')
      .pluck()
      .all(producerId, producerId) as string[];
    if (followers.length === 0) return;
    const notice: LiveNotice = {
      id: String(programme.id),
      name: String(programme.name),
      event_id: String(programme.event_id),
      img_url: asset(programme.img_url as string | null),
      user: {
        id: producerId,
        display_name: String(programme.display_name),
        profile_pic: asset(programme.profile_pic as string | null),
      },
    };
    io.to(followers.map(userRoom)).emit('live', notice);
  };
}
