import { isRecord } from '@/api/records';
import { Settings } from '@/config/Settings';
import { SecureStorage } from '@/device/SecureStorage';

/** Where the composed tile list is kept once it has been fetched. */
export const CATEGORIES_LIST = 'CATEGORIES_LIST';

/** A record of the category file: a content category, or (first record) the GO LIVE picture. */
export type CategoryRecord = { name: string; img: string; des: string; type: string | number };

/** A tile of the home grid: GO LIVE, WATCH LIVE, then the categories in file order. */
export type CategoryTile = { name: string; img: string; des?: string; type?: string | number };

/** The path of the WATCH LIVE picture on the static content server. */
export const WATCH_LIVE_PICTURE = 'img/static/music.jpg';

function isCategoryRecord(value: unknown): value is CategoryRecord {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    value.name !== '' &&
    typeof value.img === 'string' &&
    typeof value.des === 'string' &&
    (typeof value.type === 'string' || typeof value.type === 'number')
  );
}

function isTile(value: unknown): value is CategoryTile {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    value.name !== '' &&
    typeof value.img === 'string' &&
    (value.des === undefined || typeof value.des === 'string') &&
    (value.type === undefined || typeof value.type === 'string' || typeof value.type === 'number')
  );
}

/** The category file's records, or null when it is not an array of whole category records. */
export function parseCategoryFile(value: unknown): CategoryRecord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every(isCategoryRecord) ? value : null;
}

/**
 * The root of the static content server, taken from the category file's address: the folder
 * above the file's own ("http://host/files/categories.json" gives "http://host/").
 */
export function staticContentRoot(listUrl: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)(\/[^?#]*)?/i.exec(listUrl);
  if (match === null || match[1] === undefined) return '';
  const folders = (match[2] ?? '/')
    .split('/')
    .filter((part) => part !== '')
    .slice(0, -1);
  folders.pop();
  return `${match[1]}/${folders.map((folder) => `${folder}/`).join('')}`;
}

/** GO LIVE with the first record's picture, WATCH LIVE, then every other record in order. */
export function composeTiles(records: CategoryRecord[], listUrl: string): CategoryTile[] {
  const [first, ...categories] = records;
  return [
    { name: 'GO LIVE', img: first?.img ?? '' },
    { name: 'WATCH LIVE', img: `${staticContentRoot(listUrl)}${WATCH_LIVE_PICTURE}` },
    ...categories,
  ];
}

/** The label of a category tile: a line break after its first "&". */
export function categoryLabel(name: string): string {
  return name.replace('&', '&\r\n');
}

async function readCachedTiles(): Promise<CategoryTile[] | null> {
  const text = await SecureStorage.getItem(CATEGORIES_LIST);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.length > 0 && value.every(isTile)) return value;
  } catch {
    // Falls through: a copy that no longer parses is dropped and fetched again.
  }
  await SecureStorage.deleteItem(CATEGORIES_LIST);
  return null;
}

async function fetchCategoryFile(): Promise<CategoryRecord[] | null> {
  try {
    const response = await fetch(Settings.CATEGORY_LIST_URL, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    return parseCategoryFile(JSON.parse(await response.text()));
  } catch {
    return null;
  }
}

/**
 * The home grid's tiles: the stored list when there is one, else the category file, fetched
 * once, composed and stored. Null when the file cannot be fetched or is not a category list;
 * nothing is stored then, and the next call tries again.
 */
export async function loadCategoryTiles(): Promise<CategoryTile[] | null> {
  const cached = await readCachedTiles();
  if (cached !== null) return cached;
  const records = await fetchCategoryFile();
  if (records === null) return null;
  const tiles = composeTiles(records, Settings.CATEGORY_LIST_URL);
  await SecureStorage.setItem(CATEGORIES_LIST, JSON.stringify(tiles));
  return tiles;
}

/** The category file's names, in file order, each once; records without a name are skipped. */
function categoryNames(records: readonly unknown[]): string[] {
  const names = records
    .map((item) => (isRecord(item) && typeof item.name === 'string' ? item.name.trim() : ''))
    .filter((name) => name !== '');
  return [...new Set(names)];
}

/**
 * The categories the go-live screen offers: every record of the category file but "Live Now",
 * the tile the event page turns into its list of live programmes, and but the first record,
 * which is no category (it only lends its picture to the GO LIVE tile, so an event filed under it
 * would be listed under no tile at all).
 */
export function goLiveCategoryNames(records: readonly unknown[]): string[] {
  return categoryNames(records.slice(1)).filter((name) => name !== 'Live Now');
}

/**
 * The categories the event form offers: every record of the category file but the first, which
 * only lends its picture to the GO LIVE tile.
 */
export function eventCategoryNames(records: readonly unknown[]): string[] {
  return categoryNames(records.slice(1));
}
