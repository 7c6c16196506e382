import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the app starts. The safe-area provider draws nothing until it has
 * insets, so without these the first frame would be empty and the whole app would render a second time.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
