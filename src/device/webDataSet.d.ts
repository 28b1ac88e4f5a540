import 'react-native';

// The browser build writes a view's `dataSet` as data-* attributes, which style rules of the
// browser's own (media queries among them) can select.
declare module 'react-native' {
  interface ViewProps {
    dataSet?: Record<string, string>;
  }
}
