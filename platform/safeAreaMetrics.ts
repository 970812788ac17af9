import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app starts, so that the
 * safe-area provider draws its children in the first frame instead of
 * waiting one round for its own measurement.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
