/** One HTTP exchange; `null` from `send` means no HTTP answer arrived (offline, time-out). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the body is JSON, the raw text otherwise ('' when empty). */
  body: unknown;
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse | null>;
}

export const HTTP_TIMEOUT_MS = 60000;

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createFetchTransport(timeoutMs = HTTP_TIMEOUT_MS): HttpTransport {
  return {
    async send(req) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), timeoutMs);
      try {
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: ctrl.signal,
          cache: 'no-store',
        });
        const text = await res.text();
        return { status: res.status, body: parseBody(text) };
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
