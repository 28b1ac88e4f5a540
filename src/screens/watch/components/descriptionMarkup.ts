import { DESCRIPTION_BODY_SIZE } from './descriptionBodySize';

/**
 * The page shown in the description box: the description placed as markup in one block at
 * 250 % font size. The page forbids every script, on top of the web view running none.
 */
export function descriptionMarkup(descr: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    "<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'none'; object-src 'none'; frame-src 'none'\">" +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>body{margin:0;padding:4px;color:#313131;font-family:sans-serif;word-wrap:break-word;font-size:${DESCRIPTION_BODY_SIZE}}` +
    'img{max-width:100%}</style></head>' +
    `<body><div style="font-size:250%">${descr}</div></body></html>`
  );
}
