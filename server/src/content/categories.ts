/** A tile of the category list, as the app reads `files/categories.json`. */
export type Category = { name: string; des: string; type: string; colors: [string, string] };

/**
 * The category list. The first record only lends its picture to the GO LIVE tile; "Live Now"
 * and "Popular" are views the app builds itself (live programmes, most viewed events), so the
 * demo world files no event under them.
 */
export const CATEGORIES: readonly Category[] = [
  {
    name: 'GO LIVE',
    des: 'Broadcast from your phone',
    type: 'golive',
    // Dark, so that the tile's red camera stands out on it.
    colors: ['#37474F', '#101418'],
  },
  {
    name: 'Live Now',
    des: 'Broadcasting right now',
    type: 'livenow',
    colors: ['#F44336', '#7B1FA2'],
  },
  {
    name: 'Popular',
    des: 'Most watched webcasts',
    type: 'popular',
    colors: ['#F2A916', '#C2185B'],
  },
  {
    name: 'Music & Concerts',
    des: 'Live sets and recitals',
    type: 'music',
    colors: ['#7E57C2', '#1A237E'],
  },
  { name: 'Sports', des: 'Matches and races', type: 'sports', colors: ['#43A047', '#004D40'] },
  {
    name: 'Conferences & Talks',
    des: 'Keynotes and panels',
    type: 'conferences',
    colors: ['#1E88E5', '#0D47A1'],
  },
  {
    name: 'Education',
    des: 'Classes and workshops',
    type: 'education',
    colors: ['#00ACC1', '#006064'],
  },
  { name: 'Gaming', des: 'Play along live', type: 'gaming', colors: ['#D81B60', '#311B92'] },
  {
    name: 'Arts & Culture',
    des: 'Theatre, dance and galleries',
    type: 'arts',
    colors: ['#FB8C00', '#BF360C'],
  },
  {
    name: 'Faith & Worship',
    des: 'Services and gatherings',
    type: 'faith',
    colors: ['#8D6E63', '#3E2723'],
  },
];

/** Categories an event can be filed under. */
export const EVENT_CATEGORIES = CATEGORIES.slice(3).map((category) => category.name);

export const categoryByType = (type: string) => CATEGORIES.find((c) => c.type === type);
