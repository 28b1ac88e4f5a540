import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

/** Deepest nesting of arrays and objects that a JSON body may have (the app's go to 3). */
export const MAX_BODY_DEPTH = 32;

/** Bounds of a free-form JSON field that is stored and given back (such as `encoder_settings`). */
export const FREE_FORM = { depth: 4, bytes: 4096 } as const;

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without parsing it (strings
 * skipped), so that even a text nested far beyond what a parser or serializer can take is measured.
 * Stops counting once `stopAbove` is passed.
 */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > stopAbove) return deepest;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * JSON bodies: the framework's own parser (which refuses prototype keys), behind a check that
 * refuses a body nested deeper than MAX_BODY_DEPTH with 400 before it is parsed.
 */
export function boundedJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) {
      done(badRequest(`The body is nested deeper than ${MAX_BODY_DEPTH} levels.`), undefined);
      return;
    }
    parse(request, text, done);
  });
}

/**
 * The stored text of a free-form field, refusing with 400 a value nested or sized beyond
 * FREE_FORM: what is kept must be given back to every reader without fail.
 */
export function freeFormText(field: string, value: unknown): string {
  const text = JSON.stringify(value ?? {});
  if (text.length > FREE_FORM.bytes) {
    throw badRequest(`${field} may be at most ${FREE_FORM.bytes} characters of JSON.`);
  }
  if (jsonDepth(text) > FREE_FORM.depth) {
    throw badRequest(`${field} may be nested at most ${FREE_FORM.depth} levels deep.`);
  }
  return text;
}

/** A stored free-form field read back; an empty object for one that is unreadable or out of bounds. */
export function freeFormValue(text: unknown): unknown {
  if (typeof text !== 'string' || text.length > FREE_FORM.bytes) return {};
  if (jsonDepth(text, FREE_FORM.depth) > FREE_FORM.depth) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}
