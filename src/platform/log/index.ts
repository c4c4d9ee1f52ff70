/**
 * Diagnostics: console only, one level. Callers pass where the line comes from; values that could
 * carry a credential are masked before anything is written.
 */
const SECRET_KEYS = /token|authorization|password|secret|credential/i;
const TOKEN_IN_QUERY = /([?&][^=&#\s]*(?:token|password|secret)[^=&#\s]*=)[^&#\s]*/gi;

function scrub(value: unknown, depth = 0): unknown {
  if (depth > 4) return '…';
  // A token can travel in a query too (a picture or QR address): its value never reaches the console.
  if (typeof value === 'string') return value.replace(/(Bearer|Basic)\s+\S+/gi, '$1 ***').replace(TOKEN_IN_QUERY, '$1***');
  if (value instanceof Error) return `${value.name}: ${scrub(value.message, depth + 1) as string}`;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.test(k) ? '***' : scrub(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** "file:line" of the code that called `log`, read from the stack (bundled code names its chunk). */
export function callerLocation(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l));
  // the stack is made inside log: frames[0] is log itself, frames[1] the code that logged
  const frame = frames[1] ?? '';
  const m = /([^/\\ (@]+?):(\d+):\d+\)?\s*$/.exec(frame);
  return m ? `${(m[1] ?? '').replace(/\?.*$/, '')}:${m[2] ?? ''}` : '';
}

/** One diagnostic line on the console: where it came from, then the values with secrets masked. */
export function log(source: string, ...values: unknown[]): void {
  try {
    const where = callerLocation(new Error().stack);
    console.log(`[${source}${where ? ` ${where}` : ''}]`, ...values.map((v) => scrub(v)));
  } catch {
    // a console that throws must never break the app
  }
}

export { scrub as scrubForLog };
