/**
 * Run in several device zones (see scripts/test.cjs). A date picked in the event or programme form
 * is the producer's wall-clock time: in the app's zone on Android (the system dialogs), in the
 * device's own on iOS (the wheel). The form's "Time Zone" field only labels the item: choosing
 * another zone changes neither what the form shows nor the instant it sends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';
import { makeEvent, makeProgramme, signIn } from '@/feed/testing/factories';

import { renderApp } from '../../../../jest/renderApp';
import { ZONE_SEARCH } from '../itemForm';
import { bodyOf, settle, startPlatformForFile } from '../testing/managerFixtures';

jest.mock('@/components/PickImage', () => ({ PickImage: jest.fn(async () => null) }));
jest.mock('@/device/DateTimeDialogs', () => ({
  openDateDialog: jest.fn(),
  openTimeDialog: jest.fn(),
}));
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-wheel" {...props} /> };
});

const dialogs = jest.requireMock('@/device/DateTimeDialogs') as {
  openDateDialog: jest.Mock;
  openTimeDialog: jest.Mock;
};
const platform = startPlatformForFile();

beforeEach(async () => {
  await signIn();
  // The app's zone is not this device's in most of the zones these tests run in.
  Settings.TIMEZONE = 'Europe/Paris';
});

type Form = 'event' | 'programme';

async function openForm(form: Form) {
  if (form === 'event') {
    platform.server.on('PATCH /api/v1/events/e-1', { json: { id: 'e-1', name: 'Choir' } });
    await renderApp([
      { name: 'AppInfoComponent' },
      {
        name: 'ProducerManagerEventItemComponent',
        params: {
          title: 'Update Event',
          refreshList: jest.fn(),
          currentEvent: makeEvent({ id: 'e-1', timezone: 'Europe/Paris' }) as never,
        },
      },
    ]);
    return () => platform.server.requestsTo('/api/v1/events/e-1');
  }
  platform.server.on('PATCH /api/v1/programmes/p-1', { json: { id: 'p-1', name: 'Set' } });
  await renderApp([
    { name: 'AppInfoComponent' },
    {
      name: 'ProducerManagerProgrammeItemComponent',
      params: {
        title: 'Update Program',
        eventId: 'e-1',
        refreshList: jest.fn(),
        currentProgram: makeProgramme({
          id: 'p-1',
          timezone: 'Europe/Paris',
          date_publish: '2030-05-01T18:00:00.000Z',
          has_vod: true,
          is_private: false,
        }) as never,
      },
    },
  ]);
  return () => platform.server.requestsTo('/api/v1/programmes/p-1');
}

/** Picks the start as the producer sees it: day and time on Android's dialogs, the iOS wheel. */
async function pickStart(year: number, month: number, day: number, hour: number, minute: number) {
  if (Platform.OS === 'ios') {
    await fireEvent.press(screen.getByLabelText('Start Date'));
    const wheel = screen.getByTestId('date-wheel');
    // The wheel turns the device's own wall clock.
    await act(() => wheel.props.onChange({}, new Date(year, month - 1, day, hour, minute)));
    await fireEvent.press(screen.getByLabelText('Close the date wheel'));
    return;
  }
  dialogs.openDateDialog.mockResolvedValueOnce({ year, month, day });
  dialogs.openTimeDialog.mockResolvedValueOnce({ hour, minute });
  await fireEvent.press(screen.getByLabelText('Start Date'));
  await settle();
}

async function chooseZone(search: string, zone: string) {
  await fireEvent.press(screen.getByLabelText('Time Zone'));
  await fireEvent.changeText(screen.getByLabelText(ZONE_SEARCH), search);
  await fireEvent.press(screen.getByLabelText(zone));
  expect(screen.getByText(zone)).toBeTruthy();
}

test.each([
  ['event', [2031, 7, 10, 19, 30], 'Thu, 10 Jul 2031, 7:30 PM'],
  ['event', [2031, 1, 15, 19, 30], 'Wed, 15 Jan 2031, 7:30 PM'],
  ['programme', [2031, 7, 10, 19, 30], 'Thu, 10 Jul 2031, 7:30 PM'],
  ['programme', [2031, 1, 15, 7, 5], 'Wed, 15 Jan 2031, 7:05 AM'],
] as const)(
  'the %s form keeps a start picked as %j at %s whatever its Time Zone field says',
  async (form, [year, month, day, hour, minute], shown) => {
    const saves = await openForm(form);
    await pickStart(year, month, day, hour, minute);
    expect(screen.getByText(shown)).toBeTruthy();
    for (const [search, zone] of [
      ['oslo', 'Europe/Oslo'],
      ['kathm', 'Asia/Kathmandu'],
    ] as const) {
      await chooseZone(search, zone);
      expect(screen.getByText(shown)).toBeTruthy();
    }
    await fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The instant sent is that wall-clock time of the app's zone on Android, of the device's on
    // iOS, on either side of summer time; the zone chosen goes with it as a label.
    const wallClock = `${year}-${month}-${day} ${hour}:${minute}`;
    const instant =
      Platform.OS === 'ios'
        ? new Date(year, month - 1, day, hour, minute).toISOString()
        : dayjs.tz(wallClock, 'YYYY-M-D H:m', 'Europe/Paris').toISOString();
    expect(bodyOf(saves()[0])).toMatchObject({ timezone: 'Asia/Kathmandu', date_start: instant });
  },
);
