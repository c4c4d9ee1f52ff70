/** What the file server's upload paths received and what failures are armed for them, kept with the sandbox's state. */

export const STATIC_UPLOAD_PATH = '/PictureServer/uploadStaticResWithNoToken';
export const COMPANY_UPLOAD_PATH = '/EcService/ec/media/upload';
export const UPLOAD_PATHS = [STATIC_UPLOAD_PATH, COMPANY_UPLOAD_PATH] as const;
export type UploadPath = (typeof UPLOAD_PATHS)[number];

/** One upload as the server saw it, for tests to read. */
export interface UploadRecord {
  path: UploadPath;
  authorization: string;
  fields: Record<string, string>;
  fileName: string;
  /** As the upload declared it; the stored file is served with the type its content showed. */
  contentType: string;
  size: number;
  /** The stored file's id and address when it was accepted. */
  fileId?: string;
  url?: string;
  refused?: string;
}

/** An armed failure of the uploads (all paths, or one). */
export interface UploadFailure {
  path?: UploadPath;
  status: number;
  message: string;
  always: boolean;
}

export interface UploadState {
  records: UploadRecord[];
  failures: UploadFailure[];
  nextId: number;
}

export const emptyUploads = (): UploadState => ({ records: [], failures: [], nextId: 1 });
