/**
 * Diagnostics: console only, one level. Callers pass where the line comes from; values that could
 * carry a credential are masked before anything is written.
 */
const SECRET_KEYS = /token|authorization|password|secret|credential/i;

function scrub(value: unknown, depth = 0): unknown {
  if (depth > 4) return '…';
  if (typeof value === 'string') return value.replace(/(Bearer|Basic)\s+\S+/gi, '$1 ***');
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

export function log(source: string, ...values: unknown[]): void {
  try {
    console.log(`[${source}]`, ...values.map((v) => scrub(v)));
  } catch {
    // a console that throws must never break the app
  }
}

export { scrub as scrubForLog };
