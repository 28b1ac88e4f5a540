import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { WebView } from '../WebView';

jest.unmock('@/device/WebView');

/** What the phone's web view library is handed, one record per web view drawn. */
const mockDrawn: Record<string, unknown>[] = [];
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock".
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockDrawn.push(props);
    return null;
  },
}));

beforeEach(() => {
  mockDrawn.length = 0;
});

test(`on ${Platform.OS} a page's video floats in picture-in-picture only where asked`, async () => {
  await render(
    <WebView source={{ uri: 'https://example.org/embed/p-1' }} allowsPictureInPicture />,
  );
  // With the prop left out, toEqual still expects an explicit false, not undefined.
  await render(<WebView source={{ uri: 'https://example.org/policies/terms' }} />);
  expect(
    mockDrawn.map((props) => [
      (props.source as { uri: string }).uri,
      props.allowsPictureInPictureMediaPlayback,
    ]),
  ).toEqual([
    ['https://example.org/embed/p-1', true],
    ['https://example.org/policies/terms', false],
  ]);
});
