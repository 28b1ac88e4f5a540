/*
 * Answers place searches from a list of cities held in memory. The list is built from the
 * city-timezones data on first use and kept for the life of the process. The route checks the key
 * and then the input, lets the search pick the places, and reshapes them into predictions. Both
 * the stored names and the typed text are folded the same way, so accents and case do not matter.
 */
import { createHash } from 'node:crypto';

import { cityMapping } from 'city-timezones';
import type { FastifyInstance } from 'fastify';

import type { PlatformContext } from '../context';

type Place = {
  id: string;
  main: string;
  secondary: string;
  description: string;
  folded: string;
  pop: number;
};

/**
 * NFKD splits an accented letter into its base and a mark, and the marks are then dropped:
 * "Zürich" becomes "zurich".
 */
const fold = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * Null until the first search; afterwards the same place objects are shared by all searches, so
 * callers must not change them.
 */
let places: Place[] | null = null;

/** The offline place list: the world's cities with their region and country, largest first. */
function placeList(): Place[] {
  if (places) return places;
  // Duplicates are dropped before sorting, so the first entry with a description stays, whatever
  // its population.
  const seen = new Set<string>();
  places = cityMapping
    .map((city) => {
      // Leaves out empty parts, repeats and parts equal to the city, so a city state does not
      // become "X, X, X".
      const secondary = [city.province, city.country]
        .filter((part, i, all) => part && all.indexOf(part) === i && part !== city.city)
        .join(', ');
      const description = secondary ? `${city.city}, ${secondary}` : city.city;
      // The id is derived from the description, so it stays the same across restarts as long as
      // the description does. An unreadable population counts as 0, because NaN would upset the
      // sort.
      return {
        id: createHash('sha1').update(description).digest('hex').slice(0, 27),
        main: city.city,
        secondary,
        description,
        folded: fold(`${city.city} ${city.city_ascii}`),
        pop: Number(city.pop) || 0,
      };
    })
    .filter((place) => (seen.has(place.description) ? false : (seen.add(place.description), true)))
    .sort((a, b) => b.pop - a.pop);
  return places;
}

/** Places whose name starts with the text come first, then those that merely contain it. */
export function suggestPlaces(input: string, limit = 5): Place[] {
  const text = fold(input.trim());
  if (text === '') return [];
  // The part before the first comma is the name and the rest narrows by region or country: "Paris,
  // fr" looks for "paris" where the secondary text contains "fr".
  const [name = '', ...rest] = text.split(',').map((part) => part.trim());
  const qualifier = rest.join(' ');
  const matches = (place: Place) => !qualifier || fold(place.secondary).includes(qualifier);
  // The space before the name finds the start of later words, so "york" also finds "New York".
  // Filtering keeps the list's order, largest first.
  const starts = placeList().filter(
    (place) =>
      (place.folded.startsWith(name) || place.folded.includes(` ${name}`)) && matches(place),
  );
  const contains = placeList().filter(
    (place) => !starts.includes(place) && place.folded.includes(name) && matches(place),
  );
  return [...starts, ...contains].slice(0, limit);
}

/**
 * Place suggestions in the form of the map provider's place-autocomplete service (JSON), from the
 * offline list. A missing or wrong key is refused as that service refuses it: status
 * "REQUEST_DENIED" with an `error_message` and no predictions.
 */
export function placeRoutes(app: FastifyInstance, ctx: PlatformContext) {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/maps/api/place/autocomplete/json',
    async (request) => {
      // A parameter given twice arrives as an array, of which the first value counts; a missing
      // one becomes an empty text.
      const value = (key: string) => {
        const raw = request.query[key];
        return Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '');
      };
      if (value('key') !== ctx.settings.placesKey) {
        return {
          error_message: 'The provided API key is invalid.',
          predictions: [],
          status: 'REQUEST_DENIED',
        };
      }
      const input = value('input');
      if (input === '') {
        return {
          error_message: 'Missing the input parameter.',
          predictions: [],
          status: 'INVALID_REQUEST',
        };
      }
      const predictions = suggestPlaces(input.slice(0, 200)).map((place) => {
        // Is -1 when the name matched just through the ASCII spelling, and then no substring is
        // marked. For "york" in "New York" the offset is 4 and the length 4.
        const offset = fold(place.main).indexOf(fold(input.split(',')[0]?.trim() ?? ''));
        // Each term's offset is its position in the description, the 2 standing for the comma and
        // space before it: "Paris, Texas, United States" gives 0, 7 and 14.
        return {
          description: place.description,
          id: place.id,
          place_id: `local_${place.id}`,
          reference: `local_${place.id}`,
          matched_substrings:
            offset >= 0 ? [{ length: input.split(',')[0]?.trim().length ?? 0, offset }] : [],
          structured_formatting: { main_text: place.main, secondary_text: place.secondary },
          terms: place.description.split(', ').map((term, i, all) => ({
            offset: all.slice(0, i).join(', ').length + (i > 0 ? 2 : 0),
            value: term,
          })),
          types: ['locality', 'political', 'geocode'],
        };
      });
      return { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' };
    },
  );
}
