import { loadDetector, type CodeDetector } from './decoder';
import type { CameraScan, ScanOutcome } from './types';

/** Time between two decoding attempts; a phone decodes a frame in a few tens of milliseconds. */
export const FRAME_GAP_MS = 150;

/** What a scan needs of the browser; the tests hand in their own. */
export interface ScanEnv {
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  loadDetector: () => Promise<CodeDetector>;
  /** Calls `fn` when the page is hidden; returns the unsubscribe. */
  onHidden: (fn: () => void) => () => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** What a scan drives of a video element. */
export type ScanVideo = Pick<HTMLVideoElement, 'srcObject' | 'play' | 'pause' | 'readyState' | 'muted' | 'playsInline'>;

function browserEnv(): ScanEnv {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return {
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : null,
    loadDetector,
    onHidden(fn) {
      const handler = () => {
        if (document.visibilityState === 'hidden') fn();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  };
}

/**
 * Streams the rear camera into `video` and decodes frames until a code is read. Every way out — a code,
 * `stop()`, the page hidden, a refused or missing camera — stops the camera's tracks.
 */
export function startScan(video: ScanVideo, env: ScanEnv = browserEnv()): CameraScan {
  let stream: MediaStream | null = null;
  let timer: unknown = null;
  let done = false;
  let settle: (outcome: ScanOutcome) => void = () => {};
  const result = new Promise<ScanOutcome>((resolve) => (settle = resolve));
  const stopTracks = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());

  function finish(outcome: ScanOutcome) {
    if (done) return;
    done = true;
    if (timer !== null) env.clearTimeout(timer);
    unsubscribe();
    if (stream) stopTracks(stream);
    stream = null;
    video.pause();
    video.srcObject = null;
    settle(outcome);
  }

  // A phone put away keeps no camera running behind the lock screen.
  const unsubscribe = env.onHidden(() => finish({ status: 'stopped' }));

  async function run() {
    if (!env.getUserMedia) return finish({ status: 'unavailable' });
    // The decoder loads while the merchant answers the permission question.
    const detector = env.loadDetector();
    detector.catch(() => {});
    let granted: MediaStream;
    try {
      granted = await env.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch {
      return finish({ status: 'unavailable' });
    }
    if (done) return stopTracks(granted);
    stream = granted;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = granted;
    try {
      await video.play();
      await detectFrames(await detector);
    } catch {
      finish({ status: 'unavailable' });
    }
  }

  async function detectFrames(detector: CodeDetector) {
    while (!done) {
      // Frames not yet there, or one the decoder cannot take, are skipped: the next one may do.
      if (video.readyState >= 2) {
        const found = await detector.detect(video as HTMLVideoElement).catch((err: unknown) => {
          if (err instanceof DOMException && err.name === 'NotSupportedError') throw err;
          return [];
        });
        const text = found.find((b) => b.rawValue !== '')?.rawValue;
        if (text !== undefined) return finish({ status: 'code', text });
      }
      if (done) return;
      await new Promise<void>((resolve) => {
        timer = env.setTimeout(() => {
          timer = null;
          resolve();
        }, FRAME_GAP_MS);
      });
    }
  }

  void run();
  return { result, stop: () => finish({ status: 'stopped' }) };
}
