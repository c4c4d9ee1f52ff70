/** How long to wait for the first paint before running anyway (a page opened in the background is not painted). */
const LATEST_MS = 3000;

/**
 * Runs `run` once, right after the page has first painted content, so what it loads does not
 * compete with the first screen.
 */
export function afterFirstPaint(run: () => void): void {
  let observer: PerformanceObserver | null = null;
  let isDone = false;
  const fallback = setTimeout(() => once(), LATEST_MS);
  function once() {
    if (isDone) return;
    isDone = true;
    clearTimeout(fallback);
    observer?.disconnect();
    run();
  }
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing here: the fallback runs it
  }
}

/**
 * Runs `run` once the page has loaded and the browser is idle: for work nobody waits for (the offline
 * copy's worker), which must not compete with the first screen's files.
 */
export function afterPageSettled(run: () => void): void {
  const whenIdle = () => {
    const idle = (window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(run, { timeout: LATEST_MS });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** The first paint of the page, for what must not come before it. */
export interface FirstPaint {
  /** Resolves once the page has painted content (at once when it has). */
  painted(): Promise<void>;
}

/** The browser's first contentful paint (or the fallback a page in the background gets). */
export function createWebFirstPaint(): FirstPaint {
  const painted = new Promise<void>((resolve) => afterFirstPaint(resolve));
  return { painted: () => painted };
}

/** For tests: painted at once, or, with `held`, only when `paint()` is called. */
export function createFakeFirstPaint({ held = false } = {}) {
  let paint: () => void = () => {};
  const painted = held ? new Promise<void>((resolve) => (paint = resolve)) : Promise.resolve();
  return { painted: () => painted, paint: () => paint() } satisfies FirstPaint & { paint(): void };
}

const INPUT_EVENTS = ['pointerdown', 'keydown', 'input', 'wheel'] as const;

/** Runs `run` once nobody has touched, typed or scrolled for `ms`; the returned function calls it off. */
export function afterUntouched(ms: number, run: () => void): () => void {
  let timer = setTimeout(fire, ms);
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(fire, ms);
  };
  function stop() {
    clearTimeout(timer);
    for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, true);
  }
  function fire() {
    stop();
    run();
  }
  for (const type of INPUT_EVENTS) window.addEventListener(type, restart, { capture: true, passive: true });
  return stop;
}
