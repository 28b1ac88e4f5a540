/*
 * Checks the iOS side of the producer screen, where dates are edited in a modal picker inside the
 * React tree and the first view has its own back arrow. The picker's onChange is called directly
 * with a date, and the form text and the picker value are then read back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startScriptedServer, type ScriptedServer } from '../../../../jest/scriptedServer';
import { openProducer, resetProducerWorld, scriptGoLive, shows } from '../testing/renderProducer';

jest.mock('@/device/Connectivity', () => require('../testing/producerFakes').connectivityModule);

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetProducerWorld();
  scriptGoLive(server);
});

test('on iOS a date text opens the date modal; each change applies at once; the layer closes it', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await fireEvent.press(screen.getByText('Advanced settings'));
  await fireEvent.press(screen.getByLabelText('End date time'));
  const picker = screen.getByTestId('date-ios');
  expect(picker.props.mode).toBe('time');
  // The mock's log of opened dialogs stays empty, which shows that the picker was rendered as a
  // component.
  expect(
    jest.requireMock('@react-native-community/datetimepicker').datePickerAnswer.opened,
  ).toEqual([]);
  // No confirm step follows: 23:40 shows up in the form as 11:40 PM while the modal is still open.
  await act(() => picker.props.onChange({ type: 'set' }, new Date(2000, 0, 1, 23, 40)));
  expect(screen.getByText('11:40 PM')).toBeTruthy();
  expect(screen.getByTestId('date-ios').props.value).toEqual(new Date(2000, 0, 1, 23, 40));
  // Several elements may carry this label, so the last one in the tree is pressed.
  await fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
  expect(screen.queryByTestId('date-ios')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Start date day'));
  expect(screen.getByTestId('date-ios').props.mode).toBe('date');
  // The modal opens at the last value picked on this screen, not at the start date.
  expect(screen.getByTestId('date-ios').props.value).toEqual(new Date(2000, 0, 1, 23, 40));
});

test('on iOS the first view has a back arrow that sends the producer home', async () => {
  await openProducer(server);
  await shows('GOING LIVE');
  await fireEvent.press(screen.getByLabelText('Back'));
  const { currentRoute } = require('../../../../jest/renderApp');
  expect(currentRoute()).toBe('Categories');
});
