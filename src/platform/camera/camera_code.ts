import { useCallback } from 'react';

import { mark } from '../base/perf';

/** Hands each code the camera reads on, marked for the benchmarks as it leaves the camera. */
export function useCodeDelivery(onCodeScanned: (code: string) => void): (code: string) => void {
  return useCallback(
    (code: string) => {
      if (process.env.EXPO_PUBLIC_PERF_MARKS === '1') mark('camera:code', code);
      onCodeScanned(code);
    },
    [onCodeScanned],
  );
}
