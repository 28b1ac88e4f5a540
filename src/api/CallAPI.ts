/*
 * Turns each backend operation into one stored request: a builder fills in path, method and, where
 * needed, token and body through request, and a sender inherited from RequestClient transmits it.
 * The app shares one instance, so a second builder called before the first is sent replaces its
 * request. A builder that gives no token or body leaves the earlier one in place, and actionPOST
 * sends it along; actionGET sends no body. PATCH and DELETE requests go out through actionPOST
 * too.
 */
import { Settings } from '@/config/Settings';

import { RequestClient } from './RequestClient';
import { enc, eventListPath, programmeListPath, type ListParams } from './listQueries';
import type { FavouriteType, ReportKind } from './records';

export { writeLog } from './RequestClient';

/**
 * undefined and null differ once the body is written as JSON: an undefined field disappears, a
 * null one is sent as null.
 */
type Text = string | null | undefined;

/**
 * The builders of every backend operation. Each writes the next request's path, method and,
 * where it says so, authorization and body; the caller sends it at once with the matching sender
 * (P `actionPOST`, G `actionGET`, U `actionUploadData`, noted on each).
 */
class CallAPIClient extends RequestClient {
  // Application

  /** G. The product is "mobile_android" on Android and "mobile_ios" otherwise. */
  checkUpdate(platform: string) {
    const product = platform === 'android' ? 'mobile_android' : 'mobile_ios';
    this.request(`versions?product=${enc(product)}&v=${enc(Settings.VERSION_NUMBER)}`, 'GET');
  }

  /** G. The kind is "e" (event) or "p" (programme). */
  verifyShortURL(kind: 'e' | 'p', shortCode: string, token: string) {
    const path = kind === 'p' ? 'verifyprgurl' : 'verifyeventurl';
    this.request(`${path}?short_url=${enc(shortCode)}`, 'GET', { token });
  }

  // Accounts

  /** P */
  login(email: string, password: string) {
    // No token is given, so one left by an earlier call still goes out with the sign-in. The
    // password is removed from the stored body after sending, whether or not the request succeeds.
    this.request('auth/local', 'POST', { body: { email, password } });
  }

  /** P */
  verifyToken(token: string) {
    // The token travels in the body here, and the body is left for refreshToken to reuse.
    this.request('auth/verifytoken', 'POST', { body: { token } });
  }

  /** P. Sends the body the token check left. */
  refreshToken(token: string) {
    // Must follow verifyToken directly: another builder with a body in between would replace the
    // one this request relies on.
    this.request('auth/token', 'POST', { token });
  }

  /** P */
  signUp(firstName: string, lastName: string, email: string, password: string) {
    this.request('signup', 'POST', {
      body: { first_name: firstName, last_name: lastName, email, password },
    });
  }

  /** P */
  forgetPassword(email: string) {
    // This and the next two builders share one path, and action tells them apart. value changes
    // its shape with it: an object with the e-mail here, the bare token for the sign-up check, and
    // an object with password and token for the reset.
    this.request('authmgt', 'POST', { body: { action: 'sendResetPwd', value: { email } } });
  }

  /** P */
  verifyifySignupAccount(verificationToken: string) {
    this.request('authmgt', 'POST', {
      body: { action: 'verifySignupLong', value: verificationToken },
    });
  }

  /** P */
  resetPassword(resetToken: string, password: string) {
    this.request('authmgt', 'POST', {
      body: { action: 'resetPwdLong', value: { password, token: resetToken } },
    });
  }

  // Events and programmes

  /** G */
  getEvent(token: string, offset: number, params?: ListParams) {
    this.request(eventListPath(offset, params), 'GET', { token });
  }

  /** G */
  getProgram(token: string, offset: number, params?: ListParams) {
    this.request(programmeListPath(offset, params), 'GET', { token });
  }

  /** G */
  getEventById(token: string, eventId: string) {
    this.request(`events/${enc(eventId)}`, 'GET', { token });
  }

  /** G. Embeds `createdBy` and `programmeStreams`. */
  getProgramById(token: string, programmeId: string) {
    this.request(`programmes/${enc(programmeId)}?$p`, 'GET', { token });
  }

  /** P */
  countView(token: string, programmeId: string) {
    // The number is fixed at 1, so each call reports a single view.
    this.request('evtprgviews', 'POST', {
      token,
      body: { no_of_views: 1, programme_id: programmeId },
    });
  }

  /** P */
  report(type: ReportKind, refId: string, reportType: number) {
    // No token is passed, so the request carries the last one stored. A report of event e1 with
    // type 2 sends type event, ref_id e1 and report_type 2.
    this.request('reportcontent', 'POST', {
      body: { type, ref_id: refId, report_type: reportType },
    });
  }

  // Likes, follows and favourites

  /** P */
  eventLike(token: string, eventId: string) {
    this.request('eventlikes', 'POST', { token, body: { event_id: eventId } });
  }

  /** G */
  getEventLikeByUser(token: string, userId: string, offset: number, limit: number) {
    // The arguments come as offset, then limit, but the query names the limit first: offset 40 and
    // limit 20 give $lmt=20&$ost=40.
    this.request(
      `eventlikes?user_id=${enc(userId)}&$lmt=${enc(limit)}&$ost=${enc(offset)}`,
      'GET',
      { token },
    );
  }

  /** P. Takes the liked event's own id. */
  deleteEventLike(token: string, id: string) {
    this.request(`eventlikes/${enc(id)}`, 'DELETE', { token });
  }

  /** P */
  programmeLike(token: string, programmeId: string) {
    this.request('programmelikes', 'POST', { token, body: { programme_id: programmeId } });
  }

  /** G */
  getProgrammeLikeByUser(token: string, userId: string, offset: number, limit: number) {
    this.request(
      `programmelikes?user_id=${enc(userId)}&$lmt=${enc(limit)}&$ost=${enc(offset)}`,
      'GET',
      { token },
    );
  }

  /** P. Takes the liked programme's own id. */
  deleteProgrammeLike(token: string, id: string) {
    this.request(`programmelikes/${enc(id)}`, 'DELETE', { token });
  }

  /** G. A `total_count` above 0 means the follow exists. */
  getFollow(token: string, followedUserId: string, followerUserId: string) {
    this.request(`follow?followed=${enc(followedUserId)}&follower=${enc(followerUserId)}`, 'GET', {
      token,
    });
  }

  /** G */
  getFollowing(token: string, userId: string, offset: number) {
    // A page is limited to 100 follows, so the second one starts at offset 100. Here the user is
    // the follower; getFollowers fixes the other side.
    this.request(`follow?follower=${enc(userId)}&$lmt=100&$ost=${enc(offset)}`, 'GET', { token });
  }

  /** G */
  getFollowers(token: string, userId: string, offset: number) {
    this.request(`follow?followed=${enc(userId)}&$lmt=100&$ost=${enc(offset)}`, 'GET', { token });
  }

  /** P */
  follow(token: string, followedUserId: string, followerUserId: string) {
    // The followed user comes first in the arguments: follow(token, 'u2', 'u1') makes u1 a
    // follower of u2. Swapping the two ids compiles and reverses the relation.
    this.request('follow', 'POST', {
      token,
      body: { follower: followerUserId, followed: followedUserId },
    });
  }

  /** P. Takes the followed user's id. */
  deleteFollow(token: string, id: string) {
    this.request(`follow/${enc(id)}`, 'DELETE', { token });
  }

  /** G */
  getFavoritesEventProgram(
    token: string,
    offset: number,
    params: { fav_type?: Text; user_id?: Text },
    limit: number,
  ) {
    this.request(
      `favourites?type=${enc(params.fav_type)}&user_id=${enc(params.user_id)}` +
        `&$lmt=${enc(limit)}&$ost=${enc(offset)}`,
      'GET',
      { token },
    );
  }

  /** P */
  favorites(token: string, type: FavouriteType, refId: string) {
    this.request('favourites', 'POST', { token, body: { type, ref_id: refId } });
  }

  /** P. Takes the favourite record's own id. */
  deleteFavorites(token: string, favouriteId: string) {
    // The like and follow deletions take the id of the target instead, so here the caller has to
    // know the favourite's id beforehand.
    this.request(`favourites/${enc(favouriteId)}`, 'DELETE', { token });
  }

  // Users

  /** G */
  getUserById(token: string, userId: string) {
    this.request(`users/${enc(userId)}`, 'GET', { token });
  }

  /** P. The password is sent only when it is not empty. */
  updateUser(
    token: string,
    userId: string,
    firstName: Text,
    lastName: Text,
    email: Text,
    displayName: Text,
    password: Text,
  ) {
    // Names, e-mail and display name that are null become undefined and so drop out of the JSON:
    // with only Ann as first name, the body holds first_name and nothing else. An empty string is
    // still sent for these fields, while an empty password is left out, so a blank password does
    // not reach the backend.
    this.request(`users/${enc(userId)}`, 'PATCH', {
      token,
      body: {
        first_name: firstName ?? undefined,
        last_name: lastName ?? undefined,
        email: email ?? undefined,
        display_name: displayName ?? undefined,
        ...(password ? { password } : {}),
      },
    });
  }

  /** U. Part `profile_pic`. */
  uploadProfilePic(token: string) {
    this.request('useruplds', 'POST', { token });
  }

  // Producer management

  /** P */
  createEvent(
    name: string,
    category: string,
    description: Text,
    timezone: string,
    dateStart: string,
    dateEnd: string,
    status: string,
    token: string,
    location?: Text,
    tags?: Text,
  ) {
    // A missing location or tags value is sent as an empty string. description gets no such
    // default: null is sent as null and undefined is left out.
    this.request('events', 'POST', {
      token,
      body: {
        name,
        category,
        descr: description,
        timezone,
        date_start: dateStart,
        date_end: dateEnd,
        status,
        location: location ?? '',
        tags: tags ?? '',
      },
    });
  }

  /** P */
  updateEvent(
    eventId: string,
    name: string,
    category: string,
    description: Text,
    timezone: string,
    dateStart: string,
    dateEnd: string,
    location: Text,
    tags: Text,
    token: string,
  ) {
    // status is not part of this update. location and tags are passed on as they are, so null is
    // sent as null and undefined leaves the field out, unlike in createEvent.
    this.request(`events/${enc(eventId)}`, 'PATCH', {
      token,
      body: {
        name,
        category,
        descr: description,
        timezone,
        date_start: dateStart,
        date_end: dateEnd,
        location,
        tags,
      },
    });
  }

  /** P */
  deleteEvent(eventId: string, token: string) {
    // The id comes before the token here, the reverse of the like and follow methods. Both are
    // strings, so the compiler does not notice a swap.
    this.request(`events/${enc(eventId)}`, 'DELETE', { token });
  }

  /** U. Parts `id`, `event_logo` and `img_url`. */
  uploadEventImage(eventId: string, token: string) {
    this.request(`eventuplds/${enc(eventId)}`, 'POST', { token });
  }

  /** P */
  createProgram(
    eventId: string,
    name: string,
    description: Text,
    isPrivate: boolean,
    hasVod: boolean,
    status: string,
    type: string,
    timezone: string,
    dateStart: string,
    dateEnd: string,
    datePublish: Text,
    distribution: Text,
    distributionPassword: Text,
    token: string,
  ) {
    // Several neighbouring arguments are strings, such as status, type and timezone, so a wrong
    // order passes the type check. A null publish date or distribution value is sent as null.
    this.request('programmes', 'POST', {
      token,
      body: {
        event_id: eventId,
        name,
        descr: description,
        status,
        is_private: isPrivate,
        has_vod: hasVod,
        type,
        timezone,
        date_start: dateStart,
        date_end: dateEnd,
        date_publish: datePublish,
        distribution,
        distribution_password: distributionPassword,
      },
    });
  }

  /** P */
  updateProgram(
    programmeId: string,
    eventId: string,
    name: string,
    description: Text,
    isPrivate: boolean,
    hasVod: boolean,
    timezone: string,
    dateStart: string,
    dateEnd: string,
    datePublish: Text,
    distribution: Text,
    distributionPassword: Text,
    token: string,
  ) {
    // Unlike createProgram, this sends neither status nor type; the status is changed through
    // updateProgramStatus.
    this.request(`programmes/${enc(programmeId)}`, 'PATCH', {
      token,
      body: {
        event_id: eventId,
        name,
        descr: description,
        is_private: isPrivate,
        has_vod: hasVod,
        timezone,
        date_start: dateStart,
        date_end: dateEnd,
        date_publish: datePublish,
        distribution,
        distribution_password: distributionPassword,
      },
    });
  }

  /** P */
  updateProgramStatus(programmeId: string, status: string, token: string) {
    this.request(`programmes/${enc(programmeId)}`, 'PATCH', { token, body: { status } });
  }

  /** P */
  deleteProgram(programmeId: string, token: string) {
    this.request(`programmes/${enc(programmeId)}`, 'DELETE', { token });
  }

  /** U. Parts `id`, `img_url` and `map_img_url`. */
  uploadProgramImage(programmeId: string, token: string) {
    this.request(`programmeuplds/${enc(programmeId)}`, 'POST', { token });
  }

  /** G */
  checkStreamIdByUser(programmeId: string, token: string) {
    // Despite the name, the query holds only the programme id; the user is present only through
    // the token.
    this.request(`programmestreams?programme_id=${enc(programmeId)}`, 'GET', { token });
  }

  /** P */
  getStreamId(
    programmeId: string,
    name: string,
    description: Text,
    mediaType: number,
    token: string,
    audioSource: Text,
    videoSource: Text,
    is360: boolean,
  ) {
    // This creates a stream with a POST; checkStreamIdByUser is the one that reads. The audio
    // source comes before the video source in the arguments, and both may be null.
    this.request('programmestreams', 'POST', {
      token,
      body: {
        encoder_settings: {},
        is_360: is360,
        media_type: mediaType,
        name,
        descr: description,
        programme_id: programmeId,
        input_src_video: videoSource,
        input_src_audio: audioSource,
      },
    });
  }

  /** P */
  updateStream(
    streamId: string,
    name: string,
    description: Text,
    mediaType: number,
    token: string,
    audioSource: Text,
    videoSource: Text,
    is360: boolean,
  ) {
    // Neither programme_id nor encoder_settings is sent, so the request does not ask to move the
    // stream to another programme.
    this.request(`programmestreams/${enc(streamId)}`, 'PATCH', {
      token,
      body: {
        name,
        descr: description,
        media_type: mediaType,
        input_src_video: videoSource,
        input_src_audio: audioSource,
        is_360: is360,
      },
    });
  }

  /** P */
  deleteStream(streamId: string, token: string) {
    this.request(`programmestreams/${enc(streamId)}`, 'DELETE', { token });
  }

  /** P. The created room carries `_id` or `srked`. */
  createChatRoom(programmeId: string, name: string, token: string) {
    this.request('i9/chatrooms', 'POST', { token, body: { programme_id: programmeId, name } });
  }

  /** G. Answers `total`, the number of rooms. */
  getChatRoom(programmeId: string, token: string) {
    this.request(`i9/chatrooms?programme_id=${enc(programmeId)}`, 'GET', { token });
  }

  // Subscriptions

  /** G. A plain array, newest first. */
  checkSubscriptions(token: string) {
    // The minus sign asks for descending order. The answer is the array itself, not an object with
    // data as in the programme list, so callers can search it directly.
    this.request('subscriptions?&$srt=-date_created', 'GET', { token });
  }

  /** G */
  subscriptionInvoices(token: string) {
    this.request('subscriptionsinvoices', 'GET', { token });
  }

  /** P */
  deleteSubscription(subscriptionId: string, token: string) {
    this.request(`subscriptions/${enc(subscriptionId)}`, 'DELETE', { token });
  }
}

/**
 * The class is not exported, so this alias is how other modules name the type of CallAPI.
 */
export type CallAPIType = CallAPIClient;

/** The one request client of the app. */
export const CallAPI = new CallAPIClient();
