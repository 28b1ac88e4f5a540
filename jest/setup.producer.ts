/* Fakes for the go-live screen: see src/screens/producer/testing/producerFakes.ts. */
jest.mock(
  '@/screens/producer/mediaPermissions',
  () => require('../src/screens/producer/testing/producerFakes').mediaPermissionsModule,
);
jest.mock(
  '@/device/ApplicationState',
  () => require('../src/screens/producer/testing/producerFakes').appStateModule,
);
jest.mock(
  '@/device/Accelerometer',
  () => require('../src/screens/producer/testing/producerFakes').accelerometerModule,
);

// The date pickers: Android's dialogs answer with `datePickerAnswer.next` (null: dismissed); the
// iOS inline picker is a plain view whose `onChange` a test calls.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  const answers: { next: Date | null; opened: { mode: string; value: Date }[] } = {
    next: null,
    opened: [],
  };
  const open = (options: {
    mode: string;
    value: Date;
    onValueChange?: (event: unknown, date: Date) => void;
    onDismiss?: () => void;
  }) => {
    answers.opened.push({ mode: options.mode, value: options.value });
    if (answers.next === null) options.onDismiss?.();
    else options.onValueChange?.({ type: 'set' }, answers.next);
  };
  const Picker = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return {
    __esModule: true,
    default: Picker,
    datePickerAnswer: answers,
    DateTimePickerAndroid: { open, dismiss: jest.fn() },
  };
});
