/*
 * Checks that on iOS a pick rejects with an error naming Android as the only platform, and that
 * the mocked system dialog is not opened.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { OpenDateTimePicker } from '@/components/OpenDateTimePicker';
import { dayjs } from '@/config/dates';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

test('on iOS there are no system date dialogs: the pick fails clearly and opens nothing', async () => {
  await expect(OpenDateTimePicker(dayjs())).rejects.toThrow('only on Android');
  expect(DateTimePickerAndroid.open).not.toHaveBeenCalled();
});
