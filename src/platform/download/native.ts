import type { MediaPlugin } from '@capacitor-community/media';
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { log } from '@/platform/log/index';
import type { Downloader } from './index';

/** The album the app's pictures go to. */
export const ALBUM_NAME = 'Velloran商家';
export const APK_MIME = 'application/vnd.android.package-archive';

/** The plug-ins the Android shell downloads, installs and saves with. */
export interface NativeDownloadPlugins {
  /** @capacitor/file-transfer: the download with its progress. */
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  /** @capacitor/filesystem: where files go, and their removal. */
  files: Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'deleteFile'>;
  /** @capawesome-team/capacitor-file-opener: a package to the system installer, any other file to its viewer. */
  opener: Pick<FileOpenerPlugin, 'openFile'>;
  /** @capacitor-community/media: pictures into the photo album. */
  media: Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto'>;
}

// Packages go to the cache (no permission needed, the installer reads them through the app's file
// provider); other files to the app's own folder on the phone's storage, which file managers show.
const CACHE = 'CACHE' as Directory;
const EXTERNAL = 'EXTERNAL' as Directory;
const FOLDER = 'Download';

const isPackage = (name: string) => /\.apk$/i.test(name);

/** A file address as the merchant reads it: no scheme, no escapes (kept as it is when it has stray ones). */
function shownPath(file: string): string {
  const path = file.replace(/^file:\/\//, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The HTTP status a failed download reports (the plug-in's error data), or 0 when none came. */
export function failedStatus(error: unknown): number {
  const e = error as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null;
  const status = Number(e?.data?.httpStatus ?? e?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : 0;
}

/** File downloads, package installation and the photo album in the Android shell. */
export function createNativeDownloader({ transfer, files, opener, media }: NativeDownloadPlugins): Downloader {
  /** Downloaded files: the path shown to the merchant → the file's address for the plug-ins. */
  const kept = new Map<string, string>();
  const fileOf = (path: string) => kept.get(path) ?? path;

  async function albumId(): Promise<string> {
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const known = await find();
    if (known) return known;
    await media.createAlbum({ name: ALBUM_NAME });
    const made = await find();
    if (!made) throw new Error('album not created');
    return made;
  }

  return {
    async download(url, { fileName, onProgress }) {
      const safeName = fileName.replace(/[\\/:*?"<>|]+/g, '_') || 'download';
      const directory = isPackage(safeName) ? CACHE : EXTERNAL;
      let stopProgress: (() => Promise<void>) | null = null;
      try {
        await files.mkdir({ path: FOLDER, directory, recursive: true }).catch(() => {
          // already there
        });
        const { uri } = await files.getUri({ path: `${FOLDER}/${safeName}`, directory });
        if (onProgress) {
          const handle = await transfer.addListener('progress', (p) => {
            if (p.type === 'download' && p.url === url) onProgress(p.bytes);
          });
          stopProgress = () => handle.remove();
        }
        const result = await transfer.downloadFile({ url, path: uri, progress: Boolean(onProgress) });
        const file = result.path || uri;
        const shown = shownPath(file);
        kept.set(shown, file);
        return { status: 200, path: shown };
      } catch (error) {
        log('download/native.ts', 'download failed', error);
        return { status: failedStatus(error), path: '' };
      } finally {
        void stopProgress?.().catch(() => {});
      }
    },
    async install(path) {
      try {
        await opener.openFile({ path: fileOf(path), ...(isPackage(path) ? { mimeType: APK_MIME } : {}) });
        return true;
      } catch (error) {
        log('download/native.ts', 'install failed', error);
        return false;
      }
    },
    discardAll() {
      for (const file of kept.values()) void files.deleteFile({ path: file }).catch(() => {});
      kept.clear();
    },
    async saveToAlbum(path) {
      try {
        await media.savePhoto({ path: fileOf(path), albumIdentifier: await albumId() });
        return true;
      } catch (error) {
        log('download/native.ts', 'album save failed', error);
        return false;
      }
    },
  };
}
