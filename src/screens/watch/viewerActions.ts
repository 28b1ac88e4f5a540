/*
 * Builds the share, like, favourite and calendar actions for one page, along with the link and
 * text that sharing uses. Each request takes two steps on the shared `api` object: one call sets
 * it up, then `actionGET` or `actionPOST` sends it. Tokens are therefore read before the setup,
 * and nothing is awaited between the two steps. A favourite change is reported through the
 * callback, a failed calendar dialog through an alert.
 */
import { Platform } from 'react-native';

import type { CallAPIType } from '@/api/CallAPI';
import { isSingleRecord } from '@/api/records';
import { readSession, readToken } from '@/api/session';
import { Settings } from '@/config/Settings';
import { showAlert } from '@/device/Alert';
import {
  addEventWithDialog,
  getCalendarPermission,
  requestCalendarPermission,
} from '@/device/Calendar';
import { shareContent } from '@/device/Share';
import { showToast } from '@/device/Toast';
import type { ViewerActions } from '@/feed/ViewerActions';
import { textOf, type FeedItem } from '@/feed/feedItem';

export type { MarkKind, ViewerActions } from '@/feed/ViewerActions';

const POWERED_BY = ' [Powered by DavozIrovo Actionable Multi-camera Webcast Platform]';

export const CALENDAR_ADDED = 'This event added your Calendar.';

/** The item's landing page on the platform's web site. */
export function landingLink(item: Pick<FeedItem, 'id' | 'type'>): string {
  // The path is appended without a separator, so `URLWEB` has to end with a slash; event e1 then
  // adds `v/e/e1`, and any other type takes `v/p/`.
  return `${Settings.URLWEB}${item.type === 'event' ? 'v/e/' : 'v/p/'}${item.id}`;
}

/** The text shared for an item: a recording invitation once it has ended, else a live one. */
export function shareText(item: Pick<FeedItem, 'id' | 'type' | 'status' | 'name'>): string {
  const link = landingLink(item);
  if (item.status === 'ended')
    return (
      'Hey! You may now watch the cloud-recorded VoD if you had missed it, or just wanna to watch ' +
      'again through the lense from different combinations of camera viewports and layouts now! ' +
      `\n${item.name} @ ${link}${POWERED_BY}`
    );
  return `Hey! Let's watch and chat together over this live webcast: ${item.name} @ ${link}${POWERED_BY}`;
}

/**
 * The viewer's actions on events and programmes, bound to one page: the page's token is used
 * where the action does not read the session itself. Failed requests change nothing.
 */
export function createViewerActions(api: CallAPIType, pageToken: () => string): ViewerActions {
  return {
    async _actionShare(_index, item) {
      await shareContent({ message: shareText(item), url: landingLink(item), title: item.name });
    },

    async _actionLike(kind, id, liked) {
      const token = (await readToken()) ?? '';
      if (kind === 'event') {
        if (liked) api.deleteEventLike(token, id);
        else api.eventLike(token, id);
      } else if (liked) api.deleteProgrammeLike(token, id);
      else api.programmeLike(token, id);
      // Removals go out through `actionPOST` too: the call prepared above decides the HTTP method.
      // The answer is dropped, so the caller is not told whether the like was stored.
      await api.actionPOST();
    },

    async _actionLove(kind, id, loved, favouriteId, callback) {
      const token = (await readSession())?.token ?? '';
      if (!loved) {
        api.favorites(token, kind, id);
        const answer = await api.actionPOST();
        // The caller needs this id to remove the favourite later, as `favouriteId`; an error body
        // leaves the callback uncalled.
        if (isSingleRecord(answer)) callback(String(answer.id));
        return;
      }
      api.deleteFavorites(token, favouriteId);
      const answer = await api.actionPOST();
      // Compared strictly, so 0 or an error record does not count as removed.
      if (answer === 1 || answer === true) callback('');
    },

    async _actionCalendar(item) {
      let permission = await getCalendarPermission();
      // The user is asked only when permission is not already granted; the check below then judges
      // the outcome of the request.
      if (permission !== 'granted') permission = await requestCalendarPermission();
      if (permission !== 'granted') return;
      let title = item.name;
      if (item.event_id !== undefined) {
        api.getEventById(pageToken(), item.event_id);
        const event = await api.actionGET();
        if (!isSingleRecord(event)) return;
        // Event "Festival" and programme "Opening" give "Festival: Opening".
        title = `${textOf(event.name) ?? ''}: ${item.name}`;
      }
      try {
        await addEventWithDialog({
          id: item.id,
          title,
          startDate: item.date_start,
          endDate: item.date_end,
          location: item.location,
          allDay: false,
          description: item.descr,
          notes: item.descr,
        });
      } catch {
        showAlert('Error Occured', "You can't add this event to Calendar", [
          { text: 'Got it', style: 'cancel' },
        ]);
        // Without this return the success toast would follow the alert.
        return;
      }
      // iOS confirms in its own dialog; Android (and the browser) get a toast.
      if (Platform.OS !== 'ios') showToast(CALENDAR_ADDED, 'long');
    },
  };
}
