import { Settings } from '@/config/Settings';
import { LoggingModule } from '@/native/LoggingModule';

import { isRecord, type UnknownRecord } from './records';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Writes one log line; never throws. */
export function writeLog(user: string, message: string): void {
  try {
    LoggingModule.writeLog(user, message);
  } catch {
    // A logging failure must never reach the request's caller.
  }
}

function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
    return JSON.stringify(error) ?? String(error);
  } catch {
    return JSON.stringify(String(error));
  }
}

/** A copy of a body without any `password` field, at any depth. */
function withoutPasswords(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => withoutPasswords(item, seen));
  if (!isRecord(value)) return value;
  const copy: UnknownRecord = {};
  for (const [key, item] of Object.entries(value)) {
    if (key !== 'password') copy[key] = withoutPasswords(item, seen);
  }
  return copy;
}

/**
 * The process-wide description of the next request and its three senders. A builder writes some
 * of the fields; everything it leaves alone keeps what the previous request left there. Each
 * sender reads every field before its first wait, so a builder must be followed at once by its
 * sender. A sender yields the parsed JSON answer, whatever the HTTP status, or null when the
 * request fails; it never throws.
 */
export class RequestClient {
  functionName: string | null = null;
  method: Method | null = null;
  authorization = '';
  data: UnknownRecord = {};
  responseJson: unknown = null;

  protected request(
    path: string,
    method: Method,
    options: { token?: string; body?: UnknownRecord } = {},
  ): void {
    this.functionName = path;
    this.method = method;
    if (options.token !== undefined) this.authorization = options.token;
    if (options.body !== undefined) this.data = options.body;
  }

  actionPOST(): Promise<unknown> {
    const address = `${Settings.URLAPI}${this.functionName ?? ''}`;
    const method = this.method ?? 'POST';
    const headers = this.jsonHeaders();
    let body: string | undefined;
    try {
      body = JSON.stringify(this.data ?? {});
    } catch (error) {
      return Promise.resolve(this.fail(address, error));
    } finally {
      this.forgetPasswords();
    }
    return this.send(address, { method, headers, body });
  }

  actionGET(): Promise<unknown> {
    const address = `${Settings.URLAPI}${this.functionName ?? ''}`;
    return this.send(address, { method: 'GET', headers: this.jsonHeaders() });
  }

  actionUploadData(form: FormData): Promise<unknown> {
    const address = `${Settings.URLAPI}${this.functionName ?? ''}`;
    // No form, no upload: a failure like any other, never a throw.
    if (typeof form !== 'object' || form === null)
      return Promise.resolve(this.fail(address, new TypeError('No form to upload')));
    const headers: Record<string, string> = {
      authorization: this.authorization,
      'x-app-id': Settings.APP_ID,
    };
    // The phone's runtime adds the boundary to "multipart/form-data"; a browser's fetch adds
    // the whole header itself and must not be given one without a boundary.
    if (isRuntimeFormData(form)) headers['Content-Type'] = 'multipart/form-data';
    return this.send(address, { method: this.method ?? 'POST', headers, body: form });
  }

  private jsonHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      authorization: this.authorization,
      'x-app-id': Settings.APP_ID,
    };
  }

  private forgetPasswords(): void {
    const kept = withoutPasswords(this.data);
    this.data = isRecord(kept) ? kept : {};
  }

  private async send(address: string, init: RequestInit): Promise<unknown> {
    try {
      const response = await fetch(address, init);
      const text = await response.text();
      const json: unknown = JSON.parse(text);
      this.responseJson = json;
      return json;
    } catch (error) {
      return this.fail(address, error);
    }
  }

  private fail(address: string, error: unknown): null {
    writeLog(Settings.USER_EMAIL, `${address} >> ${describeError(error)}`);
    return null;
  }
}

/** React Native's own FormData (it lists its parts); browsers' and Node's do not. */
function isRuntimeFormData(form: FormData): boolean {
  return typeof (form as unknown as { getParts?: unknown }).getParts === 'function';
}
