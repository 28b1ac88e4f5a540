/*
 * Runs the category grid against a scripted local server and the stored tile list, checking when
 * it fetches, what it keeps and where its tiles lead. Each test sets up a server reply or a stored
 * list first, then renders, because the grid loads as it appears. The last two tables test the
 * label and address helpers directly, without rendering.
 */
import {
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';

import { makeCategoryFile, makeSession, store, stored } from '../../../jest/accountFixtures';
import { startScriptedServer, type ScriptedServer } from '../../../jest/scriptedServer';
import { CategoryGrid } from '../CategoryGrid';
import { CATEGORIES_LIST, categoryLabel, composeTiles, staticContentRoot } from '../categoryList';

let server: ScriptedServer;
const FILE = 'GET /files/categories.json';

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears replies and recorded requests, so the request counts below belong to a single test.
  server.reset();
  Settings.CATEGORY_LIST_URL = `${server.origin}/files/categories.json`;
});

const makeNavigation = () => ({ navigate: jest.fn(), reset: jest.fn() });

/**
 * Resolves once the GO LIVE tile is drawn, so a usable file or stored list must be in place
 * beforehand; otherwise the wait fails.
 */
async function showGrid(navigation = makeNavigation()) {
  const view = await render(<CategoryGrid navigation={navigation} />);
  await screen.findByLabelText('GO LIVE');
  return { ...view, navigation };
}

test('first start fetches the file once with JSON headers only, composes the tiles and keeps them', async () => {
  server.on(FILE, { json: makeCategoryFile() });
  await showGrid();
  const requests = server.requestsTo('/files/categories.json');
  expect(requests).toHaveLength(1);
  expect(requests[0]?.headers.accept).toBe('application/json');
  expect(requests[0]?.headers['content-type']).toBe('application/json');
  // The session and application headers must be absent: the file is fetched as plain content, not
  // as an API call.
  expect(requests[0]?.headers.authorization).toBeUndefined();
  expect(requests[0]?.headers['x-app-id']).toBeUndefined();
  const tiles = JSON.parse(stored(CATEGORIES_LIST) ?? 'null');
  expect(tiles.map((tile: { name: string }) => tile.name)).toEqual([
    'GO LIVE',
    'WATCH LIVE',
    'Sports',
    'Music & Concerts & More',
  ]);
  // One picture keeps an address on another host while the other lies under the server's own root,
  // which `staticContentRoot` derives from the list address by dropping `files/categories.json`.
  expect(tiles[0].img).toBe('http://img.test/golive.jpg');
  expect(tiles[1].img).toBe(`${server.origin}/img/static/music.jpg`);
});

test('a later start shows the stored tiles without any request, even if the file changed', async () => {
  server.on(FILE, { json: makeCategoryFile() });
  const first = await showGrid();
  await first.unmount();
  // The changed reply is bait: had the second start fetched the file, the 'New' tile would appear.
  server.on(FILE, {
    json: [...makeCategoryFile(), { name: 'New', des: 'n', type: 'new', img: 'x' }],
  });
  await showGrid();
  // The server is not reset between the two renders, so a count of one covers both starts.
  expect(server.requestsTo('/files/categories.json')).toHaveLength(1);
  expect(screen.queryByLabelText('New')).toBeNull();
  expect(screen.getByLabelText('Sports')).toBeTruthy();
});

test('a label breaks after the first "&" only, shows its description and filters by the whole name', async () => {
  server.on(FILE, { json: makeCategoryFile() });
  const { navigation } = await showGrid();
  // The default normalizer trims text and collapses whitespace, which would hide the line break
  // under test.
  const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
  expect(screen.getByText('Music &\r\n Concerts & More', exactly)).toBeTruthy();
  expect(screen.getByText('GO LIVE', exactly)).toBeTruthy();
  expect(screen.getByText('Live sets')).toBeTruthy();
  // The accessibility label keeps the plain name without the break, so tiles are found by it.
  await fireEvent.press(screen.getByLabelText('Music & Concerts & More'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('EventPage', {
    type: 'category',
    value: 'Music & Concerts & More',
  });
  // This tile filters by 'Live Now' rather than by its own name.
  await fireEvent.press(screen.getByLabelText('WATCH LIVE'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('EventPage', {
    type: 'category',
    value: 'Live Now',
  });
});

test('two columns of square tiles, half the window less the margins', async () => {
  server.on(FILE, { json: makeCategoryFile() });
  await showGrid();
  // Flattening merges a style array into one object, so single values can be compared. The wider
  // margin is on the outer side of each column.
  const left = StyleSheet.flatten(screen.getByLabelText('GO LIVE').props.style);
  const right = StyleSheet.flatten(screen.getByLabelText('WATCH LIVE').props.style);
  expect(left.width).toBe(left.height);
  expect(left.marginLeft).toBeGreaterThan(left.marginRight);
  expect(right.marginRight).toBeGreaterThan(right.marginLeft);
  expect(left.marginTop).toBe(10);
});

test('GO LIVE does nothing for a guest and replaces the stack by the go-live screen otherwise', async () => {
  // Tiles are stored up front, so the grid draws without any server reply being scripted.
  store(
    CATEGORIES_LIST,
    JSON.stringify(composeTiles(makeCategoryFile(), Settings.CATEGORY_LIST_URL)),
  );
  const { navigation } = await showGrid();
  await fireEvent.press(screen.getByLabelText('GO LIVE'));
  // Lets pending callbacks run first; checked straight after the tap, a reset that was merely late
  // would go unnoticed.
  await new Promise((resolve) => setImmediate(resolve));
  expect(navigation.reset).not.toHaveBeenCalled();
  // The session is saved while the same grid stays mounted, so the second tap passes only if the
  // tile looks for the session when pressed.
  await saveSession(makeSession());
  await fireEvent.press(screen.getByLabelText('GO LIVE'));
  await waitFor(() =>
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'ProducerIndex' }],
    }),
  );
  expect(navigation.navigate).not.toHaveBeenCalled();
});

// One bad record is enough to reject a whole file: the row without a name still contains every
// valid record. The row without pictures strips `img` from each record and keeps the rest.
test.each([
  ['not JSON', { text: 'not json', contentType: 'text/plain' }],
  ['an object', { json: { categories: makeCategoryFile() } }],
  ['an empty array', { json: [] }],
  ['records without pictures', { json: makeCategoryFile().map(({ img: _img, ...rest }) => rest) }],
  ['a record without a name', { json: [...makeCategoryFile(), { des: 'x', type: 'x', img: 'x' }] }],
  ['a server error', { status: 500, json: { message: 'down', code: 500 } }],
  ['no answer', 'drop' as const],
])(
  'a category file that is %s leaves the grid empty, stores nothing, and can be fetched again',
  async (_, reply) => {
    server.on(FILE, reply);
    await render(<CategoryGrid navigation={makeNavigation()} />);
    await screen.findByText('The categories could not be loaded.');
    expect(screen.queryByLabelText('GO LIVE')).toBeNull();
    expect(stored(CATEGORIES_LIST)).toBeUndefined();
    // The reply is replaced before the tap, so the retry succeeds within the same mounted grid.
    server.on(FILE, { json: makeCategoryFile() });
    await fireEvent.press(screen.getByText('Try Again'));
    await screen.findByLabelText('GO LIVE');
  },
);

// Several of these texts are valid JSON of the wrong shape, such as '[1,2]', so parsing alone does
// not make a stored list usable. One request and four stored tiles afterwards show that the bad
// text was overwritten.
test.each([['not json at all'], ['{"name":"GO LIVE"}'], ['[]'], ['[{"img":"x"}]'], ['[1,2]']])(
  'a stored list %j that no longer parses is dropped and fetched again',
  async (text) => {
    store(CATEGORIES_LIST, text);
    server.on(FILE, { json: makeCategoryFile() });
    await showGrid();
    expect(server.requestsTo('/files/categories.json')).toHaveLength(1);
    expect(JSON.parse(stored(CATEGORIES_LIST) ?? '[]')).toHaveLength(4);
  },
);

// The break goes directly after the first "&" and whatever follows stays as it was: 'Arts &
// Culture' keeps the space before 'Culture', and 'A&B&C' keeps its second "&" unbroken.
test.each([
  ['Sports', 'Sports'],
  ['Arts & Culture', 'Arts &\r\n Culture'],
  ['A&B&C', 'A&\r\nB&C'],
  ['&', '&\r\n'],
])('the label of %j is %j', (name, label) => {
  expect(categoryLabel(name)).toBe(label);
});

// The root is one folder above the one holding the list, so '/content/files/categories.json' gives
// '/content/'. A list already at the top of the host stays at '/'.
test.each([
  ['http://localhost:4100/files/categories.json', 'http://localhost:4100/'],
  ['https://cdn.example.com/content/files/categories.json', 'https://cdn.example.com/content/'],
  ['https://cdn.example.com/categories.json', 'https://cdn.example.com/'],
  ['not an address', ''],
])('the static content of %j lives at %j', (listUrl, root) => {
  expect(staticContentRoot(listUrl)).toBe(root);
});
