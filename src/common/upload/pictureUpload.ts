import type { HttpTransport } from '@/platform/http/index';
import { asRecord, asText, parseJsonRecord, type Rec } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';

/** Upload paths on the file server. */
export const UPLOAD_PATHS = {
  /** Goods pictures and the store form's pictures. */
  static: '/PictureServer/uploadStaticResWithNoToken',
  /** The company form's licence and legal-person pictures. */
  company: '/EcService/ec/media/upload',
} as const;

export type UploadPath = (typeof UPLOAD_PATHS)[keyof typeof UPLOAD_PATHS];

/** What one picture upload came to: the answer's `data`, or why it failed in words for the merchant. */
export type UploadOutcome = { ok: true; data: Rec } | { ok: false; message: string };

export interface PictureUploader {
  /** Sends one picture; `onProgress` gets whole percents of the request sent. Never throws. */
  upload(path: UploadPath, file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<UploadOutcome>;
}

// The file server names no field for the file; "file" is what multipart servers expect by default.
const FILE_FIELD = 'file';

export function createPictureUploader(deps: { http: HttpTransport; store: LocalStore; fileBaseUrl: () => string }): PictureUploader {
  return {
    async upload(path, file, fileName, onProgress) {
      const token = deps.store.get(StorageKeys.token);
      // The file server wants the scheme word in lower case.
      const headers: Record<string, string> = typeof token === 'string' && token ? { Authorization: `bearer ${token}` } : {};
      const res = await deps.http
        .upload({
          url: deps.fileBaseUrl() + path,
          headers,
          fields: { resourceType: '1', published: 'N', organization: '' },
          fileField: FILE_FIELD,
          file,
          fileName,
          onProgress: (sent, total) => onProgress?.(total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0),
        })
        .catch(() => null);
      if (!res) return { ok: false, message: '网络异常' };
      // The answer is the envelope written as text; a transport may hand it over parsed or not.
      const body = parseJsonRecord(res.body);
      if (res.status < 200 || res.status >= 300) return { ok: false, message: asText(body.message) || `上传失败（${res.status}）` };
      if (body.subCode !== 0) return { ok: false, message: asText(body.message) || '上传失败' };
      return { ok: true, data: asRecord(body.data) };
    },
  };
}
