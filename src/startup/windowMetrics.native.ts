import type { Metrics } from 'react-native-safe-area-context';

/** Phones: the safe-area provider measures natively before its first draw. */
export function firstWindowMetrics(): Metrics | undefined {
  return undefined;
}
