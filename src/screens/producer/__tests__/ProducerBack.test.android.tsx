import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { lastAlert, shownAlerts } from '../../../../jest/alerts';
import { currentRoute } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { openProducer, resetProducerWorld, scriptGoLive, shows } from '../testing/renderProducer';

// Jest hoists this call above the imports, so the factory has to load the fake with require
// instead of using an imported name.
jest.mock('@/device/Connectivity', () => require('../testing/producerFakes').connectivityModule);

/**
 * On Android, React Native's BackHandler listens for this device event, so emitting it runs the
 * screen's real back handling. act lets the resulting state updates settle.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * This is the picker mock's own object, so tests steer it by assigning its fields. A date in next
 * is what the coming dialog returns, null stands for a dismissal, and opened records the mode of
 * each dialog.
 */
const answers: { next: Date | null; opened: { mode: string }[] } = jest.requireMock(
  '@react-native-community/datetimepicker',
).datePickerAnswer;

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetProducerWorld();
  scriptGoLive(server);
  answers.next = null;
  answers.opened = [];
});

test('back: view 2 goes to 1, view 5 to 2, view 1 home', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await fireEvent.changeText(screen.getByLabelText('Input Event Name'), 'Show');
  await fireEvent.press(screen.getByLabelText('Choose category'));
  await press('Music');
  await press('CREATE EVENT');
  await press('NEXT');
  expect(screen.getByText('SELECT SOURCE')).toBeTruthy();
  await pressBack();
  expect(screen.getByText('Add thumbnail')).toBeTruthy();
  await pressBack();
  expect(screen.getByText('GOING LIVE')).toBeTruthy();
  // View 1 has no earlier view, so this press leaves the screen and the route changes.
  await pressBack();
  expect(currentRoute()).toBe('Categories');
});

test('back from view 5 goes to view 1 when the screen was opened for a stream', async () => {
  // Opening with a stream key starts at the source view, skipping the form. Back therefore lands
  // on view 1 and not on the thumbnail view, as it does after creating an event.
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
  await pressBack();
  expect(screen.getByText('GOING LIVE')).toBeTruthy();
});

test('back from the advanced settings checks the passcode, then the chat-room name', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await press('Advanced settings');
  await fireEvent.press(screen.getByLabelText('Set Passcode'));
  await fireEvent.press(screen.getByLabelText('Create new chat room'));
  // Both fields are empty here, yet only the passcode alert comes up: the checks run in order and
  // stop at the first failure.
  await pressBack();
  expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Passcode is missing' });
  await fireEvent.changeText(screen.getByLabelText('Enter a passcode here'), '1234');
  await pressBack();
  expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Chat room name is missing' });
  await fireEvent.press(screen.getByLabelText('Create new chat room'));
  await pressBack();
  // Still two alerts, so with the chat room unticked its empty name no longer blocks leaving the
  // settings.
  expect(shownAlerts()).toHaveLength(2);
  expect(screen.getByText('GOING LIVE')).toBeTruthy();
});

test.each([
  [6, 'Live video ended'],
  [8, 'Broadcast interrupted'],
])('back in view %s does nothing', async (view, text) => {
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
  // Writes the view number straight into the screen's live store. If no store were current, the
  // optional call would do nothing and the text check below would fail.
  await act(() => {
    const { liveValues } = require('../liveValues');
    liveValues.current?.getState().setScreenIndex(view);
  });
  await pressBack();
  expect(screen.getByText(text)).toBeTruthy();
  expect(currentRoute()).toBe('ProducerIndex');
  expect(shownAlerts()).toEqual([]);
});

test('back in the camera live view asks to stop', async () => {
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
  await fireEvent.press(screen.getByLabelText('CAMERA LIVE'));
  await fireEvent.press(screen.getByLabelText('PORTRAIT'));
  await press('GO LIVE');
  await pressBack();
  // Real timers run in this test, so the prompt is polled for with a longer limit than waitFor's
  // default of one second.
  await waitFor(
    () => expect(lastAlert()?.message).toBe('Are you sure you want to stop streaming?'),
    {
      timeout: 8000,
    },
  );
});

/** Sets the clock the screen reads to a local time; every timer stays real. */
function clockAt([year, month, day, hour, minute]: readonly number[]) {
  jest.useFakeTimers({
    now: new Date(year!, month! - 1, day, hour, minute, 12),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

// A new start is the next half hour after now and ends an hour later; a start moved past the end
// takes the end along to an hour after it, across midnight when it is 11 PM or later.
test.each([
  [
    [2031, 1, 10, 22, 20],
    ['Fri, 10 Jan 2031', '10:30 PM'],
    ['Fri, 10 Jan 2031', '11:30 PM'],
    'Sun, 07 Sep 2031',
  ],
  [
    [2031, 1, 10, 22, 30],
    ['Fri, 10 Jan 2031', '11:00 PM'],
    ['Sat, 11 Jan 2031', '12:00 AM'],
    'Mon, 08 Sep 2031',
  ],
  [
    [2031, 1, 10, 23, 50],
    ['Sat, 11 Jan 2031', '12:00 AM'],
    ['Sat, 11 Jan 2031', '1:00 AM'],
    'Sun, 07 Sep 2031',
  ],
  [
    [2031, 1, 11, 0, 10],
    ['Sat, 11 Jan 2031', '12:30 AM'],
    ['Sat, 11 Jan 2031', '1:30 AM'],
    'Sun, 07 Sep 2031',
  ],
] as const)(
  'opened at %j, the start is %j and the end %j; a day picked for the start keeps its time and takes the end to %s',
  async (now, start, end, endDay) => {
    clockAt(now);
    try {
      await openProducer(server);
      await shows('GOING LIVE');
      await press('Advanced settings');
      const text = (label: string) => screen.getByLabelText(label);
      expect(text('Start date day')).toHaveTextContent(start[0]);
      expect(text('Start date time')).toHaveTextContent(start[1]);
      expect(text('End date day')).toHaveTextContent(end[0]);
      expect(text('End date time')).toHaveTextContent(end[1]);
      answers.next = new Date(2031, 8, 7, 3, 4);
      await fireEvent.press(text('Start date day'));
      await waitFor(() => expect(text('Start date day')).toHaveTextContent('Sun, 07 Sep 2031'));
      expect(text('Start date time')).toHaveTextContent(start[1]);
      expect(text('End date day')).toHaveTextContent(endDay);
    } finally {
      jest.useRealTimers();
    }
  },
);

test('a time from the time dialog keeps the day; a dismissed dialog changes nothing', async () => {
  clockAt([2031, 1, 10, 22, 40]);
  try {
    await openProducer(server);
    await shows('GOING LIVE');
    await press('Advanced settings');
    const text = (label: string) => screen.getByLabelText(label);
    answers.next = new Date(2000, 0, 1, 21, 7);
    await fireEvent.press(text('Start date time'));
    await waitFor(() => expect(text('Start date time')).toHaveTextContent('9:07 PM'));
    expect(text('Start date day')).toHaveTextContent('Fri, 10 Jan 2031');
    // The end, still after the new start, stays where it was: midnight.
    expect(text('End date day')).toHaveTextContent('Sat, 11 Jan 2031');
    answers.next = null;
    await fireEvent.press(text('End date day'));
    expect(answers.opened.map((o) => o.mode)).toEqual(['time', 'date']);
    expect(text('End date day')).toHaveTextContent('Sat, 11 Jan 2031');
    expect(text('End date time')).toHaveTextContent('12:00 AM');
  } finally {
    jest.useRealTimers();
  }
});

test('unticking "Schedule for later" hides the publish date and keeps its value', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await press('Advanced settings');
  await fireEvent.press(screen.getByLabelText('Schedule for later'));
  answers.next = new Date(2000, 0, 1, 6, 5);
  await fireEvent.press(screen.getByLabelText('Publish date time'));
  await shows('6:05 AM');
  await fireEvent.press(screen.getByLabelText('Schedule for later'));
  expect(screen.queryByText('6:05 AM')).toBeNull();
  // Ticking again without opening the picker brings back 6:05 AM, so hiding the field didn't
  // discard its value.
  await fireEvent.press(screen.getByLabelText('Schedule for later'));
  expect(screen.getByText('6:05 AM')).toBeTruthy();
});
