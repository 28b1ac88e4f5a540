/*
 * Checks the mapping between addresses and screens in both directions, and the stack built when a
 * visitor enters the app. Address texts go through `routeOfAddress`, stacks go through
 * `addressOf`, and the entry cases store a route with `setReturnRoute` and let `enterApp` play it
 * out on a navigator that only records. The stored route is module state that an entry clears, so
 * it has to be set again before each entry that should lead anywhere but home.
 */
import { addressOf, enterApp, routeOfAddress, setReturnRoute } from './addresses';
import type { RouteName } from './routes';

/**
 * The slash after the port belongs to the prefix, so a longer port number that begins with the
 * same digits does not match.
 */
const isPlatformPage = (url: string) => url.startsWith('http://localhost:4100/');

// A null row fails in one of two ways. Either no pattern fits, as with `/verify/abc` or with
// `/events/category`, which is one segment short; or a pattern fits and the completeness check
// refuses it: `/profile/u1/friends` reads as `Following` with type `friends`, and the foreign
// `/page` row fails `isPlatformPage`.
test.each([
  ['/', { name: 'Login' }],
  ['/home', { name: 'Categories' }],
  ['/search', { name: 'Search' }],
  [
    '/events/category/Music%20%26%20Concerts?title=Music',
    { name: 'EventPage', params: { type: 'category', value: 'Music & Concerts', title: 'Music' } },
  ],
  ['/profile', { name: 'Profile' }],
  ['/profile/u1', { name: 'Profile', params: { userId: 'u1' } }],
  ['/profile/u1/followers', { name: 'Following', params: { userId: 'u1', type: 'followers' } }],
  ['/event/e1/programmes', { name: 'ListViewProgram', params: { eventId: 'e1' } }],
  ['/manage/events', { name: 'ProducerManagerListEventComponent' }],
  [
    '/manage/programmes/p1/sources',
    { name: 'ProducerManagerListSourcesComponent', params: { programId: 'p1' } },
  ],
  [
    '/page?url=http%3A%2F%2Flocalhost%3A4100%2Fpolicies%2Fterms',
    { name: 'WebViewNew', params: { url: 'http://localhost:4100/policies/terms' } },
  ],
  // Not screens: the platform's links into the app, and what names no screen or lacks a part.
  ['/verify/abc', null],
  ['/resetpassword/abc', null],
  ['/v/e/123', null],
  ['/user/12', null],
  ['/x/stopstreaming/1', null],
  ['/profile/u1/friends', null],
  ['/page?url=https%3A%2F%2Felsewhere.example%2F', null],
  ['/events/category', null],
  ['/nothing/here', null],
])('the address %s names %j', (path, route) => {
  expect(routeOfAddress(path, isPlatformPage)).toEqual(route);
});

test('an address holds a screen’s own texts only: never a token, a record or a callback', () => {
  const state = {
    index: 3,
    routes: [
      { name: 'Categories' },
      { name: 'ProducerManagerListEventComponent', params: { title: 'Events' } },
      {
        name: 'ProducerManagerListProgrammesComponent',
        params: { eventId: 'e1', authorizeToken: 'secret-token', programmes: [], refreshList() {} },
      },
      {
        name: 'ProducerManagerListSourcesComponent',
        params: { programId: 'p1', authorizeToken: 'secret-token' },
      },
    ],
  };
  // `authorizeToken` is a text too, but neither the pattern nor the query names list it, so
  // `programId` alone is kept.
  expect(addressOf(state)).toBe('/manage/programmes/p1/sources');
  // Index 2 is the programmes screen, which has no path, so the search steps down to index 1,
  // whose `title` is a listed query name.
  expect(addressOf({ ...state, index: 2 })).toBe('/manage/events?title=Events');
  expect(
    addressOf({
      routes: [
        {
          name: 'EventPage',
          params: { type: 'eventbyid', value: 'e1', token: 'secret-token', item: [{ id: 1 }] },
        },
      ],
    }),
  ).toBe('/events/eventbyid/e1');
  // A source's stream key is a publishing credential: the go-live screen's address holds none.
  expect(
    addressOf({
      routes: [{ name: 'ProducerIndex', params: { programId: 'p1', streamId: 'key?hndl=h' } }],
    }),
  ).toBe('/go-live');
  // No path for this screen and nothing below it: the search runs out and yields the root.
  expect(addressOf({ routes: [{ name: 'ResetPassword', params: { emailToken: 'secret' } }] })).toBe(
    '/',
  );
});

/** A navigator that records the stack it is given. */
function recordingNavigator() {
  const stack: { name: RouteName; params?: object }[] = [];
  return {
    stack,
    // Splicing in place keeps the returned `stack` the same array, so a test can go on reading it
    // after a second entry.
    reset: ({ routes }: { routes: { name: RouteName; params?: object }[] }) =>
      stack.splice(0, stack.length, ...routes),
    push: (name: RouteName, params?: object) => stack.push(params ? { name, params } : { name }),
  };
}

const home = { name: 'Categories' };
const followers = { name: 'Following', params: { userId: 'u1', type: 'followers' } } as const;
const sources = {
  name: 'ProducerManagerListSourcesComponent',
  params: { programId: 'p1' },
} as const;

// The last column is how much of `[home, route]` is expected: 2 keeps both, 1 leaves the home
// screen alone.
test.each([
  ['a signed-in user', false, { name: 'ProducerManagerListEventComponent' }, 2],
  ['a guest, to a screen anyone may see', true, { name: 'Search' }, 2],
  ['a guest, to a screen that needs a session', true, { name: 'UpdateProfile' }, 1],
  ['a guest, to the own profile', true, { name: 'Profile' }, 1],
] as const)(
  '%s enters at the home screen with the address’s screen above it',
  (_, isGuest, route, size) => {
    const navigator = recordingNavigator();
    setReturnRoute(route);
    enterApp(navigator, isGuest);
    expect(navigator.stack).toEqual([home, route].slice(0, size));
    // Once only: the next entry is at the home screen alone.
    enterApp(navigator, isGuest);
    expect(navigator.stack).toEqual([home]);
  },
);

// The guest row keeps all three screens because the profile below names `u1`; a profile without a
// user id would need a session.
test.each([
  [
    "a user's followers, above that user's profile",
    false,
    followers,
    [home, { name: 'Profile', params: { userId: 'u1' } }, followers],
  ],
  [
    "a programme's sources, above the producer's events",
    false,
    sources,
    [home, { name: 'ProducerManagerListEventComponent' }, sources],
  ],
  [
    'a guest at the followers, above the profile anyone may see',
    true,
    followers,
    [home, { name: 'Profile', params: { userId: 'u1' } }, followers],
  ],
] as const)('an address opened anew shows %s', (_, isGuest, route, stack) => {
  const navigator = recordingNavigator();
  setReturnRoute(route);
  enterApp(navigator, isGuest);
  // The stack can be read right after the call, since on a phone `afterShown` runs its step at
  // once and every push is done when `enterApp` returns.
  expect(navigator.stack).toEqual(stack);
});
