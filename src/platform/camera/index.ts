import type { Camera, CameraScan, ScanOutcome } from './types';

export type { Camera, CameraScan, ScanOutcome } from './types';
export { SCAN_FORMATS } from './types';

/** The browser's camera; its code and the decoder load only when a scan starts, so no screen pays for them before. */
export function createWebCamera(): Camera {
  return {
    scan(video) {
      let stopped = false;
      let inner: CameraScan | null = null;
      const result = import('./web').then(
        (web): Promise<ScanOutcome> | ScanOutcome => {
          if (stopped) return { status: 'stopped' };
          inner = web.startScan(video);
          return inner.result;
        },
        (): ScanOutcome => ({ status: 'unavailable' }),
      );
      return {
        result,
        stop() {
          stopped = true;
          inner?.stop();
        },
      };
    },
  };
}
