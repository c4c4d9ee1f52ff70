/** File downloads with progress, and handing a downloaded package to the system. */
import type { Downloader } from './types';

export type { DownloadOptions, DownloadResult, Downloader } from './types';
export { WEB_DOWNLOAD_DIR } from './types';

/**
 * The browser's downloads. Their code comes with the first one: the login screen makes none, and
 * the first screen's load stays small. A download whose code cannot be loaded fails as one that got
 * no answer.
 */
export function createWebDownloader(): Downloader {
  let made: Promise<Downloader> | null = null;
  const fetcher = () => (made ??= import('./web').then((m) => m.createFetchDownloader()));
  return {
    download: (url, options) =>
      fetcher().then(
        (d) => d.download(url, options),
        () => ({ status: 0, path: '' }),
      ),
    install: (path) =>
      fetcher().then(
        (d) => d.install(path),
        () => false,
      ),
    discardAll: () =>
      void made?.then(
        (d) => d.discardAll(),
        () => {},
      ),
    saveToAlbum: (path) =>
      fetcher().then(
        (d) => d.saveToAlbum(path),
        () => false,
      ),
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
