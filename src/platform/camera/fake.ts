import type { Camera, CameraScan, ScanOutcome } from './types';

/** A camera the test points at codes: `show(text)` reads one, `refuse()` plays a refused or missing camera. */
export function createFakeCamera() {
  let current: { settle: (o: ScanOutcome) => void; video: HTMLVideoElement } | null = null;
  const fake = {
    /** Scans started so far. */
    opened: 0,
    /** Whether a scan holds the camera now. */
    get isOpen() {
      return current !== null;
    },
    scan(video: HTMLVideoElement): CameraScan {
      current?.settle({ status: 'stopped' });
      fake.opened += 1;
      let settle: (o: ScanOutcome) => void = () => {};
      const result = new Promise<ScanOutcome>((resolve) => (settle = resolve));
      const mine = {
        video,
        settle: (o: ScanOutcome) => {
          if (current === mine) current = null;
          settle(o);
        },
      };
      current = mine;
      return { result, stop: () => mine.settle({ status: 'stopped' }) };
    },
    show(text: string) {
      current?.settle({ status: 'code', text });
    },
    refuse() {
      current?.settle({ status: 'unavailable' });
    },
  };
  return fake satisfies Camera;
}
