import { Settings } from '@/config/Settings';

/** What a screen asks a list for: a feed kind and its value (a category name, a text, a user id). */
export type ListParams = { type?: string; value?: string | number | null } | null | undefined;

export const enc = (value: string | number | boolean | null | undefined): string =>
  encodeURIComponent(String(value ?? ''));

const BY_DATE_THEN_NAME = '&$srt=-date_start&$srt=name';

/** The path and query of a page of events. */
export function eventListPath(offset: number, params: ListParams): string {
  const page = `events?$lmt=${enc(Settings.LIST_EVENT_SIZE)}&$ost=${enc(offset)}`;
  const value = enc(params?.value);
  switch (params?.type) {
    case 'category':
      return params.value === 'Popular'
        ? `${page}&$srt=-no_of_views`
        : `${page}&category=${value}${BY_DATE_THEN_NAME}`;
    case 'keyword':
    case 'fav_event':
      return `${page}&status=published${BY_DATE_THEN_NAME}&name=$like__${value}__`;
    case 'my_events':
      return `${page}&status=published&created_by=${value}`;
    case 'producer':
      return `${page}${BY_DATE_THEN_NAME}&$e`;
    default:
      return `${page}&status=published${BY_DATE_THEN_NAME}`;
  }
}

/** The path and query of a page of programmes. */
export function programmeListPath(offset: number, params: ListParams): string {
  const size = enc(Settings.LIST_EVENT_SIZE);
  const ost = enc(offset);
  const value = enc(params?.value);
  switch (params?.type) {
    case 'live':
      return `programmes?status=live&$lmt=${size}&$ost=${ost}&$srt=date_start&$srt=name`;
    case 'vod':
      return `programmes?status=ended&$lmt=${size}&has_vod=true&$ost=${ost}&$srt=-date_start&$srt=name`;
    case 'my_programs':
      return `programmes?created_by=${value}&$lmt=${size}&$ost=${ost}&$srt=-date_start&$srt=name`;
    default:
      return `programmes?$lmt=${size}&$ost=${ost}&$srt=date_start&$srt=name&name=$like__${value}__`;
  }
}
