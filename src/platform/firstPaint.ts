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
