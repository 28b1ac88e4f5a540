import { act } from '@testing-library/react-native';

import { Settings } from '@/config/Settings';
import type { CalendarEventDraft, CalendarPermission } from '@/device/CalendarTypes';
import { toastStore } from '@/device/Toast';

import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';

/** The platform's API on a free port for the whole file, emptied before each test. */
export function startPlatformForFile(): { readonly server: ScriptedServer } {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
    Settings.URLAPI = server?.api ?? '';
    Settings.URLWEB = 'https://web.test/';
    Settings.TIMEZONE = 'Europe/Paris';
  });
  return {
    get server() {
      if (server === undefined) throw new Error('The platform starts before the tests');
      return server;
    },
  };
}

/** The phone's calendar fake of the jest set-up. */
export const calendar = (
  jest.requireMock('@/device/Calendar') as {
    calendar: {
      permission: CalendarPermission;
      answer: CalendarPermission;
      isBroken: boolean;
      drafts: CalendarEventDraft[];
    };
    resetCalendar(): void;
  }
).calendar;

export const resetCalendar = () =>
  (jest.requireMock('@/device/Calendar') as { resetCalendar(): void }).resetCalendar();

/** Lets answers in flight arrive and be handled. */
export const settle = (ms = 80) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** The body of a request as JSON. */
export const bodyOf = (request: { json: unknown } | undefined) =>
  request?.json as Record<string, unknown>;

/** The toasts shown so far: Android's own, or the one the app draws elsewhere. */
export function shownToasts(): string[] {
  const native = jest.requireMock(
    'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
  ) as { default: { show: jest.Mock } };
  const message = toastStore.getState().message;
  return [
    ...native.default.show.mock.calls.map(([text]) => String(text)),
    ...(message === null ? [] : [message]),
  ];
}

export function clearToasts(): void {
  toastStore.setState({ message: null });
}
