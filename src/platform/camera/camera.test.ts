/*
 * Drives `startScan` with no real camera: the stream, video, decoder, page-hidden signal and
 * timers are fakes, most of them handed in through `ScanEnv`. `scanWith` starts the scan at once
 * and returns handles on it. A test then moves the scan along with `settleFrames`, `stop`, `hide`
 * or `grantNow`, and reads how it ended from `scan.result`.
 */
import { describe, expect, it } from 'vitest';
import type { CodeDetector } from './decoder';
import { startScan, type ScanEnv, type ScanVideo } from './web';

/** A camera stream whose tracks remember being stopped. */
function fakeStream() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, isLive: () => tracks.some((t) => !t.stopped) };
}

function fakeVideo(): ScanVideo & { paused: boolean } {
  return {
    srcObject: null,
    readyState: 4,
    muted: false,
    playsInline: false,
    paused: true,
    play() {
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      this.paused = true;
    },
  };
}

interface Setup {
  grant?: 'yes' | 'no' | 'missing' | 'held';
  frames?: (string | Error)[];
}

/** A scan over fake browser pieces: `frames` are what each decoding attempt reads ('' reads nothing). */
function scanWith({ grant = 'yes', frames = [] }: Setup = {}) {
  const camera = fakeStream();
  const hidden = new Set<() => void>();
  const timers: (() => void)[] = [];
  let asked = 0;
  let release: (s: MediaStream) => void = () => {};
  const detector: CodeDetector = {
    detect: async () => {
      // Attempts past the end of `frames` read nothing, so the scan keeps looking until something
      // else ends it.
      const next = frames[asked++] ?? '';
      if (next instanceof Error) throw next;
      return next === '' ? [] : [{ rawValue: next }];
    },
  };
  const env: ScanEnv = {
    getUserMedia:
      grant === 'missing'
        ? null
        : () => {
            if (grant === 'no') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
            // Leaves the permission question open and keeps its resolver, which `grantNow` calls
            // later.
            if (grant === 'held') return new Promise((resolve) => (release = resolve));
            return Promise.resolve(camera.stream);
          },
    loadDetector: async () => detector,
    onHidden: (fn) => {
      hidden.add(fn);
      return () => hidden.delete(fn);
    },
    // The delay is ignored; the callback waits in the queue until `settleFrames` runs it, and the
    // new queue length serves as the handle.
    setTimeout: (fn) => timers.push(fn),
    // A callback still queued when the scan ends can therefore run later, and the scan's own
    // `done` check has to end the loop.
    clearTimeout: () => {},
  };
  const video = fakeVideo();
  const scan = startScan(video, env);
  // Each round waits one real timer turn, so the scan's pending promises run until it queues its
  // next gap, then fires the oldest queued callback. Frames '', '', 'V-1001' need two gaps;
  // further rounds find the queue empty and do nothing.
  const settleFrames = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 0));
      timers.shift()?.();
    }
  };
  return {
    scan,
    video,
    camera,
    settleFrames,
    // Loops over a copy, because a scan that ends removes its listener from the set meanwhile.
    hide: () => [...hidden].forEach((fn) => fn()),
    hiddenListeners: () => hidden.size,
    grantNow: () => release(camera.stream),
    attempts: () => asked,
  };
}

describe('a camera scan', () => {
  it('reads the first code, then releases the camera and the video', async () => {
    const t = scanWith({ frames: ['', '', 'V-1001'] });
    await t.settleFrames(6);
    expect(await t.scan.result).toEqual({ status: 'code', text: 'V-1001' });
    expect(t.camera.isLive()).toBe(false);
    expect(t.video.srcObject).toBeNull();
    expect(t.hiddenListeners()).toBe(0);
  });

  it('keeps the text exactly as read', async () => {
    const t = scanWith({ frames: [' 12 34 '] });
    await t.settleFrames(3);
    expect(await t.scan.result).toEqual({ status: 'code', text: ' 12 34 ' });
  });

  it.each([
    ['refused', 'no' as const],
    ['missing', 'missing' as const],
  ])('says unavailable when the camera is %s', async (_name, grant) => {
    const t = scanWith({ grant });
    expect(await t.scan.result).toEqual({ status: 'unavailable' });
    // The scan subscribes before it asks for the camera, so even one that never got a stream has a
    // listener to drop.
    expect(t.hiddenListeners()).toBe(0);
  });

  it('releases the camera when stopped, and reads no more frames', async () => {
    const t = scanWith();
    await t.settleFrames(3);
    expect(t.camera.isLive()).toBe(true);
    t.scan.stop();
    expect(await t.scan.result).toEqual({ status: 'stopped' });
    expect(t.camera.isLive()).toBe(false);
    const tried = t.attempts();
    await t.settleFrames(3);
    expect(t.attempts()).toBe(tried);
  });

  it('releases the camera when the page is hidden', async () => {
    const t = scanWith();
    await t.settleFrames(2);
    t.hide();
    expect(await t.scan.result).toEqual({ status: 'stopped' });
    expect(t.camera.isLive()).toBe(false);
  });

  it('stops a camera granted only after the view was closed', async () => {
    const t = scanWith({ grant: 'held' });
    // `startScan` has already called `getUserMedia` by now, so `release` is set. Stopping finds no
    // stream to release; the tracks are stopped only once the late grant arrives and the scan sees
    // it is done.
    t.scan.stop();
    t.grantNow();
    await t.settleFrames(2);
    expect(await t.scan.result).toEqual({ status: 'stopped' });
    expect(t.camera.isLive()).toBe(false);
    expect(t.video.srcObject).toBeNull();
  });

  it('skips a frame the decoder cannot read, but gives up when there is no decoder', async () => {
    const skipped = scanWith({ frames: [new Error('bad frame'), 'V-2'] });
    await skipped.settleFrames(4);
    expect(await skipped.scan.result).toEqual({ status: 'code', text: 'V-2' });

    // A plain Error counts as an empty frame, but a DOMException with this name is rethrown out of
    // the frame loop and ends the scan as unavailable.
    const none = scanWith({ frames: [new DOMException('no decoder', 'NotSupportedError')] });
    await none.settleFrames(3);
    expect(await none.scan.result).toEqual({ status: 'unavailable' });
    expect(none.camera.isLive()).toBe(false);
  });
});
