import { AppState } from 'react-native';

/**
 * Calls back when the app becomes "active" or goes to the "background" (in the browser: the
 * page is shown or hidden). Returns the function that stops it.
 */
export function subscribeAppState(onChange: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => onChange(state));
  return () => subscription.remove();
}
