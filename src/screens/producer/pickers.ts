import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { Dayjs } from 'dayjs';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The system date dialog at the given date: the picked day as "DDMMYYYY", or null when it is
 * dismissed or cannot open.
 */
export function _openDatePicker(date: Dayjs): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      DateTimePickerAndroid.open({
        value: new Date(date.year(), date.month(), date.date(), date.hour(), date.minute()),
        mode: 'date',
        onChange: (event, picked) => {
          if (event.type !== 'set' || picked === undefined) resolve(null);
          else
            resolve(`${two(picked.getDate())}${two(picked.getMonth() + 1)}${picked.getFullYear()}`);
        },
      });
    } catch {
      resolve(null);
    }
  });
}

/**
 * The system time dialog (12-hour form) at the date's hour and minute: the picked time as hour
 * (0 to 23), ":" and minute, neither padded, or null when dismissed or failed.
 */
export function _openTimePicker(date: Dayjs): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      DateTimePickerAndroid.open({
        value: new Date(2000, 0, 1, date.hour(), date.minute()),
        mode: 'time',
        is24Hour: false,
        onChange: (event, picked) => {
          if (event.type !== 'set' || picked === undefined) resolve(null);
          else resolve(`${picked.getHours()}:${picked.getMinutes()}`);
        },
      });
    } catch {
      resolve(null);
    }
  });
}
