import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's frame and insets as the phone knows them before the first screen is drawn. */
export function startingWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
