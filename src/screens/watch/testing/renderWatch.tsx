import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { EventPageParams } from '@/containers/EventPageContainer';

import { renderApp } from '../../../../jest/renderApp';

/**
 * Opens the home screen, then the event page above it as a category tile does, and waits for
 * the page's feed. (Opened after the navigator, the page's back handler is asked before it.)
 */
export async function openEventPage(params?: EventPageParams) {
  const result = await renderApp([{ name: 'Categories' }]);
  await act(() =>
    result.navigation.navigate('EventPage', params as { type: string; value: string }),
  );
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return result;
}

/** The style of an element, flattened. */
export function styleOf(label: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style) as Record<string, unknown>;
}

/** Lets answers in flight arrive and be handled. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));
