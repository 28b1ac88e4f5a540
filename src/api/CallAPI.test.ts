/*
 * Pins down how the shared CallAPI client sends requests and what it keeps between them, using a
 * local server that records the requests it sees. A test calls a builder, then a sender, and looks
 * at the resolved value, the log lines or the last recorded request. CallAPI is one object for the
 * whole run, so its token and body survive from test to test; beforeEach resets only the server
 * address, the answer and the log.
 */
import { Settings } from '@/config/Settings';
import { LoggingModule } from '@/native/LoggingModule';

import { CallAPI } from './CallAPI';
import { startRecordingServer, unusedAddress } from '../../jest/recordingServer';

const logLines = (LoggingModule as unknown as { lines: { user: string; message: string }[] }).lines;

let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  Settings.URLAPI = server.base;
  server.answer({ body: '{}' });
  // Emptied in place, because logLines refers to the logging module's own array.
  logLines.length = 0;
});

describe('sending', () => {
  test('an error status with a JSON body yields the body and writes no log line', async () => {
    server.answer({ status: 401, body: JSON.stringify({ message: 'Not signed in', code: 401 }) });
    CallAPI.getEventById('t', 'e1');
    await expect(CallAPI.actionGET()).resolves.toEqual({ message: 'Not signed in', code: 401 });
    expect(CallAPI.responseJson).toEqual({ message: 'Not signed in', code: 401 });
    expect(logLines).toHaveLength(0);
  });

  test('no connection yields null and one log line that starts with the full address', async () => {
    // The address has no listener, so the connection fails; beforeEach points the client back at
    // the server for the next test.
    const address = await unusedAddress();
    Settings.URLAPI = address;
    Settings.USER_EMAIL = 'ann@example.com';
    CallAPI.getEventById('t', 'e1');
    await expect(CallAPI.actionGET()).resolves.toBeNull();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]?.user).toBe('ann@example.com');
    expect(logLines[0]?.message.startsWith(`${address}events/e1 >> `)).toBe(true);
    // The log message is the address, a separator and JSON, so index 1 is the JSON part.
    expect(() => JSON.parse(logLines[0]!.message.split(' >> ')[1]!)).not.toThrow();
  });

  test('an upload without a form sends nothing, yields null and writes one log line', async () => {
    // seen grows over the whole run, so the test compares with the length before the call and not
    // with zero.
    const before = server.seen.length;
    CallAPI.uploadProfilePic('tok-2');
    await expect(CallAPI.actionUploadData(null as unknown as FormData)).resolves.toBeNull();
    expect(server.seen).toHaveLength(before);
    expect(logLines).toHaveLength(1);
  });

  test('an answer that is not JSON yields null and one log line', async () => {
    server.answer({ body: '<html>down</html>', contentType: 'text/html' });
    CallAPI.getEventById('t', 'e1');
    await expect(CallAPI.actionGET()).resolves.toBeNull();
    expect(logLines).toHaveLength(1);
  });

  test('a body that cannot be written as JSON yields null instead of throwing', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // refreshToken sets no body, so the circular object placed here is what actionPOST tries to
    // write.
    CallAPI.data = circular;
    CallAPI.refreshToken('t');
    await expect(CallAPI.actionPOST()).resolves.toBeNull();
    expect(logLines).toHaveLength(1);
  });

  test('JSON requests carry the JSON headers, the app id and the bare token', async () => {
    CallAPI.eventLike('tok-1', 'e1');
    await CallAPI.actionPOST();
    const { headers, method, body, url } = server.last()!;
    expect(method).toBe('POST');
    expect(url).toBe('/api/v1/eventlikes');
    expect(JSON.parse(body)).toEqual({ event_id: 'e1' });
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    // The token stands alone, with no scheme word such as Bearer before it.
    expect(headers.authorization).toBe('tok-1');
    expect(headers['x-app-id']).toBe(Settings.APP_ID);
  });

  test('uploads send the multipart form without an Accept header', async () => {
    CallAPI.uploadProfilePic('tok-2');
    const form = new FormData();
    form.append('profile_pic', new Blob(['picture'], { type: 'multipart/form-data' }), 'image.jpg');
    await CallAPI.actionUploadData(form);
    const { headers, method, body } = server.last()!;
    expect(method).toBe('POST');
    // The app sets none; Node's transport adds its own "*/*".
    expect(headers.accept).not.toBe('application/json');
    // The boundary is made by fetch from the form, so the app must leave this header unset; a
    // hand-written value would lack it.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toBe('tok-2');
    expect(body).toContain('filename="image.jpg"');
  });
});

describe('what the next request keeps', () => {
  test('a GET after a POST carries no body; a DELETE after it carries the POST body again', async () => {
    CallAPI.follow('tok', 'u2', 'u1');
    await CallAPI.actionPOST();
    CallAPI.getFollowers('tok', 'u2', 0);
    await CallAPI.actionGET();
    expect(server.last()!.body).toBe('');
    // The GET leaves the stored body alone, so the DELETE, which sets none of its own, sends the
    // follow body of two requests earlier.
    CallAPI.deleteFollow('tok', 'u2');
    await CallAPI.actionPOST();
    const { method, url, body } = server.last()!;
    expect([method, url]).toEqual(['DELETE', '/api/v1/follow/u2']);
    expect(JSON.parse(body)).toEqual({ follower: 'u1', followed: 'u2' });
  });

  test('a builder without authorization sends the token of the last one that set it', async () => {
    CallAPI.getUserById('kept-token', 'u1');
    await CallAPI.actionGET();
    // report passes no token, so the header still holds the one getUserById stored.
    CallAPI.report('event', 'e1', 2);
    await CallAPI.actionPOST();
    expect(server.last()!.headers.authorization).toBe('kept-token');
  });

  test('the token refresh sends the body of the token check before it', async () => {
    CallAPI.verifyToken('old');
    await CallAPI.actionPOST();
    CallAPI.refreshToken('old');
    await CallAPI.actionPOST();
    expect(JSON.parse(server.last()!.body)).toEqual({ token: 'old' });
    expect(server.last()!.headers.authorization).toBe('old');
  });

  // Wrapped in functions, because the table is built before any test runs and a direct call would
  // overwrite the shared request. The password sits at the top of the body in three of them and
  // inside value for the reset, and both places must be cleared.
  test.each([
    ['sign-in', () => CallAPI.login('a@b.co', 'Secret1')],
    ['sign-up', () => CallAPI.signUp('A', 'B', 'a@b.co', 'Secret1')],
    ['password reset', () => CallAPI.resetPassword('reset-token', 'Secret1')],
    ['profile update', () => CallAPI.updateUser('t', 'u1', 'A', 'B', 'a@b.co', 'Ann', 'Secret1')],
  ])(
    'after a %s, a request that keeps the body no longer carries the password',
    async (_, build) => {
      build();
      await CallAPI.actionPOST();
      expect(server.last()!.body).toContain('Secret1');
      // deleteEvent sets no body, which makes the kept one visible on the server.
      CallAPI.deleteEvent('e1', 't');
      await CallAPI.actionPOST();
      expect(server.last()!.body).not.toContain('Secret1');
      expect(server.last()!.body).not.toContain('password');
    },
  );

  test('a failed request forgets the password too', async () => {
    Settings.URLAPI = await unusedAddress();
    CallAPI.login('a@b.co', 'Secret1');
    await CallAPI.actionPOST();
    Settings.URLAPI = server.base;
    CallAPI.deleteEvent('e1', 't');
    await CallAPI.actionPOST();
    // Only the password is dropped; the e-mail stays in the kept body.
    expect(JSON.parse(server.last()!.body)).toEqual({ email: 'a@b.co' });
  });
});
