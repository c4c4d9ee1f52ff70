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
