/*
 * Checks the answers of the platform's API by calling the client's CallAPI builders against a
 * running test server and comparing what comes back, now and then with the database too. A builder
 * prepares a request, and post, get or actionUploadData sends it, so each pair must stay together.
 * The first group covers event lists: paging, order, search and visibility. The second follows one
 * event from creation to deletion, and its tests pass records on through a shared state object, so
 * they depend on running in order.
 */
import { createRequire } from 'node:module';

import { CallAPI } from '@/api/CallAPI';

import {
  ISO,
  makeUser,
  NodeBlob,
  NodeFormData,
  signIn,
  startTestPlatform,
  type TestPlatform,
} from './harness';
import { tilePicture } from '../src/pictures/pictures';

type Json = Record<string, any>;

/**
 * Typed down to the one function used here, which opens the stored passcode in the programme
 * update test.
 */
const sjcl = createRequire(__filename)('sjcl') as {
  decrypt: (key: string, text: string) => string;
};
/**
 * An hour in milliseconds, the unit of the offsets given to ISO.
 */
const HOUR = 3600_000;

let platform: TestPlatform;
/**
 * Three accounts with separate parts: producer makes nearly everything, viewer looks at it and
 * likes or follows, and other owns the drafts that must stay hidden from viewer.
 */
let producer: { id: string; token: string };
let viewer: { id: string; token: string };
let other: { id: string; token: string };

/**
 * Sends whatever request the last builder prepared, so no other builder may be called in between.
 */
async function post(): Promise<Json> {
  return (await CallAPI.actionPOST()) as Json;
}
async function get(): Promise<Json> {
  return (await CallAPI.actionGET()) as Json;
}

/**
 * Creates an event with defaults for all but its name: published, in Education, two hours long.
 * Tests that count or compare a list pass a category of their own, since the Education list is
 * counted exactly.
 */
async function createEvent(
  token: string,
  name: string,
  fields: Partial<Record<string, string>> = {},
) {
  CallAPI.createEvent(
    name,
    fields.category ?? 'Education',
    fields.descr ?? `About ${name}`,
    'Europe/Paris',
    fields.start ?? ISO(0),
    fields.end ?? ISO(2 * HOUR),
    fields.status ?? 'published',
    token,
  );
  const event = await post();
  // Checked here so that a refused creation fails at its cause and not later as an undefined id.
  expect(event.id).toEqual(expect.any(String));
  return event;
}

/**
 * Creates a one-hour live programme under an event, published unless told otherwise.
 */
async function createProgramme(
  token: string,
  eventId: string,
  name: string,
  fields: Partial<Record<string, any>> = {},
) {
  // The arguments go by position. The passcode field sets two of them together: '2468' would send
  // the access options along with the code, and leaving it out sends null options and no code.
  CallAPI.createProgram(
    eventId,
    name,
    null,
    fields.isPrivate ?? false,
    fields.hasVod ?? false,
    fields.status ?? 'published',
    'live',
    'Europe/Paris',
    fields.start ?? ISO(0),
    fields.end ?? ISO(HOUR),
    null,
    fields.passcode ? 'req_login, link_sharing, passcode' : null,
    fields.passcode ?? '',
    token,
  );
  const programme = await post();
  expect(programme.id).toEqual(expect.any(String));
  return programme;
}

/**
 * Builds an upload form with the same small generated picture under each part name. The id says
 * which record the picture belongs to; the profile upload leaves it out.
 */
function pictureForm(parts: string[], id?: string) {
  const form = new NodeFormData();
  if (id) form.append('id', id);
  const bytes = tilePicture({ width: 64, height: 64, colors: ['#112233', '#445566'], title: 'T' });
  for (const part of parts) {
    form.append(
      part,
      new NodeBlob([Uint8Array.from(bytes)], { type: 'multipart/form-data' }),
      'image.jpg',
    );
  }
  // The form comes from Node's class while CallAPI is typed for the browser's, hence the cast
  // through unknown.
  return form as unknown as FormData;
}

// The accounts must exist before signIn can fetch their tokens, and each test below uses those
// tokens.
beforeAll(async () => {
  platform = await startTestPlatform();
  await makeUser(platform, { email: 'producer@test.local', firstName: 'Paula', lastName: 'Maker' });
  await makeUser(platform, { email: 'viewer@test.local', firstName: 'Vic', lastName: 'Watcher' });
  await makeUser(platform, { email: 'other@test.local', firstName: 'Otto', lastName: 'Else' });
  producer = await signIn('producer@test.local');
  viewer = await signIn('viewer@test.local');
  other = await signIn('other@test.local');
});

afterAll(async () => {
  await platform.close();
});

describe('event lists', () => {
  let educationIds: string[] = [];

  beforeAll(async () => {
    educationIds = [];
    // The lessons start an hour apart, so their order by date is definite: Lesson 00 is the
    // earliest and Lesson 24 the latest. The ids are kept in that order, earliest first.
    for (let i = 0; i < 25; i += 1) {
      const event = await createEvent(producer.token, `Lesson ${String(i).padStart(2, '0')}`, {
        start: ISO(i * HOUR),
        end: ISO(i * HOUR + HOUR),
      });
      educationIds.push(event.id);
    }
  });

  test('25 matching events come as a page of 20, then 5, then an empty page', async () => {
    const pages: Json[] = [];
    // Of 25 matches, offset 0 gives 20, offset 20 gives the remaining 5 and offset 25 gives none.
    // The total stays 25 on each page, so it counts the matches and not the rows sent.
    for (const offset of [0, 20, 25]) {
      CallAPI.getEvent(viewer.token, offset, { type: 'category', value: 'Education' });
      pages.push(await get());
    }
    expect(pages.map((page) => page.data.length)).toEqual([20, 5, 0]);
    expect(pages.map((page) => page.total_count)).toEqual([25, 25, 25]);
    const seen = pages.flatMap((page) => page.data.map((event: Json) => event.id));
    // 25 different ids over the pages mean that no event was repeated or lost at a page border.
    expect(new Set(seen).size).toBe(25);
    // The list runs from the latest start to the earliest, the reverse of creation. The array is
    // copied first because reverse changes it in place.
    expect(seen).toEqual([...educationIds].reverse());
  });

  test('events with the same start date are ordered by name', async () => {
    const start = ISO(100 * HOUR);
    // Made out of alphabetical order, so that a list in order of creation would not pass.
    for (const name of ['Tie Charlie', 'Tie Alpha', 'Tie Bravo']) {
      await createEvent(producer.token, name, { category: 'Gaming', start, end: ISO(101 * HOUR) });
    }
    // Starts later than the three tied events and must come first although its name sorts last:
    // the date decides before the name.
    await createEvent(producer.token, 'Tie Later', {
      category: 'Gaming',
      start: ISO(200 * HOUR),
      end: ISO(201 * HOUR),
    });
    CallAPI.getEvent(viewer.token, 0, { type: 'category', value: 'Gaming' });
    const page = await get();
    expect(page.data.map((event: Json) => event.name)).toEqual([
      'Tie Later',
      'Tie Alpha',
      'Tie Bravo',
      'Tie Charlie',
    ]);
  });

  // The rows cover a match inside the name, any letter case, two letters as the shortest text, and
  // the ampersand, which would end the query parameter early if it were sent unencoded. 'rock and
  // roll' must miss because the words are compared as written.
  test.each([
    ['rock & roll', true],
    ['ROLL NIGHT', true],
    ['k & r', true],
    ['ro', true],
    ['Rock & Roll Night Live', true],
    ['rock and roll', false],
    ['100%', false],
  ])('a search for %j finds the event: %s', async (text, found) => {
    await ensureRockEvents();
    CallAPI.getEvent(viewer.token, 0, { type: 'keyword', value: text });
    const page = await get();
    const names = page.data.map((event: Json) => event.name);
    // Compares with the expected flag, so one body serves both the texts that match and those that
    // do not.
    expect(names.includes('Rock & Roll Night Live')).toBe(found);
    // The other parameters survive the encoded text: only published events come back.
    expect(names).not.toContain('Rock & Roll Draft');
    expect(page.data.every((event: Json) => event.status === 'published')).toBe(true);
  });

  let rockMade = false;
  // Makes the two events once for all seven rows of the table; without the flag each row would add
  // another pair. The draft has almost the same name, so a search that ignored the status would
  // bring it up.
  async function ensureRockEvents() {
    if (rockMade) return;
    rockMade = true;
    await createEvent(producer.token, 'Rock & Roll Night Live', { category: 'Music & Concerts' });
    await createEvent(other.token, 'Rock & Roll Draft', {
      category: 'Music & Concerts',
      status: 'draft',
    });
  }

  test('Popular lists events of every status by views, without others\u2019 drafts', async () => {
    // Name, status and number of views. The views are 3, 1 and 2 in order of creation, so neither
    // that order nor its reverse gives the expected ranking.
    const counted: [string, string, number][] = [
      ['Popular Published', 'published', 3],
      ['Popular Ended', 'ended', 1],
      ['Popular Cancelled', 'cancelled', 2],
    ];
    for (const [name, status, views] of counted) {
      const event = await createEvent(producer.token, name, { category: 'Sports', status });
      const programme = await createProgramme(producer.token, event.id, `${name} programme`);
      // Views are counted on the programme, and the answer grows by one per call even for the same
      // viewer. The event's own figure, read below, has to follow.
      for (let i = 0; i < views; i += 1) {
        CallAPI.countView(viewer.token, programme.id);
        expect((await post()).no_of_views).toBe(i + 1);
      }
    }
    await createEvent(other.token, 'Someone Else Draft', { category: 'Sports', status: 'draft' });
    const ownDraft = await createEvent(viewer.token, 'My Own Draft', {
      category: 'Sports',
      status: 'draft',
    });

    CallAPI.getEvent(viewer.token, 0, { type: 'category', value: 'Popular' });
    const page = await get();
    // Only these three events have views at this point, so they fill the first places and the rest
    // follow with none.
    expect(page.data.slice(0, 3).map((event: Json) => [event.name, event.no_of_views])).toEqual([
      ['Popular Published', 3],
      ['Popular Cancelled', 2],
      ['Popular Ended', 1],
    ]);
    const views = page.data.map((event: Json) => event.no_of_views);
    // Sorting a copy in falling order must change nothing, which checks the whole page and not
    // just its top.
    expect([...views].sort((a, b) => b - a)).toEqual(views);
    CallAPI.getEvent(viewer.token, 0);
    const published = (await get()).total_count;
    // Popular also holds the ended and cancelled events, so its total must exceed that of the
    // unfiltered list.
    expect(page.total_count).toBeGreaterThan(published);
    const all: string[] = [];
    // Walks through all the pages in steps of 20, because a draft without views may stand on any
    // of them.
    for (let offset = 0; offset < page.total_count; offset += 20) {
      CallAPI.getEvent(viewer.token, offset, { type: 'category', value: 'Popular' });
      all.push(...(await get()).data.map((event: Json) => event.name));
    }
    // The viewer's own draft is listed for the viewer, while the one made by the third account is
    // not.
    expect(all).toContain(ownDraft.name);
    expect(all).not.toContain('Someone Else Draft');
  });

  test('$e answers exactly the signed-in producer\u2019s events, of every status', async () => {
    // Adds the four statuses that are not 'published'; the published events come from the tests
    // above.
    for (const status of ['draft', 'ended', 'cancelled', 'rehearse']) {
      await createEvent(producer.token, `Mine ${status}`, { category: 'Arts & Culture', status });
    }
    // Counted in the database, so the test holds however many events earlier tests have made.
    const mine = platform.db
      .prepare('SELECT count(*) FROM events WHERE created_by = ?')
      .pluck()
      .get(producer.id);
    const seen: Json[] = [];
    // The loop has no upper bound and ends at the first page with fewer than 20 rows. After the
    // whole group there are 37 events, so it reads 20 and then 17; an exact multiple of 20 would
    // end on an empty page.
    for (let offset = 0; ; offset += 20) {
      CallAPI.getEvent(producer.token, offset, { type: 'producer' });
      const page = await get();
      expect(page.total_count).toBe(mine);
      seen.push(...page.data);
      if (page.data.length < 20) break;
    }
    expect(seen).toHaveLength(mine as number);
    expect(seen.every((event) => event.created_by === producer.id)).toBe(true);
    expect(new Set(seen.map((event) => event.status))).toEqual(
      new Set(['published', 'draft', 'ended', 'cancelled', 'rehearse']),
    );
  });
});

describe('a producer\u2019s road through every builder', () => {
  // Carries the event, its programme, the source and an ended programme from test to test, so a
  // failure early in the group usually makes later tests fail too.
  const state: Json = {};

  test('an event is made, pictured, changed and read by id with its programmes', async () => {
    const event = await createEvent(producer.token, 'Road Show', {
      category: 'Conferences & Talks',
    });
    expect(event).toMatchObject({
      status: 'published',
      location: '',
      tags: '',
      createdBy: { id: producer.id },
    });
    // An upload also takes two steps: the builder prepares the address and token, then
    // actionUploadData sends the form.
    CallAPI.uploadEventImage(event.id, producer.token);
    const pictured = (await CallAPI.actionUploadData(
      pictureForm(['event_logo', 'img_url'], event.id),
    )) as Json;
    expect(pictured.event_logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/uploads\/\w+\.jpg$/);
    // The same picture sent under two part names comes back with one address.
    expect(pictured.img_url).toBe(pictured.event_logo);
    const served = await fetch(pictured.img_url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    // Passes null as the description, which must clear the text given at creation and not leave it
    // standing.
    CallAPI.updateEvent(
      event.id,
      'Road Show 2030',
      'Conferences & Talks',
      null,
      'Europe/Berlin',
      ISO(0),
      ISO(3 * HOUR),
      'Berlin, Germany',
      'tech',
      producer.token,
    );
    expect(await post()).toMatchObject({
      name: 'Road Show 2030',
      descr: null,
      location: 'Berlin, Germany',
      timezone: 'Europe/Berlin',
    });
    // This is the record as first created, still with its old name; the tests below use only its
    // id.
    state.event = event;
  });

  test('programmes, their pictures, sources, chat room and passcode', async () => {
    const programme = await createProgramme(producer.token, state.event.id, 'Keynote', {
      hasVod: true,
    });
    CallAPI.uploadProgramImage(programme.id, producer.token);
    const pictured = (await CallAPI.actionUploadData(
      pictureForm(['img_url', 'map_img_url'], programme.id),
    )) as Json;
    expect(pictured.map_img_url).toBe(pictured.img_url);

    CallAPI.getStreamId(
      programme.id,
      'Mobile Live',
      null,
      5,
      producer.token,
      'microphone',
      'camera',
      false,
    );
    const stream = await post();
    // The address ends in a stream key of 24 hexadecimal characters, which a later test expects
    // only the creator to see.
    expect(stream.rtmp_ingest_url).toMatch(/^rtmp:\/\/127\.0\.0\.1:\d+\/live\/[0-9a-f]{24}$/);
    CallAPI.checkStreamIdByUser(programme.id, producer.token);
    expect((await get()).data.map((s: Json) => s.id)).toEqual([stream.id]);
    // Changes each field from its first value. The media type goes from 5 to 0, so a zero must be
    // stored and not be taken for a missing value.
    CallAPI.updateStream(
      stream.id,
      'Desk camera',
      'wide',
      0,
      producer.token,
      'speaker',
      'screencast',
      true,
    );
    expect(await post()).toMatchObject({
      name: 'Desk camera',
      media_type: 0,
      is_360: true,
      input_src_video: 'screencast',
    });

    // Asked before any room exists, the list answers a total of 0 and no error.
    CallAPI.getChatRoom(programme.id, producer.token);
    expect((await get()).total).toBe(0);
    CallAPI.createChatRoom(programme.id, 'Questions', producer.token);
    expect((await post())._id).toEqual(expect.any(String));
    CallAPI.getChatRoom(programme.id, producer.token);
    expect((await get()).total).toBe(1);

    CallAPI.updateProgram(
      programme.id,
      state.event.id,
      'Keynote',
      'Opening words',
      true,
      true,
      'Europe/Paris',
      ISO(0),
      ISO(HOUR),
      ISO(-HOUR),
      'req_login, link_sharing, passcode',
      '2468',
      producer.token,
    );
    const updated = await post();
    // The passcode comes back encrypted, and opening it with the platform's key must give 2468
    // again.
    expect(updated.distribution_password).not.toBe('2468');
    expect(sjcl.decrypt(platform.settings.spcKey, updated.distribution_password)).toBe('2468');
    // A form that could not read the passcode sends the cipher text back: it stays the same.
    CallAPI.updateProgram(
      programme.id,
      state.event.id,
      'Keynote',
      'Opening words',
      false,
      true,
      'Europe/Paris',
      ISO(0),
      ISO(HOUR),
      null,
      'req_login, link_sharing, passcode',
      updated.distribution_password,
      producer.token,
    );
    // Encrypting the cipher text a second time would leave a passcode that opens to cipher text
    // and no longer to 2468.
    expect((await post()).distribution_password).toBe(updated.distribution_password);

    // The status is set last; the list of live programmes in a later test needs it.
    CallAPI.updateProgramStatus(programme.id, 'live', producer.token);
    expect((await post()).status).toBe('live');
    state.programme = programme;
    state.stream = stream;
  });

  test('$p embeds the creator and the sources; only the creator sees the ingest address', async () => {
    // Gives the producer one follower for the counts below. The follow stays until the test about
    // follows removes it.
    await makeFollow(viewer, producer.id);
    CallAPI.getProgramById(producer.token, state.programme.id);
    const own = await get();
    // An exact comparison, so any further field in the embedded creator, such as the e-mail
    // address, would fail it.
    expect(own.createdBy).toEqual({
      id: producer.id,
      display_name: 'Paula Maker',
      profile_pic: expect.stringMatching(/img\/avatars\/.+\.jpg$/),
      no_of_followers: 1,
    });
    expect(own.programmeStreams).toHaveLength(1);
    expect(own.programmeStreams[0].rtmp_ingest_url.split('/').pop()).toMatch(/^[0-9a-f]{24}$/);
    CallAPI.getProgramById(viewer.token, state.programme.id);
    const seen = await get();
    expect(seen.programmeStreams[0].id).toBe(state.stream.id);
    // The viewer gets the same source but without the property, not with an emptied value.
    expect(seen.programmeStreams[0]).not.toHaveProperty('rtmp_ingest_url');
    CallAPI.getEventById(viewer.token, state.event.id);
    const event = await get();
    expect(event.programmes.map((p: Json) => p.id)).toEqual([state.programme.id]);
    expect(event.createdBy.no_of_followers).toBe(1);
  });

  test('programme lists: live, vod, my programmes and search', async () => {
    CallAPI.getProgram(viewer.token, 0, { type: 'live' });
    expect((await get()).data.map((p: Json) => p.id)).toContain(state.programme.id);
    // Starts five hours ago and has a recording. The next one has ended as well but has none, so
    // only this one may appear in the vod list.
    const ended = await createProgramme(producer.token, state.event.id, 'Recorded Panel', {
      status: 'ended',
      hasVod: true,
      start: ISO(-5 * HOUR),
      end: ISO(-4 * HOUR),
    });
    await createProgramme(producer.token, state.event.id, 'Unrecorded Panel', {
      status: 'ended',
      hasVod: false,
    });
    CallAPI.getProgram(viewer.token, 0, { type: 'vod' });
    expect((await get()).data.map((p: Json) => p.name)).toEqual(['Recorded Panel']);
    CallAPI.getProgram(viewer.token, 0, { type: 'my_programs', value: producer.id });
    const mine = await get();
    // The producer has six programmes by now: three from the Popular test, the keynote and the two
    // panels. Asking as another user must still count them all, whatever their status.
    const count = platform.db
      .prepare('SELECT count(*) FROM programmes WHERE created_by = ?')
      .pluck()
      .get(producer.id);
    expect(mine.total_count).toBe(count);
    expect(mine.data.every((p: Json) => p.created_by === producer.id)).toBe(true);
    // Lower-case 'panel' finds both names. The one that started earlier is expected first.
    CallAPI.getProgram(viewer.token, 0, { type: 'keyword', value: 'panel' });
    expect((await get()).data.map((p: Json) => p.name)).toEqual([
      'Recorded Panel',
      'Unrecorded Panel',
    ]);
    state.ended = ended;
  });

  test('likes move the counters and are removed by the liked record\u2019s id', async () => {
    CallAPI.eventLike(viewer.token, state.event.id);
    expect(await post()).toMatchObject({ event_id: state.event.id, id: expect.any(String) });
    CallAPI.getEventLikeByUser(viewer.token, viewer.id, 0, 10);
    expect((await get()).data.map((l: Json) => l.event_id)).toEqual([state.event.id]);
    CallAPI.getEventById(viewer.token, state.event.id);
    expect((await get()).no_of_likes).toBe(1);
    // Takes the event's id and not that of the like. The answer is the number 1, and the event's
    // counter must fall back to 0.
    CallAPI.deleteEventLike(viewer.token, state.event.id);
    expect(await post()).toBe(1);
    CallAPI.getEventById(viewer.token, state.event.id);
    expect((await get()).no_of_likes).toBe(0);

    CallAPI.programmeLike(viewer.token, state.programme.id);
    expect((await post()).programme_id).toBe(state.programme.id);
    CallAPI.getProgrammeLikeByUser(viewer.token, viewer.id, 0, 10);
    expect((await get()).total_count).toBe(1);
    CallAPI.deleteProgrammeLike(viewer.token, state.programme.id);
    expect(await post()).toBe(1);
    CallAPI.getProgramById(viewer.token, state.programme.id);
    expect((await get()).no_of_likes).toBe(0);
  });

  test('favourites embed what they point at and a delete answers 1', async () => {
    CallAPI.favorites(viewer.token, 'event', state.event.id);
    const favEvent = await post();
    CallAPI.favorites(viewer.token, 'programme', state.programme.id);
    const favProgramme = await post();
    // The list takes a type and a user together, so the favourite programme must not show up among
    // the events.
    CallAPI.getFavoritesEventProgram(
      viewer.token,
      0,
      { fav_type: 'event', user_id: viewer.id },
      10,
    );
    const events = await get();
    expect(events.data).toHaveLength(1);
    expect(events.data[0]).toMatchObject({
      id: favEvent.id,
      type: 'event',
      ref_id: state.event.id,
      event_details: { id: state.event.id },
    });
    CallAPI.getFavoritesEventProgram(
      viewer.token,
      0,
      { fav_type: 'programme', user_id: viewer.id },
      10,
    );
    expect((await get()).data[0].programme_details.id).toBe(state.programme.id);
    // Unlike a like, a favourite is removed by its own id and not by that of the record it points
    // at.
    CallAPI.deleteFavorites(viewer.token, favProgramme.id);
    expect(await post()).toBe(1);
    CallAPI.getFavoritesEventProgram(
      viewer.token,
      0,
      { fav_type: 'programme', user_id: viewer.id },
      10,
    );
    expect((await get()).total_count).toBe(0);
  });

  test('follows carry user records and a delete takes the followed user\u2019s id', async () => {
    // Finds the follow that makeFollow created in an earlier test, so this test cannot run alone.
    CallAPI.getFollow(viewer.token, producer.id, viewer.id);
    expect((await get()).total_count).toBe(1);
    CallAPI.getFollowers(viewer.token, producer.id, 0);
    const followers = await get();
    expect(followers.data[0].follower).toMatchObject({
      id: viewer.id,
      display_name: 'Vic Watcher',
    });
    expect(followers.data[0].followed).toMatchObject({
      id: producer.id,
      display_name: 'Paula Maker',
    });
    CallAPI.getFollowing(viewer.token, viewer.id, 0);
    expect((await get()).data.map((f: Json) => f.followed.id)).toEqual([producer.id]);
    // Removal goes by the followed user's id. The answer is a record with an id, where likes and
    // favourites answer 1.
    CallAPI.deleteFollow(viewer.token, producer.id);
    expect((await post()).id).toEqual(expect.any(String));
    CallAPI.getFollow(viewer.token, producer.id, viewer.id);
    expect((await get()).total_count).toBe(0);
  });

  test('profiles are read, changed by their owner and pictured', async () => {
    CallAPI.getUserById(viewer.token, producer.id);
    const seen = await get();
    expect(seen).toMatchObject({
      id: producer.id,
      display_name: 'Paula Maker',
      hndl: expect.any(String),
    });
    // Another user's profile comes without the e-mail address, while the answer to the owner's own
    // update below includes it.
    expect(seen).not.toHaveProperty('email');
    CallAPI.updateUser(
      viewer.token,
      viewer.id,
      'Victor',
      'Watcher',
      'viewer@test.local',
      'Vic W.',
      '',
    );
    expect(await post()).toMatchObject({
      first_name: 'Victor',
      display_name: 'Vic W.',
      email: 'viewer@test.local',
    });
    CallAPI.uploadProfilePic(viewer.token);
    // The form has no id: the token alone says whose picture it is.
    const pictured = (await CallAPI.actionUploadData(pictureForm(['profile_pic']))) as Json;
    expect(pictured.profile_pic).toMatch(/\/img\/uploads\/\w+\.jpg$/);
    CallAPI.getUserById(viewer.token, viewer.id);
    expect((await get()).profile_pic).toBe(pictured.profile_pic);
  });

  test('reports, short links, the version check and the viewer feeds', async () => {
    CallAPI.report('program', state.programme.id, 2);
    expect(await post()).toMatchObject({ id: expect.any(String), type: 'program', report_type: 2 });
    // Read again because the short code is needed and the event may have changed since it was
    // made.
    CallAPI.getEventById(viewer.token, state.event.id);
    const event = await get();
    CallAPI.verifyShortURL('e', event.short_url, viewer.token);
    // A short code answers with a list, and an unknown code gives an empty list and not a 404.
    expect((await get()).map((e: Json) => e.id)).toEqual([state.event.id]);
    CallAPI.verifyShortURL('p', state.programme.short_url, viewer.token);
    expect((await get())[0].id).toBe(state.programme.id);
    CallAPI.verifyShortURL('p', 'nothing', viewer.token);
    expect(await get()).toEqual([]);

    CallAPI.checkUpdate('android');
    expect(await get()).toMatchObject({ isNeedUpdate: true, isCritical: false });

    // Shows a viewer only the producer's published events, whereas the 'producer' list above gives
    // the owner every status.
    CallAPI.getEvent(viewer.token, 0, { type: 'my_events', value: producer.id });
    const mine = await get();
    expect(
      mine.data.every((e: Json) => e.created_by === producer.id && e.status === 'published'),
    ).toBe(true);
    // The favourite event from the earlier test is still there, since only the programme's was
    // removed; 'road' matches its new name, Road Show 2030.
    CallAPI.getEvent(viewer.token, 0, { type: 'fav_event', value: 'road' });
    expect((await get()).data.map((e: Json) => e.id)).toEqual([state.event.id]);
    CallAPI.getEvent('', 0);
    expect((await get()).data.every((e: Json) => e.status === 'published')).toBe(true);
  });

  test('sources, programmes and events are deleted by their creator', async () => {
    // Goes from the inside out: the source first, then a programme, then the event that holds the
    // rest.
    CallAPI.deleteStream(state.stream.id, producer.token);
    expect((await post()).id).toBe(state.stream.id);
    CallAPI.deleteProgram(state.ended.id, producer.token);
    expect((await post()).id).toBe(state.ended.id);
    CallAPI.deleteEvent(state.event.id, producer.token);
    expect((await post()).id).toBe(state.event.id);
    CallAPI.getEventById(producer.token, state.event.id);
    expect(await get()).toMatchObject({ code: 404, message: expect.any(String) });
    // The keynote was never deleted by itself; it must be gone because its event is.
    CallAPI.getProgramById(producer.token, state.programme.id);
    expect((await get()).code).toBe(404);
  });
});

/**
 * Makes one user follow another and checks both ends. The builder takes the followed user before
 * the follower, an order that is easy to swap, since both are plain ids.
 */
async function makeFollow(who: { id: string; token: string }, followedId: string) {
  CallAPI.follow(who.token, followedId, who.id);
  const follow = await post();
  expect(follow.follower.id).toBe(who.id);
  expect(follow.followed.id).toBe(followedId);
}
