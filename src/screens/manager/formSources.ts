import { isRecord } from '@/api/records';
import { eventCategoryNames } from '@/components/categoryList';
import { Settings } from '@/config/Settings';

export type Place = { id: string; name: string };

async function getJson(address: string): Promise<unknown> {
  const response = await fetch(address, { headers: { Accept: 'application/json' } });
  return JSON.parse(await response.text()) as unknown;
}

/**
 * The category names the form offers: every record of the category file but the first (the
 * GO LIVE picture). Null when the file cannot be read.
 */
export async function fetchCategoryNames(): Promise<string[] | null> {
  try {
    const list = await getJson(Settings.CATEGORY_LIST_URL);
    if (!Array.isArray(list)) return null;
    return eventCategoryNames(list);
  } catch {
    return null;
  }
}

/**
 * Place suggestions for a typed location from the map provider's place-autocomplete service.
 * Null when the service fails or refuses, so that the previous suggestions stay.
 */
export async function fetchPlaces(text: string): Promise<Place[] | null> {
  const base = Settings.URLPLACES;
  const query =
    `input=${encodeURIComponent(text)}&types=geocode&language=en` +
    `&key=${encodeURIComponent(Settings.GOOGLE_API_KEY)}`;
  try {
    const answer = await getJson(`${base}${base.includes('?') ? '&' : '?'}${query}`);
    if (!isRecord(answer) || !Array.isArray(answer.predictions)) return null;
    if (typeof answer.status === 'string' && !['OK', 'ZERO_RESULTS'].includes(answer.status)) {
      return null;
    }
    const places: Place[] = [];
    for (const item of answer.predictions) {
      if (!isRecord(item) || typeof item.description !== 'string' || item.description === '')
        continue;
      const id = typeof item.id === 'string' && item.id !== '' ? item.id : item.description;
      if (!places.some((place) => place.id === id)) places.push({ id, name: item.description });
    }
    return places;
  } catch {
    return null;
  }
}
