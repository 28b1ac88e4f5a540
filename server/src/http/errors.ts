/*
 * Gives HTTP failures one JSON shape. Handlers throw an ApiError, usually built by the small
 * factories, and handleError turns that or another error into a reply whose body comes from
 * errorBody. It tries the specific cases first, so an error that fits none of them is logged and
 * answered with a fixed 500 text.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isStorageFailure, storageMessage } from '../storage';

const NAMES: Record<number, string> = {
  400: 'BadRequest',
  401: 'NotAuthenticated',
  403: 'Forbidden',
  404: 'NotFound',
  409: 'Conflict',
  413: 'PayloadTooLarge',
  415: 'UnsupportedMediaType',
  422: 'Unprocessable',
  429: 'TooManyRequests',
  500: 'GeneralError',
  503: 'Unavailable',
  507: 'InsufficientStorage',
};

/** A refusal the caller is meant to read: it travels as `{name, message, code}` with `code` its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, data?: unknown) => new ApiError(400, message, data);
export const notAuthenticated = (message = 'Please sign in to do this.') =>
  new ApiError(401, message);
export const forbidden = (message = 'You are not allowed to do this.') =>
  new ApiError(403, message);
export const notFound = (what = 'Record') => new ApiError(404, `${what} not found.`);
export const conflict = (message: string) => new ApiError(409, message);

export function errorBody(status: number, message: string, data?: unknown) {
  // A status outside the table still gets a name: 418 becomes BadRequest, 502 GeneralError. Only
  // undefined drops `data`; null is sent.
  return {
    name: NAMES[status] ?? (status >= 500 ? 'GeneralError' : 'BadRequest'),
    message,
    code: status,
    ...(data === undefined ? {} : { data }),
  };
}

/** Turns every failure into `{name, message, code}` with a fitting status; hides internal ones. */
export function handleError(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // The message goes out unchanged and unlogged, even for a 5xx status, so it must never hold
  // internal details.
  if (error instanceof ApiError) {
    return reply.status(error.status).send(errorBody(error.status, error.message, error.data));
  }
  const fastifyError = error as FastifyError;
  // Must precede the statusCode test: Fastify's schema errors also carry 400, and that branch
  // would drop the list of failed rules.
  if (fastifyError.validation) {
    const where = fastifyError.validationContext ?? 'request';
    return reply
      .status(400)
      .send(errorBody(400, `Invalid ${where}: ${fastifyError.message}`, fastifyError.validation));
  }
  // A full disk refuses the write that met it; the platform goes on serving.
  if (isStorageFailure(error)) return reply.status(507).send(errorBody(507, storageMessage(error)));
  const status = fastifyError.statusCode;
  // Only 4xx messages reach the caller; an error carrying 503 falls through and is answered as
  // 500.
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.status(status).send(errorBody(status, fastifyError.message));
  }
  request.log.error(error);
  return reply.status(500).send(errorBody(500, 'Something went wrong on the platform.'));
}
