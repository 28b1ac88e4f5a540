import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { lastAlert, shownAlerts } from '../../../../jest/alerts';
import { currentRoute } from '../../../../jest/renderApp';
import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { openProducer, resetProducerWorld, scriptGoLive, shows } from '../testing/renderProducer';

jest.mock('@/device/Connectivity', () => require('../testing/producerFakes').connectivityModule);

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
const press = (text: string) => fireEvent.press(screen.getByText(text));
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
  await pressBack();
  expect(currentRoute()).toBe('Categories');
});

test('back from view 5 goes to view 1 when the screen was opened for a stream', async () => {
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
  await pressBack();
  expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Passcode is missing' });
  await fireEvent.changeText(screen.getByLabelText('Enter a passcode here'), '1234');
  await pressBack();
  expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Chat room name is missing' });
  await fireEvent.press(screen.getByLabelText('Create new chat room'));
  await pressBack();
  expect(shownAlerts()).toHaveLength(2);
  expect(screen.getByText('GOING LIVE')).toBeTruthy();
});

test.each([
  [6, 'Live video ended'],
  [8, 'Broadcast interrupted'],
])('back in view %s does nothing', async (view, text) => {
  await openProducer(server, { streamId: 'KEY1?hndl=maker', programId: 'p-1' });
  await shows('SELECT SOURCE');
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
  await waitFor(
    () => expect(lastAlert()?.message).toBe('Are you sure you want to stop streaming?'),
    {
      timeout: 8000,
    },
  );
});

test('a day from the date dialog keeps the time; a time keeps the day; a dismissed dialog changes nothing', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await press('Advanced settings');
  const text = (label: string) => screen.getByLabelText(label);
  const timeBefore = JSON.stringify(text('Start date time').children);
  answers.next = new Date(2031, 8, 7, 3, 4);
  await fireEvent.press(text('Start date day'));
  await waitFor(() => expect(text('Start date day')).toHaveTextContent('Sun, 07 Sep 2031'));
  expect(JSON.stringify(text('Start date time').children)).toBe(timeBefore);
  // The end, now before the start, moved to an hour after it: the next day for a start at 11 PM
  // or later (a new start is the next half hour after now).
  const endDay = /11:\d\d PM/.test(timeBefore) ? 'Mon, 08 Sep 2031' : 'Sun, 07 Sep 2031';
  expect(text('End date day')).toHaveTextContent(endDay);
  answers.next = new Date(2000, 0, 1, 21, 7);
  await fireEvent.press(text('Start date time'));
  await waitFor(() => expect(text('Start date time')).toHaveTextContent('9:07 PM'));
  expect(text('Start date day')).toHaveTextContent('Sun, 07 Sep 2031');
  answers.next = null;
  await fireEvent.press(text('End date day'));
  expect(answers.opened.map((o) => o.mode)).toEqual(['date', 'time', 'date']);
  expect(text('End date day')).toHaveTextContent(endDay);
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
  await fireEvent.press(screen.getByLabelText('Schedule for later'));
  expect(screen.getByText('6:05 AM')).toBeTruthy();
});
