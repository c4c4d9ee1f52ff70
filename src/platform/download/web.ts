/*
 * Reads a file into memory, has the browser save it, and keeps it under the path it returns. That
 * path is the key the other methods share: install saves the kept file again and saveToAlbum only
 * checks that it is there. A path stops working once discardAll has run.
 */
import { WEB_DOWNLOAD_DIR, type Downloader } from './types';

/** Downloads with fetch, reading the body in chunks for progress; the file is saved through the browser. */
export function createFetchDownloader(): Downloader {
  const kept = new Map<string, { blob: Blob; url: string; fileName: string }>();

  function save(url: string, fileName: string) {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  return {
    async download(url, { fileName, onProgress }) {
      let res: Response;
      try {
        res = await fetch(url, { cache: 'no-store' });
      } catch {
        return { status: 0, path: '' };
      }
      // Only a 200 with a body goes on; a 404 returns its status, an empty path and keeps nothing.
      if (res.status !== 200 || !res.body) return { status: res.status, path: '' };
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          // Reports the running total: chunks of 400 and 600 bytes give 400, then 1000.
          onProgress?.(received);
        }
      } catch {
        return { status: 0, path: '' };
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
      const objectUrl = URL.createObjectURL(blob);
      // Each run of forbidden characters becomes one underscore: "a/b:?c.apk" gives "a_b_c.apk".
      const safeName = fileName.replace(/[\\/:*?"<>|]+/g, '_') || 'download';
      const path = `${WEB_DOWNLOAD_DIR}/${safeName}`;
      kept.set(path, { blob, url: objectUrl, fileName: safeName });
      save(objectUrl, safeName);
      return { status: 200, path };
    },
    async install(path) {
      const file = kept.get(path);
      if (!file) return false;
      save(file.url, file.fileName);
      return true;
    },
    discardAll() {
      // An object URL holds its blob in memory until revoked, so this comes before the map is
      // cleared.
      for (const f of kept.values()) URL.revokeObjectURL(f.url);
      kept.clear();
    },
    async saveToAlbum(path) {
      return kept.has(path);
    },
  };
}
