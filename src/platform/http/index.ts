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

/** One file in a multipart POST, with plain text fields beside it. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  /** Name of the form field that carries the file. */
  fileField: string;
  file: Blob;
  fileName: string;
  /** Bytes sent so far of the whole request. */
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse | null>;
  /** `null` means no HTTP answer arrived. */
  upload(req: UploadRequest): Promise<HttpResponse | null>;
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
    // fetch reports no upload progress; XMLHttpRequest does.
    upload(req) {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
        form.append(req.fileField, req.file, req.fileName);
        xhr.open('POST', req.url);
        xhr.timeout = timeoutMs;
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
        xhr.onload = () => resolve({ status: xhr.status, body: parseBody(xhr.responseText ?? '') });
        xhr.onerror = () => resolve(null);
        xhr.ontimeout = () => resolve(null);
        xhr.onabort = () => resolve(null);
        xhr.send(form);
      });
    },
  };
}
