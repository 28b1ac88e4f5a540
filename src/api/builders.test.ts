/*
 * Checks, for a table of CallAPI builder calls, which path, HTTP method, body and authorization
 * each call leaves on the shared CallAPI object. The fields outlive a call, so what a builder
 * leaves alone matters as much as what it writes. The parametrised test therefore plants known
 * values for body and authorization, runs one builder, and reads the fields back at once. No
 * sender is called, so nothing here waits for an answer or touches the network. A last test covers
 * the event list when its params are left out altogether.
 */
import { CallAPI } from './CallAPI';

/**
 * The order matters: test.each spreads a row into the test's arguments, so the label comes first,
 * then the call, then the expected fields. The call is wrapped in a function because it must run
 * after the test has planted its starting values, not while the table is being built. Though body
 * is optional in the type, a row has to state it: leaving it out would compare the planted body
 * with undefined and fail. Only authorization has a fallback.
 */
type Row = [
  string,
  () => void,
  { path: string; method: string; body?: unknown; authorization?: string },
];

/**
 * Its single key appears in no body that a builder is expected to write, so the marker can't be
 * confused with a real one. A builder that replaced the body where it should leave it, even with
 * an empty object, would fail its row.
 */
const KEPT = { kept: true };
/**
 * Differs from the planted 'previous', so a row can tell a written token from one left over.
 * verifyToken shows the contrast: its 't1' belongs in the body, and authorization has to stay
 * 'previous'.
 */
const T = 'tok';

// Each row: the builder call, then the request it describes. "body: KEPT" means the builder
// leaves the previous body; an absent authorization means the previous one is kept.
const rows: Row[] = [
  [
    'checkUpdate android',
    () => CallAPI.checkUpdate('android'),
    { path: 'versions?product=mobile_android&v=1.4.2', method: 'GET', body: KEPT },
  ],
  [
    'checkUpdate ios',
    () => CallAPI.checkUpdate('ios'),
    { path: 'versions?product=mobile_ios&v=1.4.2', method: 'GET', body: KEPT },
  ],
  [
    'verifyShortURL e',
    () => CallAPI.verifyShortURL('e', 'ab&c', T),
    { path: 'verifyeventurl?short_url=ab%26c', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'verifyShortURL p',
    () => CallAPI.verifyShortURL('p', 'x1', T),
    { path: 'verifyprgurl?short_url=x1', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'login',
    () => CallAPI.login('a@b.co', 'pw'),
    { path: 'auth/local', method: 'POST', body: { email: 'a@b.co', password: 'pw' } },
  ],
  [
    'verifyToken',
    () => CallAPI.verifyToken('t1'),
    { path: 'auth/verifytoken', method: 'POST', body: { token: 't1' } },
  ],
  [
    'refreshToken',
    () => CallAPI.refreshToken(T),
    { path: 'auth/token', method: 'POST', body: KEPT, authorization: T },
  ],
  [
    'signUp',
    () => CallAPI.signUp('A', 'B', 'a@b.co', 'pw'),
    {
      path: 'signup',
      method: 'POST',
      body: { first_name: 'A', last_name: 'B', email: 'a@b.co', password: 'pw' },
    },
  ],
  [
    'forgetPassword',
    () => CallAPI.forgetPassword('a@b.co'),
    {
      path: 'authmgt',
      method: 'POST',
      body: { action: 'sendResetPwd', value: { email: 'a@b.co' } },
    },
  ],
  [
    'verifyifySignupAccount',
    () => CallAPI.verifyifySignupAccount('v1'),
    { path: 'authmgt', method: 'POST', body: { action: 'verifySignupLong', value: 'v1' } },
  ],
  [
    'resetPassword',
    () => CallAPI.resetPassword('r1', 'pw'),
    {
      path: 'authmgt',
      method: 'POST',
      body: { action: 'resetPwdLong', value: { password: 'pw', token: 'r1' } },
    },
  ],
  [
    'getEventById',
    () => CallAPI.getEventById(T, 'e/1'),
    { path: 'events/e%2F1', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'getProgramById',
    () => CallAPI.getProgramById(T, 'p1'),
    { path: 'programmes/p1?$p', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'countView',
    () => CallAPI.countView(T, 'p1'),
    {
      path: 'evtprgviews',
      method: 'POST',
      body: { no_of_views: 1, programme_id: 'p1' },
      authorization: T,
    },
  ],
  [
    'report',
    () => CallAPI.report('program', 'p1', 3),
    {
      path: 'reportcontent',
      method: 'POST',
      body: { type: 'program', ref_id: 'p1', report_type: 3 },
    },
  ],
  [
    'eventLike',
    () => CallAPI.eventLike(T, 'e1'),
    { path: 'eventlikes', method: 'POST', body: { event_id: 'e1' }, authorization: T },
  ],
  [
    'getEventLikeByUser',
    () => CallAPI.getEventLikeByUser(T, 'u1', 0, 100),
    { path: 'eventlikes?user_id=u1&$lmt=100&$ost=0', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'deleteEventLike',
    () => CallAPI.deleteEventLike(T, 'e1'),
    { path: 'eventlikes/e1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'programmeLike',
    () => CallAPI.programmeLike(T, 'p1'),
    { path: 'programmelikes', method: 'POST', body: { programme_id: 'p1' }, authorization: T },
  ],
  [
    'getProgrammeLikeByUser',
    () => CallAPI.getProgrammeLikeByUser(T, 'u1', 20, 100),
    {
      path: 'programmelikes?user_id=u1&$lmt=100&$ost=20',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'deleteProgrammeLike',
    () => CallAPI.deleteProgrammeLike(T, 'p1'),
    { path: 'programmelikes/p1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'getFollow',
    () => CallAPI.getFollow(T, 'u2', 'u1'),
    { path: 'follow?followed=u2&follower=u1', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'getFollowing',
    () => CallAPI.getFollowing(T, 'u1', 0),
    { path: 'follow?follower=u1&$lmt=100&$ost=0', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'getFollowers',
    () => CallAPI.getFollowers(T, 'u1', 100),
    { path: 'follow?followed=u1&$lmt=100&$ost=100', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'follow',
    () => CallAPI.follow(T, 'u2', 'u1'),
    { path: 'follow', method: 'POST', body: { follower: 'u1', followed: 'u2' }, authorization: T },
  ],
  [
    'deleteFollow',
    () => CallAPI.deleteFollow(T, 'u2'),
    { path: 'follow/u2', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'getFavoritesEventProgram',
    () => CallAPI.getFavoritesEventProgram(T, 0, { fav_type: 'event', user_id: 'u1' }, 100),
    {
      path: 'favourites?type=event&user_id=u1&$lmt=100&$ost=0',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'favorites',
    () => CallAPI.favorites(T, 'programme', 'p1'),
    {
      path: 'favourites',
      method: 'POST',
      body: { type: 'programme', ref_id: 'p1' },
      authorization: T,
    },
  ],
  [
    'deleteFavorites',
    () => CallAPI.deleteFavorites(T, 'f1'),
    { path: 'favourites/f1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'getUserById',
    () => CallAPI.getUserById(T, 'u1'),
    { path: 'users/u1', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'updateUser without password',
    () => CallAPI.updateUser(T, 'u1', 'A', 'B', 'a@b.co', 'Ann', ''),
    {
      path: 'users/u1',
      method: 'PATCH',
      body: { first_name: 'A', last_name: 'B', email: 'a@b.co', display_name: 'Ann' },
      authorization: T,
    },
  ],
  [
    'updateUser with password',
    () => CallAPI.updateUser(T, 'u1', 'A', 'B', 'a@b.co', 'Ann', 'pw'),
    {
      path: 'users/u1',
      method: 'PATCH',
      body: {
        first_name: 'A',
        last_name: 'B',
        email: 'a@b.co',
        display_name: 'Ann',
        password: 'pw',
      },
      authorization: T,
    },
  ],
  [
    'uploadProfilePic',
    () => CallAPI.uploadProfilePic(T),
    { path: 'useruplds', method: 'POST', body: KEPT, authorization: T },
  ],
  [
    'createEvent without location or tags',
    () => CallAPI.createEvent('N', 'Music', 'D', 'Europe/Paris', 's', 'e', 'draft', T),
    {
      path: 'events',
      method: 'POST',
      body: {
        name: 'N',
        category: 'Music',
        descr: 'D',
        timezone: 'Europe/Paris',
        date_start: 's',
        date_end: 'e',
        status: 'draft',
        location: '',
        tags: '',
      },
      authorization: T,
    },
  ],
  [
    'updateEvent',
    () => CallAPI.updateEvent('e1', 'N', 'Music', null, 'UTC', 's', 'e', 'Paris', 'x', T),
    {
      path: 'events/e1',
      method: 'PATCH',
      body: {
        name: 'N',
        category: 'Music',
        descr: null,
        timezone: 'UTC',
        date_start: 's',
        date_end: 'e',
        location: 'Paris',
        tags: 'x',
      },
      authorization: T,
    },
  ],
  [
    'deleteEvent',
    () => CallAPI.deleteEvent('e1', T),
    { path: 'events/e1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'uploadEventImage',
    () => CallAPI.uploadEventImage('e1', T),
    { path: 'eventuplds/e1', method: 'POST', body: KEPT, authorization: T },
  ],
  [
    'createProgram',
    () =>
      CallAPI.createProgram(
        'e1',
        'P',
        'D',
        false,
        true,
        'draft',
        'live',
        'UTC',
        's',
        'e',
        'p',
        'req_login, link_sharing',
        '',
        T,
      ),
    {
      path: 'programmes',
      method: 'POST',
      body: {
        event_id: 'e1',
        name: 'P',
        descr: 'D',
        status: 'draft',
        is_private: false,
        has_vod: true,
        type: 'live',
        timezone: 'UTC',
        date_start: 's',
        date_end: 'e',
        date_publish: 'p',
        distribution: 'req_login, link_sharing',
        distribution_password: '',
      },
      authorization: T,
    },
  ],
  [
    'updateProgram',
    () =>
      CallAPI.updateProgram('p1', 'e1', 'P', 'D', true, false, 'UTC', 's', 'e', 'p', null, null, T),
    {
      path: 'programmes/p1',
      method: 'PATCH',
      body: {
        event_id: 'e1',
        name: 'P',
        descr: 'D',
        is_private: true,
        has_vod: false,
        timezone: 'UTC',
        date_start: 's',
        date_end: 'e',
        date_publish: 'p',
        distribution: null,
        distribution_password: null,
      },
      authorization: T,
    },
  ],
  [
    'updateProgramStatus',
    () => CallAPI.updateProgramStatus('p1', 'live', T),
    { path: 'programmes/p1', method: 'PATCH', body: { status: 'live' }, authorization: T },
  ],
  [
    'deleteProgram',
    () => CallAPI.deleteProgram('p1', T),
    { path: 'programmes/p1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'uploadProgramImage',
    () => CallAPI.uploadProgramImage('p1', T),
    { path: 'programmeuplds/p1', method: 'POST', body: KEPT, authorization: T },
  ],
  [
    'checkStreamIdByUser',
    () => CallAPI.checkStreamIdByUser('p1', T),
    { path: 'programmestreams?programme_id=p1', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'getStreamId',
    () => CallAPI.getStreamId('p1', 'Mobile Live', 'D', 5, T, 'microphone', 'camera', false),
    {
      path: 'programmestreams',
      method: 'POST',
      body: {
        encoder_settings: {},
        is_360: false,
        media_type: 5,
        name: 'Mobile Live',
        descr: 'D',
        programme_id: 'p1',
        input_src_video: 'camera',
        input_src_audio: 'microphone',
      },
      authorization: T,
    },
  ],
  [
    'updateStream',
    () => CallAPI.updateStream('s1', 'N', 'D', 0, T, 'speaker', 'screencast', true),
    {
      path: 'programmestreams/s1',
      method: 'PATCH',
      body: {
        name: 'N',
        descr: 'D',
        media_type: 0,
        input_src_video: 'screencast',
        input_src_audio: 'speaker',
        is_360: true,
      },
      authorization: T,
    },
  ],
  [
    'deleteStream',
    () => CallAPI.deleteStream('s1', T),
    { path: 'programmestreams/s1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'createChatRoom',
    () => CallAPI.createChatRoom('p1', 'Room', T),
    {
      path: 'i9/chatrooms',
      method: 'POST',
      body: { programme_id: 'p1', name: 'Room' },
      authorization: T,
    },
  ],
  [
    'getChatRoom',
    () => CallAPI.getChatRoom('p1', T),
    { path: 'i9/chatrooms?programme_id=p1', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'checkSubscriptions',
    () => CallAPI.checkSubscriptions(T),
    { path: 'subscriptions?&$srt=-date_created', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'subscriptionInvoices',
    () => CallAPI.subscriptionInvoices(T),
    { path: 'subscriptionsinvoices', method: 'GET', body: KEPT, authorization: T },
  ],
  [
    'deleteSubscription',
    () => CallAPI.deleteSubscription('s1', T),
    { path: 'subscriptions/s1', method: 'DELETE', body: KEPT, authorization: T },
  ],
  [
    'getEvent Popular',
    () => CallAPI.getEvent(T, 0, { type: 'category', value: 'Popular' }),
    {
      path: 'events?$lmt=20&$ost=0&$srt=-no_of_views',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getEvent category',
    () => CallAPI.getEvent(T, 20, { type: 'category', value: 'Arts & Culture' }),
    {
      path: 'events?$lmt=20&$ost=20&category=Arts%20%26%20Culture&$srt=-date_start&$srt=name',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getEvent keyword',
    () => CallAPI.getEvent(T, 0, { type: 'keyword', value: 'rock & roll' }),
    {
      path: 'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name&name=$like__rock%20%26%20roll__',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getEvent fav_event',
    () => CallAPI.getEvent(T, 0, { type: 'fav_event', value: 'x' }),
    {
      path: 'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name&name=$like__x__',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getEvent my_events',
    () => CallAPI.getEvent(T, 40, { type: 'my_events', value: 'u1' }),
    {
      path: 'events?$lmt=20&$ost=40&status=published&created_by=u1',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getEvent producer',
    () => CallAPI.getEvent(T, 0, { type: 'producer' }),
    {
      path: 'events?$lmt=20&$ost=0&$srt=-date_start&$srt=name&$e',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getEvent other type',
    () => CallAPI.getEvent(T, 0, { type: 'anything' }),
    {
      path: 'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getProgram live',
    () => CallAPI.getProgram(T, 0, { type: 'live' }),
    {
      path: 'programmes?status=live&$lmt=20&$ost=0&$srt=date_start&$srt=name',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getProgram vod',
    () => CallAPI.getProgram(T, 20, { type: 'vod' }),
    {
      path: 'programmes?status=ended&$lmt=20&has_vod=true&$ost=20&$srt=-date_start&$srt=name',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getProgram my_programs',
    () => CallAPI.getProgram(T, 0, { type: 'my_programs', value: 'u1' }),
    {
      path: 'programmes?created_by=u1&$lmt=20&$ost=0&$srt=-date_start&$srt=name',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
  [
    'getProgram keyword',
    () => CallAPI.getProgram(T, 0, { type: 'keyword', value: 'a b' }),
    {
      path: 'programmes?$lmt=20&$ost=0&$srt=date_start&$srt=name&name=$like__a%20b__',
      method: 'GET',
      body: KEPT,
      authorization: T,
    },
  ],
];

// Each row becomes a test of its own, with its label filling the %s, so a failure names the
// builder call at fault. The label is needed only for that title, hence the underscore. When
// adding a builder, add a row; when a builder has branches, give each branch a row, as the rows
// for getEvent, getProgram and updateUser do.
test.each(rows)('%s describes its request', (_, build, expected) => {
  // CallAPI is one object shared by all rows, so the body must be reset before each. Without this,
  // refreshToken would find { token: 't1' } left by the verifyToken row before it and fail, and
  // the outcome of a row would depend on its neighbours.
  CallAPI.data = KEPT;
  // Plays the token of an earlier request. Without the reset, login would find 'tok' left by the
  // verifyShortURL row above it, and the fallback in the last assertion would not hold. Body and
  // authorization are the two fields planted because they are the two a builder may leave
  // untouched; path and method are stated in every row.
  CallAPI.authorization = 'previous';
  // The fields are read straight after this call, so a builder has to fill them synchronously; one
  // that set them after a wait would fail. Passwords are still present at this point, as the login
  // row expects 'pw' in the body: in RequestClient it is actionPOST that removes them, after it
  // has serialised the body.
  build();
  // The comparison is exact, so the order of query parameters and their escaping count too. Values
  // are escaped but the names that start with a dollar sign are not: 'ab&c' becomes ab%26c and the
  // id 'e/1' becomes e%2F1, which keeps it a single path segment. The path is relative, since the
  // senders in RequestClient put Settings.URLAPI in front of it.
  expect(CallAPI.functionName).toBe(expected.path);
  // The method matters beyond GET and POST: actionPOST in RequestClient sends whatever stands in
  // this field and falls back to POST only when it is null. That is how the PATCH of updateEvent
  // or the DELETE of deleteEvent would reach the server.
  expect(CallAPI.method).toBe(expected.method);
  // toEqual compares contents at any depth, ignoring key order and keys whose value is undefined.
  // A password key set to undefined would thus pass the row for updateUser without password, and
  // JSON.stringify would leave it out of the request as well. Null and the empty string do count
  // as values: updateEvent must pass on a null descr as null, while createEvent must turn a
  // missing location and tags into ''.
  expect(CallAPI.data).toEqual(expected.body);
  // Rows without an authorization, such as login and report, must still show 'previous' here;
  // countView, which is given the token, must show 'tok'.
  expect(CallAPI.authorization).toBe(expected.authorization ?? 'previous');
});

// Complements the row 'getEvent other type': leaving out the params and passing an unknown type
// must both end in the same general feed.
test('getEvent without params asks for the first page of published events', () => {
  // Nothing is planted first, because only the path is checked and the call has to write it
  // whatever the rows before left there.
  CallAPI.getEvent(T, 0);
  // The status filter is the part to keep: the producer feed has the same page and sort order but
  // no such filter, so losing it here would widen the general feed to events that are not
  // published.
  expect(CallAPI.functionName).toBe(
    'events?$lmt=20&$ost=0&status=published&$srt=-date_start&$srt=name',
  );
});
