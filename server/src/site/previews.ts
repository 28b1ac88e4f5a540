import type { PlatformContext } from '../context';
import { hasPasscode } from '../live/mediaAccess';
import type { Row } from '../records';
import { escapeHtml } from './html';

export const SITE_NAME = 'DavozIrovo';

/** The frame the player page is offered in as a preview's video. */
const PLAYER_WIDTH = 1280;
const PLAYER_HEIGHT = 720;
const DESCRIPTION_LENGTH = 200;

/**
 * What a shared link unfurls to in a messenger: the page's title, a description, its address, a
 * picture and, for a live programme, its player page as the video.
 */
export type LinkPreview = {
  title: string;
  description: string;
  url: string;
  image: string | null;
  kind: 'website' | 'video.other' | 'profile';
  player?: string;
};

/** A text cut at a word boundary to at most `length` characters, with an ellipsis when cut. */
export function shortened(text: string, length = DESCRIPTION_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  const cut = flat.slice(0, length - 1);
  // Cut at the last whole word, unless the cut already ends one.
  const space = flat[length - 1] === ' ' ? cut.length : cut.lastIndexOf(' ');
  return `${(space > length / 2 ? cut.slice(0, space) : cut).replace(/[\s.,;:]+$/, '')}…`;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The Open Graph and Twitter card tags of a preview, with the page's canonical address. */
export function previewTags(preview: LinkPreview): string {
  const property = (name: string, content: string | number) =>
    `<meta property="${name}" content="${escapeHtml(content)}">`;
  const named = (name: string, content: string | number) =>
    `<meta name="${name}" content="${escapeHtml(content)}">`;
  const tags = [
    `<link rel="canonical" href="${escapeHtml(preview.url)}">`,
    property('og:site_name', SITE_NAME),
    property('og:type', preview.kind),
    property('og:title', preview.title),
    property('og:description', preview.description),
    property('og:url', preview.url),
  ];
  if (preview.image !== null) {
    tags.push(property('og:image', preview.image), property('og:image:alt', preview.title));
  }
  if (preview.player !== undefined) {
    tags.push(
      property('og:video', preview.player),
      property('og:video:type', 'text/html'),
      property('og:video:width', PLAYER_WIDTH),
      property('og:video:height', PLAYER_HEIGHT),
      named('twitter:card', 'player'),
      named('twitter:player', preview.player),
      named('twitter:player:width', PLAYER_WIDTH),
      named('twitter:player:height', PLAYER_HEIGHT),
    );
  } else {
    tags.push(
      named('twitter:card', preview.kind === 'profile' ? 'summary' : 'summary_large_image'),
    );
  }
  tags.push(
    named('twitter:title', preview.title),
    named('twitter:description', preview.description),
  );
  if (preview.image !== null) tags.push(named('twitter:image', preview.image));
  return tags.join('\n');
}

const STATUS_LEADS = new Map<string, string>([
  ['live', 'Live now'],
  ['published', 'Coming up'],
  ['rehearse', 'Rehearsal'],
  ['ended', 'Recorded webcast'],
  ['cancelled', 'Cancelled'],
]);

/**
 * The preview of a programme's landing page. A programme with a passcode shows nothing of its
 * own (name, description, picture, player): only that it asks for one.
 */
export function programmePreview(
  ctx: PlatformContext,
  programme: Row,
  event: Row | undefined,
  by: Row | undefined,
): LinkPreview {
  const url = `${ctx.settings.publicUrl}v/p/${String(programme.id)}`;
  if (hasPasscode(programme)) {
    return {
      title: 'A programme with a passcode',
      description: `This programme on ${SITE_NAME} asks for a passcode: open the link to type it and watch.`,
      url,
      image: ctx.asset('img/static/logo.jpg'),
      kind: 'website',
    };
  }
  const lead = STATUS_LEADS.get(String(programme.status)) ?? 'Webcast';
  const of = event ? `, part of ${textOf(event.name)}` : '';
  const byline = by ? `${of ? ',' : ''} by ${textOf(by.display_name)}` : '';
  const descr = textOf(programme.descr);
  const isLive = programme.status === 'live';
  return {
    title: textOf(programme.name),
    description: shortened(
      `${lead}: ${textOf(programme.name)}${of}${byline}.${descr ? ` ${descr}` : ''}`,
    ),
    url,
    image: ctx.asset(programme.img_url as string) ?? ctx.asset('img/static/thumbnail.jpg'),
    kind: 'video.other',
    ...(isLive ? { player: `${ctx.settings.publicUrl}embed/${String(programme.id)}` } : {}),
  };
}

/** The preview of an event's landing page. */
export function eventPreview(ctx: PlatformContext, event: Row, by: Row | undefined): LinkPreview {
  const category = textOf(event.category);
  const byline = by ? ` by ${textOf(by.display_name)}` : '';
  const descr = textOf(event.descr);
  return {
    title: textOf(event.name),
    description: shortened(
      `${category ? `${category} webcast` : 'Webcast'}${byline}.${descr ? ` ${descr}` : ''}`,
    ),
    url: `${ctx.settings.publicUrl}v/e/${String(event.id)}`,
    image: ctx.asset(event.event_logo as string) ?? ctx.asset('img/static/thumbnail.jpg'),
    kind: 'website',
  };
}

/** The preview of a user's profile page. */
export function userPreview(ctx: PlatformContext, user: Row, followers: number): LinkPreview {
  const name = textOf(user.display_name);
  return {
    title: name,
    description: `${name} (@${textOf(user.hndl)}) broadcasts on ${SITE_NAME}: ${followers} ${
      followers === 1 ? 'follower' : 'followers'
    }.`,
    url: `${ctx.settings.publicUrl}user/${String(user.id)}`,
    image: ctx.asset(user.profile_pic as string),
    kind: 'profile',
  };
}

/** What crawlers may read: the site's pages, the player and the pictures; not the API or the tools. */
export const ROBOTS_TXT = `User-agent: *
Disallow: /api/
Disallow: /outbox
Disallow: /socket.io/
Disallow: /ingest/
Disallow: /recordings/
Allow: /
`;
