/** Escapes a text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A value as JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');
}

const BASE_STYLE = `
  :root { --red: #C10C0C; --yellow: #F2A916; --ink: #313131; --line: #E5E6E7; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f6f6f7; }
  header.bar { background: var(--red); color: #fff; padding: 12px 20px; font-weight: 700; letter-spacing: .04em; }
  header.bar a { color: #fff; text-decoration: none; }
  main { max-width: 860px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 10px; overflow: hidden; }
  .card .body { padding: 16px 20px; }
  .card img.cover { width: 100%; aspect-ratio: 16 / 9; object-fit: cover; display: block; background: #ddd; }
  .button { display: inline-block; background: var(--red); color: #fff; padding: 10px 18px; border-radius: 6px; text-decoration: none; font-weight: 600; }
  .muted { color: #666; font-size: 14px; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 4px; background: var(--ink); color: #fff; font-size: 12px; font-weight: 700; }
  .badge.live { background: #d32f2f; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  td, th { border-bottom: 1px solid var(--line); padding: 8px 10px; text-align: left; vertical-align: top; font-size: 14px; }
  pre { white-space: pre-wrap; margin: 0; font: inherit; overflow-wrap: anywhere; }
  td a { overflow-wrap: anywhere; }
  /* On a phone a table of many columns gives each row a card of its own, each cell under its name. */
  @media (max-width: 640px) {
    table.stacked, table.stacked tbody, table.stacked tr, table.stacked td { display: block; width: 100%; }
    table.stacked thead { display: none; }
    table.stacked tr { border-bottom: 1px solid var(--line); padding: 6px 0; }
    table.stacked td { border: 0; padding: 4px 12px; }
    table.stacked td[data-label]::before { content: attr(data-label); display: block; color: #777; font-size: 12px; font-weight: 700; }
  }
`;

/** The address of the script by which a site page shown in a frame tells the frame its title. */
export const FRAME_TITLE_SCRIPT_PATH = '/site/frame-title.js';

/**
 * Posts the page's title to the window that frames it (an app's in-app web view), as the text
 * {"type":"page-title","title":...}. A page that is not framed posts nothing.
 */
export const FRAME_TITLE_SCRIPT = `if (window.parent !== window) {
  window.parent.postMessage(JSON.stringify({ type: 'page-title', title: document.title }), '*');
}
`;

/** The description of a site page that gives none of its own. */
const SITE_DESCRIPTION =
  'DavozIrovo: live webcasts, their recordings and the people who broadcast them.';

export type SitePageOptions = {
  home?: string;
  isFramed?: boolean;
  /** The page's `meta` description; the site's own when absent. */
  description?: string;
  /** More tags for the head, already escaped (a link preview's). */
  head?: string;
  /** False for a page search engines should leave out (a missing record, the outbox). */
  isIndexed?: boolean;
};

/** A page of the platform's web site. */
export function sitePage(title: string, body: string, options: SitePageOptions = {}): string {
  // A page the app frames (all but the outbox) tells the frame its title.
  const titleScript =
    options.isFramed === false ? '' : `<script src="${FRAME_TITLE_SCRIPT_PATH}"></script>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(options.description ?? SITE_DESCRIPTION)}">${
    options.isIndexed === false ? '\n<meta name="robots" content="noindex">' : ''
  }${options.head ? `\n${options.head}` : ''}
<style>${BASE_STYLE}</style></head>
<body><header class="bar"><a href="${escapeHtml(options.home ?? '/')}">DavozIrovo</a></header>
<main>${body}</main>${titleScript}</body></html>`;
}
