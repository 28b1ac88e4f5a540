/*
 * Exercises a producer's programme list, programme form, source list and source form, each
 * rendered above AppInfoComponent with its route params. Programmes reach their screens through
 * the params, while sources are fetched from the fake server, so openSources registers that reply
 * before rendering. The tests press controls by label, then compare what the screen, toasts and
 * alerts show with the request bodies the server recorded. Where a reply fails first and succeeds
 * later, the order of the queued replies has to match the order of the presses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { saveSession } from '@/api/session';
import { Settings } from '@/config/Settings';
import { makeProgramme, signIn } from '@/feed/testing/factories';
import { navigationRef } from '@/navigation/navigationRef';

import { drawnButtons, lastAlert, pressAlertButton, shownAlerts } from '../../../../jest/alerts';
import { renderApp } from '../../../../jest/renderApp';
import { encipherPasscode } from '../../../../server/src/catalogue/passcode';
import { UNREADABLE_PASSCODE } from '../ProgrammeItemScreen';
import {
  bodyOf,
  clearToasts,
  settle,
  shownToasts,
  startPlatformForFile,
} from '../testing/managerFixtures';

jest.mock('@/components/OpenDateTimePicker', () => ({ OpenDateTimePicker: jest.fn() }));
// Resolves to null, as when no image was chosen; no test here picks one.
jest.mock('@/components/PickImage', () => ({ PickImage: jest.fn(async () => null) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const platform = startPlatformForFile();
beforeEach(async () => {
  clearToasts();
  await signIn();
  // encipherPasscode below and the form have to use the same key, or the stored passcode could not
  // be read back. It must be in place before a form is rendered.
  Settings.SPCKEY = 'ABCDEF0123456789ABCDEF0123456';
});

/**
 * Renders the list from the rows given, without a list request, and hands back refreshList so that
 * a test can check when the parent is told. The "(3)" in the title is only what the route starts
 * with; the screen replaces it with its own count.
 */
async function openProgrammes(programmes: Record<string, unknown>[]) {
  const refreshList = jest.fn();
  const result = await renderApp([
    { name: 'AppInfoComponent' },
    {
      name: 'ProducerManagerListProgrammesComponent',
      params: {
        eventId: 'e-1',
        programmes: programmes as never,
        refreshList,
        title: 'Programmes (3)',
      },
    },
  ]);
  return { ...result, refreshList };
}

/**
 * The style may be an array of parts, so it is flattened before the colour is read. The label
 * carries the status as displayed, so `live` is looked up as "Live".
 */
const badgeColour = (status: string) =>
  StyleSheet.flatten(screen.getByLabelText(`Status ${status}`).props.style).backgroundColor;

test('badges are coloured by status; ending a live programme waits for the platform', async () => {
  // The first attempt is answered with an error body and the second with the programme, so one
  // test sees both outcomes.
  platform.server.on(
    'PATCH /api/v1/programmes/p-live',
    { json: { message: 'No', code: 500 } },
    { json: { id: 'p-live' } },
  );
  const { refreshList } = await openProgrammes([
    makeProgramme({ id: 'p-live', name: 'Main', status: 'live' }),
    makeProgramme({ id: 'p-r', name: 'Check', status: 'rehearse' }),
    makeProgramme({ id: 'p-d', name: 'Later', status: 'draft' }),
  ]);
  expect(badgeColour('Live')).toBe(Settings.THEME_COLOR_RED);
  expect(badgeColour('Rehearse')).toBe(Settings.THEME_COLOR_BLACK);
  expect(badgeColour('Draft')).toBe(Settings.THEME_COLOR_YELLOW);

  await fireEvent.press(screen.getByLabelText('End Main'));
  expect(lastAlert()).toMatchObject({
    title: '',
    message: 'Are you sure you want to End this program?',
  });
  expect(drawnButtons(lastAlert(), Platform.OS)).toEqual(['Yes', 'No']);
  await act(async () => pressAlertButton('Yes'));
  await settle();
  // The badge changes only after the server agrees: following the refusal the row is still live,
  // and its End button can be used for the second try below.
  expect(screen.getByLabelText('Status Live')).toBeTruthy();
  expect(shownToasts()).toContain('The program could not be ended. Please try again.');
  expect(refreshList).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByLabelText('End Main'));
  await act(async () => pressAlertButton('Yes'));
  await waitFor(() => expect(screen.getByLabelText('Status Ended')).toBeTruthy(), {
    timeout: 5000,
  });
  // toEqual makes sure that `status` is the only field sent, so ending a programme overwrites
  // nothing else in it.
  expect(bodyOf(platform.server.requestsTo('/api/v1/programmes/p-live').at(-1))).toEqual({
    status: 'ended',
  });
  expect(screen.queryByLabelText('End Main')).toBeNull();
  // Exactly one call over both attempts: the refused one did not refresh the parent list.
  expect(refreshList).toHaveBeenCalledTimes(1);
});

test('an ended programme cannot be deleted; a failed delete keeps the row; a good one removes it', async () => {
  // As with ending, the first delete is refused and the second accepted; both are for the draft,
  // since the ended programme must not reach the server at all.
  platform.server.on(
    'DELETE /api/v1/programmes/p-d',
    { json: { message: 'Busy', code: 503 } },
    { json: { id: 'p-d' } },
  );
  const open = (name: string) =>
    fireEvent.press(screen.getByLabelText(`Menu of ${name}`), {
      nativeEvent: { pageY: 100, locationY: 0 },
    });
  await openProgrammes([
    makeProgramme({ id: 'p-e', name: 'Done', status: 'ended' }),
    makeProgramme({ id: 'p-d', name: 'Later', status: 'draft' }),
  ]);
  await open('Done');
  await fireEvent.press(screen.getByLabelText('Delete'));
  expect(lastAlert()).toMatchObject({
    title: 'Not allowed',
    message: 'Programme cannot be deleted after gone live.',
  });
  // The refusal leaves the menu open, so it has to be closed by hand before the other row's menu
  // can be opened.
  expect(screen.getByLabelText('Item menu')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Close the menu'));

  await open('Later');
  await fireEvent.press(screen.getByLabelText('Delete'));
  expect(lastAlert()).toMatchObject({
    title: 'Are you sure?',
    message: "You won't be able to revert this Program!",
  });
  // In this order on both phones.
  expect(drawnButtons(lastAlert(), Platform.OS)).toEqual(['Delete', 'Cancel']);
  await act(async () => pressAlertButton('Delete'));
  await settle();
  // The row stays until the server confirms, so a failed delete loses nothing on screen, and the
  // header below still counts 2.
  expect(screen.getByLabelText('Later')).toBeTruthy();
  expect(shownToasts()).toContain('The program could not be deleted. Please try again.');

  // The header counts the programmes the list holds.
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Programmes (2)' });
  await open('Later');
  await fireEvent.press(screen.getByLabelText('Delete'));
  await act(async () => pressAlertButton('Delete'));
  await waitFor(() => expect(screen.queryByLabelText('Later')).toBeNull(), { timeout: 5000 });
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Programmes (1)' });
  // The ended programme is stopped on the device: its alert is shown without any request being
  // made.
  expect(platform.server.requestsTo('/api/v1/programmes/p-e')).toHaveLength(0);
});

test('a second Delete cannot follow while the first delete is under way', async () => {
  // 'hang' never answers, which keeps the first delete under way for the rest of the test.
  platform.server.on('DELETE /api/v1/programmes/p-d', 'hang');
  await openProgrammes([makeProgramme({ id: 'p-d', name: 'Later', status: 'draft' })]);
  await fireEvent.press(screen.getByLabelText('Menu of Later'), {
    nativeEvent: { pageY: 100, locationY: 0 },
  });
  await fireEvent.press(screen.getByLabelText('Delete'));
  await act(async () => pressAlertButton('Delete'));
  // Waits until the first request has really left, so that the second press falls between sending
  // and answer.
  await waitFor(
    () => expect(platform.server.requestsTo('/api/v1/programmes/p-d')).toHaveLength(1),
    { timeout: 5000 },
  );
  // Counted after the first confirmation, so any further alert would mean that a second delete had
  // been offered.
  const asked = shownAlerts().length;
  // The menu went with the first press: whatever is left of it deletes nothing more.
  const again = screen.queryByLabelText('Delete');
  // The button may already be gone, in which case there is nothing to press; the checks below hold
  // either way.
  if (again !== null) await fireEvent.press(again);
  expect(shownAlerts()).toHaveLength(asked);
  await settle();
  expect(platform.server.requestsTo('/api/v1/programmes/p-d')).toHaveLength(1);
});

test('the programme calendar toast shows on every platform', async () => {
  const calendarFake = jest.requireMock('@/device/Calendar') as { resetCalendar(): void };
  // The shared beforeEach of these tests clears toasts and signs in but does not reset the
  // calendar, so this test does it itself.
  calendarFake.resetCalendar();
  await openProgrammes([makeProgramme({ id: 'p-c', name: 'Gig', descr: null })]);
  await fireEvent.press(screen.getByLabelText('Menu of Gig'), {
    nativeEvent: { pageY: 100, locationY: 0 },
  });
  await fireEvent.press(screen.getByLabelText('Add To Calendar'));
  await settle();
  // Checked without looking at the platform, unlike the event list, where iOS shows no toast on
  // success.
  expect(shownToasts()).toContain('This program added your Calendar.');
});

/**
 * Opens the form on the given programme and returns refreshList, which the form is expected to
 * call only after a successful save.
 */
async function openProgrammeForm(currentProgram?: Record<string, unknown>) {
  const refreshList = jest.fn();
  await renderApp([
    { name: 'AppInfoComponent' },
    {
      name: 'ProducerManagerProgrammeItemComponent',
      params: {
        title: 'Update Program',
        eventId: 'e-1',
        refreshList,
        currentProgram: currentProgram as never,
      },
    },
  ]);
  return refreshList;
}

test('a stored passcode is shown deciphered, and saved back as typed', async () => {
  platform.server.on('PATCH /api/v1/programmes/p-1', { json: { id: 'p-1', name: 'Set' } });
  const refreshList = await openProgrammeForm(
    makeProgramme({
      id: 'p-1',
      name: 'Set',
      descr: null,
      timezone: 'Asia/Tokyo',
      has_vod: false,
      is_private: true,
      date_publish: '2030-05-01T18:00:00.000Z',
      distribution: 'req_login, link_sharing, passcode',
      distribution_password: encipherPasscode(Settings.SPCKEY, 'Open Sesame 🔑'),
    }),
  );
  // The value was enciphered with the server's own function, so this checks the form against the
  // format the server writes, including a character outside plain ASCII.
  expect(screen.getByLabelText('Enter a passcode here').props.value).toBe('Open Sesame 🔑');
  expect(screen.getByLabelText('Publish Date')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(screen.getByText('Program Modified Successfully!')).toBeTruthy(), {
    timeout: 5000,
  });
  // The passcode goes back as plain text, not enciphered. A null description is sent as an empty
  // string, and the other stored values return unchanged although nothing was edited.
  expect(bodyOf(platform.server.requestsTo('/api/v1/programmes/p-1')[0])).toMatchObject({
    event_id: 'e-1',
    descr: '',
    is_private: true,
    has_vod: false,
    timezone: 'Asia/Tokyo',
    date_publish: '2030-05-01T18:00:00.000Z',
    distribution: 'req_login, link_sharing, passcode',
    distribution_password: 'Open Sesame 🔑',
  });
  await fireEvent.press(screen.getByLabelText('OK'));
  // The list receives the server's reply and not the form's values: the object has just the two
  // fields queued for the PATCH above.
  expect(refreshList).toHaveBeenCalledWith({ id: 'p-1', name: 'Set' }, 'update');
});

test('an unreadable passcode opens empty with a note and is not sent back unless one is typed', async () => {
  // The save is refused on purpose. The request body can still be read from the record, and the
  // refusal shows that OK then leaves the list alone.
  platform.server.on('PATCH /api/v1/programmes/p-2', { json: { message: 'No', code: 400 } });
  const refreshList = await openProgrammeForm(
    makeProgramme({
      id: 'p-2',
      distribution: 'req_login, link_sharing, passcode',
      distribution_password: 'not json',
    }),
  );
  expect(screen.getByLabelText('Enter a passcode here').props.value).toBe('');
  expect(screen.getByText(UNREADABLE_PASSCODE)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(screen.getByText('Program Modified Failed!')).toBeTruthy(), {
    timeout: 5000,
  });
  // The field is left out, not sent as an empty string. An empty value would say that there is no
  // passcode, when the form merely could not read the one stored.
  expect(bodyOf(platform.server.requestsTo('/api/v1/programmes/p-2')[0])).not.toHaveProperty(
    'distribution_password',
  );
  await fireEvent.press(screen.getByLabelText('OK'));
  expect(refreshList).not.toHaveBeenCalled();
  // Switching the passcode off is a deliberate choice, so now the empty string is sent and
  // `passcode` drops out of the distribution list.
  await fireEvent(screen.getByLabelText('Passcode'), 'valueChange', false);
  await fireEvent.press(screen.getByLabelText('Save'));
  await settle(200);
  // Index 1 is the second save; index 0 is the one checked above, without the passcode.
  expect(bodyOf(platform.server.requestsTo('/api/v1/programmes/p-2')[1])).toMatchObject({
    distribution: 'req_login, link_sharing',
    distribution_password: '',
  });
});

/**
 * Takes `unknown` so that a test can also pass something other than an array, such as the null
 * used for the failed list.
 */
async function openSources(streams: unknown) {
  platform.server.on('GET /api/v1/programmes/p-9', {
    json: { id: 'p-9', programmeStreams: streams },
  });
  const result = await renderApp([
    { name: 'AppInfoComponent' },
    {
      name: 'ProducerManagerListSourcesComponent',
      params: { programId: 'p-9' },
    },
  ]);
  await settle();
  return result;
}

test('an RTMP source goes live with its stream key; others show a toast on Android only', async () => {
  // Replaces the session from beforeEach with one that has a handle, because the handle becomes
  // part of the stream id checked at the end.
  await saveSession({ id: 'u-me', token: 'tok-me', data: { id: 'u-me', hndl: 'dana' } });
  // The first source has another media type, no ingest address and an unreadable creation date; it
  // must still be drawn and answer a press.
  const { navigation } = await openSources([
    { id: 's-1', programme_id: 'p-9', name: 'Cam', media_type: 1, date_created: 'bad' },
    {
      id: 's-2',
      programme_id: 'p-9',
      name: 'OBS',
      media_type: 5,
      rtmp_ingest_url: 'rtmp://h/live/abc123',
    },
  ]);
  await fireEvent.press(screen.getByLabelText('Go live on Cam'));
  await settle();
  if (Platform.OS === 'ios') expect(shownToasts()).toEqual([]);
  else expect(shownToasts()).toEqual(['Only allow RTMP source to Go Live on Mobile App.']);
  // The token is the session's: the screen is handed none.
  expect(platform.server.requestsTo('/api/v1/programmes/p-9')[0]?.headers.authorization).toBe(
    'tok-me',
  );
  await fireEvent.press(screen.getByLabelText('Go live on OBS'));
  await settle();
  // The stack then holds the go-live screen alone.
  const { routes } = navigation.getRootState()!;
  expect(routes).toHaveLength(1);
  expect(routes[0]).toMatchObject({
    name: 'ProducerIndex',
    params: { programId: 'p-9', streamId: 'abc123?hndl=dana' },
  });
});

test('an RTMP source shows its creator the encoder address, the key hidden until asked, with copy buttons', async () => {
  const clipboard = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');
  // The clipboard mock is shared by the whole file, so earlier calls are dropped before this test
  // looks at the last one.
  clipboard.setStringAsync.mockClear();
  await openSources([
    {
      id: 's-2',
      programme_id: 'p-9',
      name: 'OBS',
      media_type: 5,
      rtmp_ingest_url: 'rtmp://h:1935/live/abc123',
    },
    // Someone else's source: the platform gives no address, so none is shown.
    { id: 's-3', programme_id: 'p-9', name: 'Their encoder', media_type: 5 },
  ]);
  expect(screen.getByLabelText('RTMP address')).toHaveTextContent('rtmp://h:1935/live');
  expect(screen.getByLabelText('Stream key')).not.toHaveTextContent(/abc123/);
  // Looks over the whole screen, since the key must not show up in another text either, for
  // example in an uncut address.
  expect(screen.queryByText(/abc123/)).toBeNull();
  // Two sources but a single key field: the one without an ingest address gets none.
  expect(screen.getAllByLabelText('Stream key')).toHaveLength(1);

  await fireEvent.press(screen.getByLabelText('Copy stream key'));
  await settle();
  expect(clipboard.setStringAsync).toHaveBeenLastCalledWith('abc123');
  expect(shownToasts()).toContain('Stream key copied');
  // Copying works while the key is hidden and does not reveal it.
  expect(screen.queryByText(/abc123/)).toBeNull();

  await fireEvent.press(screen.getByLabelText('Show stream key'));
  expect(screen.getByLabelText('Stream key')).toHaveTextContent('abc123');
  await fireEvent.press(screen.getByLabelText('Copy RTMP address'));
  await settle();
  // Even with the key now visible, copying the address leaves it out.
  expect(clipboard.setStringAsync).toHaveBeenLastCalledWith('rtmp://h:1935/live');
  await fireEvent.press(screen.getByLabelText('Hide stream key'));
  expect(screen.queryByText(/abc123/)).toBeNull();
});

test('a failed list shows the empty text; the source form checks name then type and sends every input', async () => {
  // Null in place of the list has to be handled like an empty one.
  await openSources(null);
  expect(screen.getByText('Let create your first source for this program!')).toBeTruthy();
  platform.server.on('POST /api/v1/programmestreams', { json: { id: 's-new' } });
  // Replaces the reply given by openSources, so the reload after the save finds the new source.
  platform.server.on('GET /api/v1/programmes/p-9', {
    json: { id: 'p-9', programmeStreams: [{ id: 's-new', name: 'Desk mic' }] },
  });
  await fireEvent.press(screen.getByLabelText('Create a source'));
  await fireEvent.press(screen.getByLabelText('Save'));
  // Name and type are both empty, yet there is one message: the check stops at the first field
  // that fails.
  expect(screen.getAllByText('This field is required.')).toHaveLength(1);
  await fireEvent.changeText(screen.getByLabelText('Name (*)'), 'Desk mic');
  await fireEvent.press(screen.getByLabelText('Save'));
  // The second press shows that repeating a refused save adds no further message; with the name
  // filled in, the one left is for the type.
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(screen.getAllByText('This field is required.')).toHaveLength(1);
  expect(platform.server.requestsTo('/api/v1/programmestreams')).toHaveLength(0);

  await fireEvent.press(screen.getByLabelText('Type (*)'));
  await fireEvent.press(screen.getByLabelText('Audio & Video'));
  // The video choices are made while the type still offers them, so that the later change to audio
  // has something to hide.
  await fireEvent.press(screen.getByLabelText('Video Input'));
  await fireEvent.press(screen.getByLabelText('Screencast'));
  await fireEvent.press(screen.getByLabelText('Is Video 360?'));
  await fireEvent.press(screen.getByLabelText('Type (*)'));
  await fireEvent.press(screen.getByLabelText('Audio Only'));
  expect(screen.queryByLabelText('Video Input')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(screen.getByText('Source Created Successfully!')).toBeTruthy(), {
    timeout: 5000,
  });
  // Hiding the video input does not clear it: `screencast` and `is_360: true` are sent although
  // the type is now audio only. The audio input was never chosen and goes as an empty string.
  expect(bodyOf(platform.server.requestsTo('/api/v1/programmestreams')[0])).toEqual({
    encoder_settings: {},
    is_360: true,
    media_type: 2,
    name: 'Desk mic',
    descr: '',
    programme_id: 'p-9',
    input_src_video: 'screencast',
    input_src_audio: '',
  });
  await fireEvent.press(screen.getByLabelText('OK'));
  // Confirming returns to the list, which has to fetch again: the new row exists only in the reply
  // registered after the screen was opened.
  await waitFor(() => expect(screen.getByLabelText('Source Desk mic')).toBeTruthy(), {
    timeout: 5000,
  });
});
