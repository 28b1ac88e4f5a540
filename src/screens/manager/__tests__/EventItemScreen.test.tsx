/*
 * Drives the event form through the rendered app against a local test server, checking both what
 * the screen shows and what requests arrive. The date and image pickers are mocked, since they are
 * native. Before each test the user is signed in and the category and place addresses are pointed
 * at the server; a test then registers the answers it needs, opens the form and acts on it by
 * label. Where nothing should be sent, the test lets time pass before it counts requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Settings } from '@/config/Settings';
import { dayjs } from '@/config/dates';
import { makeEvent, signIn } from '@/feed/testing/factories';

import { renderApp } from '../../../../jest/renderApp';
import { END_BEFORE_START, START_IN_PAST } from '../dateRules';
import { bodyOf, settle, startPlatformForFile } from '../testing/managerFixtures';

// Returns undefined unless a test queues a date with mockResolvedValueOnce.
jest.mock('@/components/OpenDateTimePicker', () => ({ OpenDateTimePicker: jest.fn() }));
jest.mock('@/components/PickImage', () => ({ PickImage: jest.fn(async () => null) }));
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-wheel" {...props} /> };
});

/**
 * Fetches the same mock function the form receives, so a test can queue its answers and inspect
 * its arguments.
 */
const { OpenDateTimePicker } = jest.requireMock('@/components/OpenDateTimePicker') as {
  OpenDateTimePicker: jest.Mock;
};
const platform = startPlatformForFile();

// The default category answer has five records; the form leaves out the first, so tests choose
// among the other four.
beforeEach(async () => {
  await signIn();
  Settings.CATEGORY_LIST_URL = `${platform.server.origin}/files/categories.json`;
  Settings.URLPLACES = `${platform.server.origin}/maps/api/place/autocomplete/json`;
  platform.server.on('GET /files/categories.json', {
    json: [
      { name: 'GO LIVE', img: 'x' },
      { name: 'Live Now', img: 'w' },
      { name: 'Popular', img: 'v' },
      { name: 'Music & Concerts', img: 'y' },
      { name: 'Sports', img: 'z' },
    ],
  });
});

/**
 * Opens the form on top of another route, which gives it somewhere to go back to. Passing an event
 * selects update mode, and omitting it create mode. The returned refreshList mock shows whether
 * the caller was told to reload.
 */
async function openForm(currentEvent?: Record<string, unknown>) {
  const refreshList = jest.fn();
  const result = await renderApp([
    { name: 'AppInfoComponent' },
    {
      name: 'ProducerManagerEventItemComponent',
      params: {
        title: currentEvent ? 'Update Event' : 'Create Event',
        refreshList,
        currentEvent: currentEvent as never,
      },
    },
  ]);
  return { ...result, refreshList };
}

/**
 * A function rather than a value, so each call reads the requests received up to that moment.
 */
const posts = () => platform.server.requestsTo('/api/v1/events');

/**
 * The list is fetched after the tap, so the option has to be waited for before it can be pressed.
 */
async function chooseCategory(name: string) {
  await fireEvent.press(screen.getByLabelText('Select Category'));
  await waitFor(() => expect(screen.getByLabelText(name)).toBeTruthy(), { timeout: 5000 });
  await fireEvent.press(screen.getByLabelText(name));
}

test('a name of spaces and no category show both errors and send nothing; a name alone is kept', async () => {
  await openForm();
  await fireEvent.changeText(screen.getByLabelText('Event Name'), '   ');
  await fireEvent.press(screen.getByLabelText('Save'));
  // One error belongs to the name and one to the category. Typing a name removes its own, which is
  // why the count drops to 1 below.
  expect(screen.getAllByText('Should not be empty')).toHaveLength(2);
  expect(screen.getByLabelText('Event Name').props.value).toBe('');
  await fireEvent.changeText(screen.getByLabelText('Event Name'), 'Choir');
  expect(screen.getAllByText('Should not be empty')).toHaveLength(1);
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(screen.getByLabelText('Event Name').props.value).toBe('Choir');
  // Leaves time for a stray request to arrive; without the pause the zero count could pass too
  // early.
  await settle();
  expect(posts()).toHaveLength(0);
});

test.each(['Event Name', 'Tags'])(
  'Enter in "%s" checks and saves the form as Save does',
  async (label) => {
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Event Name'), '   ');
    // submitEditing is the event a text input fires for the keyboard's Enter key. The same two
    // errors as after pressing Save show that the same checks ran.
    await fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(screen.getAllByText('Should not be empty')).toHaveLength(2);
    await settle();
    expect(posts()).toHaveLength(0);
  },
);

test('a save sends what was typed once, reports it, and its OK refreshes the list and leaves', async () => {
  platform.server.on('POST /api/v1/events', { json: { id: 'e-new', name: 'x' } });
  const { refreshList, navigation } = await openForm();
  // The outer spaces, the markup and the emoji must all reach the server unchanged, as the body
  // check below requires.
  await fireEvent.changeText(screen.getByLabelText('Event Name'), ' Choir <b>night</b> 🎶 ');
  await chooseCategory('Music & Concerts');
  await fireEvent.changeText(screen.getByLabelText('Tags'), 'jazz, live');
  await fireEvent.press(screen.getByLabelText('Save'));
  // The second press follows without waiting for the success dialog; the single request counted
  // below shows that it was ignored.
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(screen.getByText('Event Created Successfully!')).toBeTruthy(), {
    timeout: 5000,
  });
  expect(screen.getByText('Done!')).toBeTruthy();
  expect(posts()).toHaveLength(1);
  const body = bodyOf(posts()[0]);
  // Only name, category and tags were entered; the other values are what an untouched create form
  // sends.
  expect(body).toMatchObject({
    name: ' Choir <b>night</b> 🎶 ',
    category: 'Music & Concerts',
    descr: '',
    timezone: 'Europe/Paris',
    status: 'draft',
    location: '',
    tags: 'jazz, live',
  });
  // 3600_000 ms is one hour, the length of a new event whose dates were not changed.
  expect(Date.parse(String(body.date_end)) - Date.parse(String(body.date_start))).toBe(3600_000);
  await fireEvent.press(screen.getByLabelText('OK'));
  expect(refreshList).toHaveBeenCalledTimes(1);
  expect(navigation.getCurrentRoute()?.name).not.toBe('ProducerManagerEventItemComponent');
});

test('the category list offers every record of the category file but the first, in file order', async () => {
  platform.server.on('POST /api/v1/events', { json: { id: 'e-new', name: 'x' } });
  await openForm();
  // Choosing once and reopening shows that the chosen entry stays on offer.
  await chooseCategory('Popular');
  await fireEvent.press(screen.getByLabelText('Select Category'));
  const names = ['GO LIVE', 'Live Now', 'Popular', 'Music & Concerts', 'Sports'];
  // Searching by the button role tells an option from the same word shown as plain text. Of the
  // five names only 'GO LIVE' may be absent, and queryByRole throws if a name matches two buttons.
  expect(names.filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(
    names.slice(1),
  );
  await fireEvent.press(screen.getByLabelText('Live Now'));
  await fireEvent.changeText(screen.getByLabelText('Event Name'), 'Choir');
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(bodyOf(posts()[0])).toMatchObject({ category: 'Live Now' });
});

test('a failed update keeps the typed entries on the form and refreshes nothing', async () => {
  platform.server.on('PATCH /api/v1/events/e-1', {
    status: 400,
    json: { message: 'No', code: 400 },
  });
  // 'Mars/Base' is no real time zone, so the form is expected to show Europe/Paris instead. The
  // null description must not stop it from opening either.
  const { refreshList, navigation } = await openForm(
    makeEvent({ id: 'e-1', name: 'Old', category: 'Sports', timezone: 'Mars/Base', descr: null }),
  );
  expect(screen.getByText('Europe/Paris')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Event Name'), 'New name');
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(screen.getByText('Event Modified Failed!')).toBeTruthy(), {
    timeout: 5000,
  });
  // After a failure OK only closes the dialog: the typed name, the route and the untouched
  // refreshList are all checked afterwards.
  await fireEvent.press(screen.getByLabelText('OK'));
  expect(screen.queryByText('Event Modified Failed!')).toBeNull();
  expect(screen.getByLabelText('Event Name').props.value).toBe('New name');
  expect(refreshList).not.toHaveBeenCalled();
  expect(navigation.getCurrentRoute()?.name).toBe('ProducerManagerEventItemComponent');
});

test('a category file that fails leaves the picker closed; the next tap tries again', async () => {
  // The answers are used in turn: the first request gets an HTML page and the next one the list.
  platform.server.on(
    'GET /files/categories.json',
    { text: '<html>down</html>', contentType: 'text/html' },
    {
      json: [{ name: 'GO LIVE' }, { name: 'Sports' }],
    },
  );
  await openForm();
  await fireEvent.press(screen.getByLabelText('Select Category'));
  // Gives the bad answer time to arrive, so the missing option reflects a failed load and not one
  // still under way.
  await settle();
  expect(screen.queryByLabelText('Sports')).toBeNull();
  await chooseCategory('Sports');
  expect(screen.getByText('Sports')).toBeTruthy();
});

test('place suggestions wait for a 500 ms pause, ignore error bodies, and a chosen place fills the field', async () => {
  const PLACES = 'GET /maps/api/place/autocomplete/json';
  platform.server.on(
    PLACES,
    {
      json: { status: 'OK', predictions: [{ id: 'p1', description: 'Lisbon, Portugal' }] },
    },
    { text: '<html>Bad gateway</html>', contentType: 'text/html' },
  );
  await openForm();
  // Two changes in quick succession must lead to one request. After 200 ms, short of the 500 ms
  // pause, none has gone out.
  await fireEvent.changeText(screen.getByLabelText('Event Location'), 'Lis');
  await fireEvent.changeText(screen.getByLabelText('Event Location'), 'Lisb');
  await settle(200);
  expect(platform.server.requestsTo('/maps')).toHaveLength(0);
  await waitFor(() => expect(screen.getByLabelText('Lisbon, Portugal')).toBeTruthy(), {
    timeout: 5000,
  });
  const [request] = platform.server.requestsTo('/maps');
  // The first request already carries 'Lisb', so 'Lis' was never looked up.
  expect(request!.path).toContain('input=Lisb&types=geocode&language=en&key=');
  await fireEvent.changeText(screen.getByLabelText('Event Location'), 'Lisbo');
  // 800 ms outlasts the pause, so a second request goes out and receives the HTML error page. The
  // earlier suggestion must remain and still be selectable.
  await settle(800);
  expect(platform.server.requestsTo('/maps')).toHaveLength(2);
  expect(screen.getByLabelText('Lisbon, Portugal')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Lisbon, Portugal'));
  expect(screen.getByLabelText('Event Location').props.value).toBe('Lisbon, Portugal');
  expect(screen.queryByLabelText('Place suggestions')).toBeNull();
});

test('the zone list opens at the current zone; choosing one changes neither date', async () => {
  await openForm();
  // Matches the middle of a shown date, such as ', 05 Mar 2030, ', and collects the full texts.
  // Comparing them before and after the choice catches a shift in either date.
  const shownDates = () => screen.getAllByText(/, \d\d \w{3} \d{4}, /).map((t) => t.props.children);
  const dates = shownDates();
  await fireEvent.press(screen.getByLabelText('Time Zone'));
  expect(screen.getByLabelText('Europe/Paris')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Europe/Podgorica'));
  expect(screen.getByText('Europe/Podgorica')).toBeTruthy();
  expect(shownDates()).toEqual(dates);
});

// The platform is fixed when the tests are registered, so a run contains just one of these two
// tests.
if (Platform.OS === 'android') {
  test('on Android the system dialogs open at the field, from now for the start and from the start for the end', async () => {
    await openForm();
    // The mock hands back a date far in the past whatever minimum it was given, so the form's own
    // check has to produce the error.
    OpenDateTimePicker.mockResolvedValueOnce(dayjs('2000-01-01T10:00:00Z'));
    await fireEvent.press(screen.getByLabelText('Start Date'));
    await settle();
    const [opened, minimum, maximum] = OpenDateTimePicker.mock.calls[0]!;
    // The minimum was taken a little before this line runs, so it is compared with a tolerance of
    // five seconds.
    expect(Math.abs((minimum as Date).getTime() - Date.now())).toBeLessThan(5000);
    expect(maximum).toBeNull();
    expect((opened as dayjs.Dayjs).isAfter(dayjs())).toBe(true);
    expect(screen.getByText(START_IN_PAST)).toBeTruthy();

    // Taken from the first dialog call. The end dialog's minimum must equal it, which proves that
    // the refused date from 2000 did not replace the start.
    const startValue = bodyStart();
    // One minute before the start is enough to be refused as an end.
    OpenDateTimePicker.mockResolvedValueOnce(dayjs(startValue).subtract(1, 'minute'));
    await fireEvent.press(screen.getByLabelText('End Date'));
    await settle();
    expect((OpenDateTimePicker.mock.calls[1]![1] as Date).toISOString()).toBe(startValue);
    expect(screen.getByText(END_BEFORE_START)).toBeTruthy();
  });
} else {
  test('on iOS the wheel opens on its last date and each turn goes to the field at once', async () => {
    await openForm();
    await fireEvent.press(screen.getByLabelText('End Date'));
    const wheel = screen.getByTestId('date-wheel');
    expect(OpenDateTimePicker).not.toHaveBeenCalled();
    // Three days ahead keeps the end after the start. Seconds and milliseconds are zeroed so the
    // date is a whole minute, as the field shows no seconds.
    const later = dayjs().add(3, 'day').second(0).millisecond(0);
    // The handler is called directly rather than through fireEvent, so act is needed to apply the
    // state update before the field is read.
    await act(() => wheel.props.onChange({}, later.toDate()));
    // The wheel turns the device's own clock, and the form shows its dates in it.
    expect(screen.getByText(later.format('ddd, DD MMM YYYY, LT'))).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close the date wheel'));
    await fireEvent.press(screen.getByLabelText('Start Date'));
    // The start's wheel opens on the date just chosen for the end, not on the start's own date.
    expect(screen.getByTestId('date-wheel').props.value).toEqual(later.toDate());
  });
}

/** The start the create form opened with: where the start's dialog opened. */
function bodyStart(): string {
  // Holds only once the Start Date dialog has been opened as the first call; before that there is
  // no call to read and this throws.
  return (OpenDateTimePicker.mock.calls[0]![0] as dayjs.Dayjs).toISOString();
}
