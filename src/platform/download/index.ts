/** File downloads with progress, and handing a downloaded package to the system. */
export interface DownloadOptions {
  /** Name the file is saved under. */
  fileName: string;
  /** Downloaded bytes so far, reported while data arrives. */
  onProgress?: (receivedBytes: number) => void;
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when no answer came. */
  status: number;
  /** Where the platform put the file, as it names it to the user. */
  path: string;
}

export interface Downloader {
  download(url: string, options: DownloadOptions): Promise<DownloadResult>;
  /** Installs (on the web: hands to the browser) a file downloaded before; false when that fails. */
  install(path: string): Promise<boolean>;
  /** Forgets every download kept so far. */
  discardAll(): void;
  /**
   * Puts a picture downloaded before into the phone's photo album; false when that fails. A browser
   * has no album: the download itself already saved the picture to its download folder.
   */
  saveToAlbum(path: string): Promise<boolean>;
}

/** Where the browser puts what it saves; the web build cannot learn the real folder. */
export const WEB_DOWNLOAD_DIR = '浏览器的下载文件夹';

/** Downloads with fetch, reading the body in chunks for progress; the file is saved through the browser. */
export function createWebDownloader(): Downloader {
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
          onProgress?.(received);
        }
      } catch {
        return { status: 0, path: '' };
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
      const objectUrl = URL.createObjectURL(blob);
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
      for (const f of kept.values()) URL.revokeObjectURL(f.url);
      kept.clear();
    },
    async saveToAlbum(path) {
      return kept.has(path);
    },
  };
}

/** A downloader for tests: answers are programmed per URL; progress reports are replayed. */
export function createFakeDownloader() {
  const answers = new Map<string, { status: number; progress?: number[]; path?: string }>();
  const started: string[] = [];
  const installed: string[] = [];
  const album: string[] = [];
  let installWorks = true;
  let albumWorks = true;
  let discarded = 0;
  const d: Downloader & {
    answers: typeof answers;
    started: string[];
    installed: string[];
    album: string[];
    discardedCount: () => number;
    failInstall: () => void;
    failAlbum: () => void;
  } = {
    answers,
    started,
    installed,
    album,
    discardedCount: () => discarded,
    failInstall: () => {
      installWorks = false;
    },
    failAlbum: () => {
      albumWorks = false;
    },
    async download(url, { fileName, onProgress }) {
      started.push(url);
      const a = answers.get(url) ?? { status: 404 };
      for (const p of a.progress ?? []) onProgress?.(p);
      return { status: a.status, path: a.status === 200 ? (a.path ?? `/downloads/${fileName}`) : '' };
    },
    async install(path) {
      installed.push(path);
      return installWorks;
    },
    discardAll() {
      discarded++;
    },
    async saveToAlbum(path) {
      if (albumWorks) album.push(path);
      return albumWorks;
    },
  };
  return d;
}
