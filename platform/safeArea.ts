// Android and iOS; safeArea.web.ts covers the web build.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe area as the native side measured it before JavaScript started, so the
 * first frame is already laid out inside it; null when it had no window yet, and the provider
 * then waits for its first measurement.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
