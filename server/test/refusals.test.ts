/*
 * Sends the API and the site requests that must be refused, and checks that each gets the right
 * status in a JSON error, leaves the database untouched and does not stop the server. Setup
 * creates an owner with one event, programme, source and favourite, and an intruder who tries to
 * change them. The refusals sit in one table of named cases, which a single test body runs between
 * two snapshots of the main tables. A closing test makes permitted changes as the owner, showing
 * that the same record still accepts them.
 */
import {
  ISO,
  makeUser,
  NodeBlob,
  NodeFormData,
  rawApi,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from './harness';
import { MAX_PICTURE_BYTES } from '../src/api/uploadRoutes';
import { tilePicture } from '../src/pictures/pictures';

type Json = Record<string, any>;

let platform: TestPlatform;
let owner: { id: string; token: string };
let intruder: { id: string; token: string };
/**
 * Filled by beforeAll. The case table is built earlier, while the file loads, so the cases may
 * read these ids only inside their functions.
 */
const ids: Json = {};

/** Everything a refused request must leave as it was. */
function snapshot() {
  const tables = [
    'users',
    'events',
    'programmes',
    'programme_streams',
    'favourites',
    'follows',
    'event_likes',
  ];
  // A fixed order makes two snapshots comparable row by row. Whole rows are read, so a change to
  // any column shows, and so does an added or removed row.
  return tables.map((table) => platform.db.prepare(`SELECT * FROM ${table} ORDER BY seq`).all());
}

/**
 * Valid unless a field is overridden, so a case that changes one field is refused because of that
 * field and not for something else missing.
 */
const eventBody = (fields: Json = {}) => ({
  name: 'Refused',
  category: 'Sports',
  descr: null,
  timezone: 'Europe/Paris',
  date_start: ISO(0),
  date_end: ISO(3600_000),
  status: 'published',
  location: '',
  tags: '',
  ...fields,
});

/**
 * Sends a well-formed multipart upload with one file per entry in `parts`, where the key becomes
 * the part's name. No content type is set by hand, because fetch has to write the header itself to
 * include the boundary it generated.
 */
async function upload(path: string, token: string, parts: Record<string, Uint8Array>) {
  const form = new NodeFormData();
  for (const [name, bytes] of Object.entries(parts)) {
    form.append(
      name,
      new NodeBlob([Uint8Array.from(bytes)], { type: 'multipart/form-data' }),
      'image.jpg',
    );
  }
  const response = await fetch(`${platform.api}${path}`, {
    method: 'POST',
    headers: { authorization: token, 'x-app-id': platform.settings.appId },
    body: form,
  });
  // Parsing the body as JSON is itself a check: a refusal answered with plain text or a page would
  // fail here.
  return { status: response.status, body: (await response.json()) as unknown };
}

beforeAll(async () => {
  platform = await startTestPlatform();
  await makeUser(platform, { email: 'owner@test.local' });
  await makeUser(platform, { email: 'intruder@test.local' });
  owner = await signIn('owner@test.local');
  intruder = await signIn('intruder@test.local');
  // The records are made in order of dependence: the programme needs the event's id, and the
  // source needs the programme's.
  ids.event = (
    (
      await rawApi(platform, 'POST', 'events', {
        token: owner.token,
        body: eventBody({ name: 'Owned' }),
      })
    ).body as Json
  ).id;
  const programme = await rawApi(platform, 'POST', 'programmes', {
    token: owner.token,
    body: {
      event_id: ids.event,
      name: 'Owned programme',
      status: 'published',
      timezone: 'UTC',
      date_start: ISO(0),
      date_end: ISO(1),
    },
  });
  ids.programme = (programme.body as Json).id;
  ids.stream = (
    (
      await rawApi(platform, 'POST', 'programmestreams', {
        token: owner.token,
        body: {
          programme_id: ids.programme,
          name: 'Mobile Live',
          media_type: 5,
          encoder_settings: {},
        },
      })
    ).body as Json
  ).id;
  ids.favourite = (
    (
      await rawApi(platform, 'POST', 'favourites', {
        token: owner.token,
        body: { type: 'event', ref_id: ids.event },
      })
    ).body as Json
  ).id;
  // A creation that failed would leave undefined here, and later cases would then ask for paths
  // such as `events/undefined` and be refused for the wrong reason.
  expect(Object.values(ids).every((id) => typeof id === 'string')).toBe(true);
});

afterAll(async () => {
  await platform.close();
});

/**
 * The name shown in the test title, the function that sends the request, and the status expected
 * as both HTTP status and `code`.
 */
type Case = [string, () => Promise<{ status: number; body: unknown }>, number];

/**
 * Each request is meant to break one rule. The 403 cases use the intruder's valid token on the
 * owner's records, while the forged token keeps the first part of a real one and replaces what
 * follows the dot. Among the uploads, 413 stands for size, 415 for content that does not decode as
 * a JPEG or PNG, and 400 for a malformed form or an unknown part name. The prototype names exist
 * on every plain object, so a file lookup that accepted inherited properties would find something
 * instead of answering 404.
 */
const cases: Case[] = [
  [
    "changing another user's event",
    () =>
      rawApi(platform, 'PATCH', `events/${ids.event}`, {
        token: intruder.token,
        body: { name: 'Mine now' },
      }),
    403,
  ],
  [
    "deleting another user's event",
    () => rawApi(platform, 'DELETE', `events/${ids.event}`, { token: intruder.token, body: {} }),
    403,
  ],
  [
    "setting another user's programme live",
    () =>
      rawApi(platform, 'PATCH', `programmes/${ids.programme}`, {
        token: intruder.token,
        body: { status: 'live' },
      }),
    403,
  ],
  [
    "adding a programme to another user's event",
    () =>
      rawApi(platform, 'POST', 'programmes', {
        token: intruder.token,
        body: {
          event_id: ids.event,
          name: 'X',
          status: 'draft',
          timezone: 'UTC',
          date_start: ISO(0),
          date_end: ISO(1),
        },
      }),
    403,
  ],
  [
    "deleting another user's source",
    () =>
      rawApi(platform, 'DELETE', `programmestreams/${ids.stream}`, {
        token: intruder.token,
        body: {},
      }),
    403,
  ],
  [
    "changing another user's profile",
    () =>
      rawApi(platform, 'PATCH', `users/${owner.id}`, {
        token: intruder.token,
        body: { display_name: 'Hacked' },
      }),
    403,
  ],
  [
    "removing another user's favourite",
    () =>
      rawApi(platform, 'DELETE', `favourites/${ids.favourite}`, {
        token: intruder.token,
        body: {},
      }),
    403,
  ],
  [
    'following on behalf of someone else',
    () =>
      rawApi(platform, 'POST', 'follow', {
        token: intruder.token,
        body: { follower: owner.id, followed: intruder.id },
      }),
    403,
  ],
  [
    'a bad token',
    () => rawApi(platform, 'POST', 'events', { token: 'bad.token', body: eventBody() }),
    401,
  ],
  [
    'a forged token',
    () =>
      rawApi(platform, 'POST', 'events', {
        token: `${owner.token.split('.')[0]}.AAAA`,
        body: eventBody(),
      }),
    401,
  ],
  [
    'no token where one is needed',
    () => rawApi(platform, 'POST', 'eventlikes', { body: { event_id: ids.event } }),
    401,
  ],
  ['$e without a token', () => rawApi(platform, 'GET', 'events?$lmt=20&$ost=0&$e'), 401],
  ['a wrong application id', () => rawApi(platform, 'GET', 'events', { appId: '1' }), 401],
  [
    'a malformed JSON body',
    () => rawApi(platform, 'POST', 'events', { token: owner.token, rawBody: '{"name": "Half' }),
    400,
  ],
  [
    'a missing field',
    () => rawApi(platform, 'POST', 'events', { token: owner.token, body: { name: 'No category' } }),
    400,
  ],
  [
    'a wrong type',
    () =>
      rawApi(platform, 'PATCH', `programmes/${ids.programme}`, {
        token: owner.token,
        body: { is_private: 'maybe' },
      }),
    400,
  ],
  [
    'a status that does not exist',
    () =>
      rawApi(platform, 'PATCH', `programmes/${ids.programme}`, {
        token: owner.token,
        body: { status: 'paused' },
      }),
    400,
  ],
  [
    'a date that is no date',
    () =>
      rawApi(platform, 'POST', 'events', {
        token: owner.token,
        body: eventBody({ date_start: 'tomorrow' }),
      }),
    400,
  ],
  [
    'an end before the start',
    () =>
      rawApi(platform, 'POST', 'events', {
        token: owner.token,
        body: eventBody({ date_start: ISO(10), date_end: ISO(0) }),
      }),
    400,
  ],
  [
    'a category that does not exist',
    () =>
      rawApi(platform, 'POST', 'events', {
        token: owner.token,
        body: eventBody({ category: 'Cooking' }),
      }),
    400,
  ],
  [
    'an unknown time zone',
    () =>
      rawApi(platform, 'POST', 'events', {
        token: owner.token,
        body: eventBody({ timezone: 'Mars/Olympus' }),
      }),
    400,
  ],
  ['a page size that is no number', () => rawApi(platform, 'GET', 'events?$lmt=abc'), 400],
  ['a sort by an unknown field', () => rawApi(platform, 'GET', 'events?$srt=password_hash'), 400],
  [
    'a view count other than 1',
    () =>
      rawApi(platform, 'POST', 'evtprgviews', {
        body: { no_of_views: 1000, programme_id: ids.programme },
      }),
    400,
  ],
  [
    'an oversized upload',
    () => upload(`eventuplds/${ids.event}`, owner.token, { event_logo: oversized() }),
    413,
  ],
  [
    'an upload that is no picture',
    () =>
      upload(`eventuplds/${ids.event}`, owner.token, {
        event_logo: new TextEncoder().encode('<script>alert(1)</script>'),
      }),
    415,
  ],
  [
    'an upload under an unknown part',
    () => upload(`eventuplds/${ids.event}`, owner.token, { avatar: picture() }),
    400,
  ],
  ['an operation that does not exist', () => rawApi(platform, 'GET', 'passwords'), 404],
  [
    'a multipart upload without a boundary',
    () => rawUpload(`eventuplds/${ids.event}`, 'multipart/form-data', 'abc'),
    400,
  ],
  [
    'a multipart upload that ends before its last boundary',
    () =>
      rawUpload(
        `eventuplds/${ids.event}`,
        'multipart/form-data; boundary=xx',
        '--xx\r\nContent-Disposition: form-data; name="event_logo"; filename="image.jpg"\r\n\r\n\xff\xd8\xff',
      ),
    400,
  ],
  [
    'a profile picture form that ends early',
    () => rawUpload('useruplds', 'multipart/form-data; boundary=xx', 'garbage'),
    400,
  ],
  [
    'a PNG signature followed by a page',
    () =>
      upload(`eventuplds/${ids.event}`, owner.token, {
        event_logo: Buffer.concat([PNG_SIGNATURE, new TextEncoder().encode('<html>hi</html>')]),
      }),
    415,
  ],
  [
    'a JPEG cut off halfway',
    () =>
      upload(`eventuplds/${ids.event}`, owner.token, {
        event_logo: picture().subarray(0, Math.floor(picture().length / 2)),
      }),
    415,
  ],
  [
    'a GIF (only JPEG and PNG can be decoded whole)',
    () =>
      upload(`eventuplds/${ids.event}`, owner.token, {
        event_logo: new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000'),
      }),
    415,
  ],
  ...[
    'files/js/constructor',
    'files/js/__proto__',
    'files/js/toString',
    'img/static/toString',
    'img/static/__proto__',
  ].map((path): Case => [`the prototype name ${path}`, () => site(path), 404]),
  ...['events', 'programmes'].map((list): Case => [
    `a ${list} search for a NUL character`,
    () => rawApi(platform, 'GET', `${list}?name=$like__%00ab__`),
    400,
  ]),
  ...['i9/chatrooms?$ost=1e20', 'events?$ost=1e20', `eventlikes?user_id=${'x'}&$ost=1e20`].map(
    (path): Case => [`an offset past any list (${path})`, () => rawApi(platform, 'GET', path), 400],
  ),
  [
    'a body nested 100 000 levels deep',
    () =>
      rawApi(platform, 'POST', 'events', {
        token: owner.token,
        rawBody: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
      }),
    400,
  ],
  [
    'an unclosed body nested 150 000 levels deep',
    () =>
      rawApi(platform, 'POST', 'programmestreams', {
        token: owner.token,
        rawBody: `{"encoder_settings":${'{"a":'.repeat(150_000)}`,
      }),
    400,
  ],
];

/**
 * The eight bytes that open every PNG file. Declared below the table without harm, since the case
 * reads it only when it runs.
 */
const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Posts a hand-written body as the owner, so the boundary can be left out, or the form cut short,
 * which FormData would not allow.
 */
async function rawUpload(path: string, type: string, body: string) {
  const response = await fetch(`${platform.api}${path}`, {
    method: 'POST',
    headers: {
      authorization: owner.token,
      'x-app-id': platform.settings.appId,
      'content-type': type,
    },
    body: Buffer.from(body, 'latin1'),
  });
  // The body was encoded as latin1, which maps each character to one byte: `\xff\xd8\xff` arrives
  // as the three bytes that start a JPEG, where UTF-8 would have sent six.
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Requests a path from the site root and not the API, without a token or application id. Its
 * refusals must be JSON as well.
 */
async function site(path: string) {
  const response = await fetch(`${platform.url}${path}`);
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * A small real picture. The upload cases cut it in half, pad it or send it under the wrong part
 * name, and the last test sends it unchanged.
 */
function picture() {
  return tilePicture({ width: 32, height: 32, colors: ['#000000', '#ffffff'], title: '' });
}

function oversized() {
  // 1024 bytes over the limit, with a real picture at the start and zeros after it, so the size
  // and not the opening bytes should be the reason for the refusal.
  const bytes = new Uint8Array(MAX_PICTURE_BYTES + 1024);
  bytes.set(picture());
  return bytes;
}

test.each(cases)(
  '%s is refused with {message, code}, changes nothing, and the server keeps serving',
  async (_name, send, status) => {
    // Taken immediately before the request, so changes made by setup or by an earlier case are not
    // counted against this one.
    const before = snapshot();
    const answer = await send();
    expect(answer.status).toBe(status);
    // Other fields are allowed beside these two, but `code` must repeat the HTTP status.
    expect(answer.body).toEqual(
      expect.objectContaining({ message: expect.any(String), code: status }),
    );
    expect(snapshot()).toEqual(before);
    // A normal read afterwards shows that the server still answers, which matters most after the
    // deeply nested bodies. The name also confirms that the intruder's `Mine now` never reached
    // the event.
    const after = await rawApi(platform, 'GET', `events/${ids.event}`, { token: owner.token });
    expect(after.status).toBe(200);
    expect((after.body as Json).name).toBe('Owned');
  },
);

test('a refused request of the owner leaves the record as the owner can still change it', async () => {
  // Uses the same event the refused cases aimed at, so a server that turned everything away would
  // fail here.
  const changed = await rawApi(platform, 'PATCH', `events/${ids.event}`, {
    token: owner.token,
    body: { tags: 'kept' },
  });
  expect(changed.status).toBe(200);
  expect((changed.body as Json).tags).toBe('kept');
  // The same path and part name as the refused uploads, now with an intact picture, so those
  // refusals came from the content and not from the route.
  const uploaded = await upload(`eventuplds/${ids.event}`, owner.token, { event_logo: picture() });
  expect(uploaded.status).toBe(200);
  expect((uploaded.body as Json).event_logo).toMatch(/img\/uploads\//);
});
