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
  /** Sends one picture, unless its content is no PNG or JPEG; `onProgress` gets whole percents of the request sent. Never throws. */
  upload(path: UploadPath, file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<UploadOutcome>;
}

// The file server names no field for the file; "file" is what multipart servers expect by default.
const FILE_FIELD = 'file';

/** The largest picture an upload grid takes, and the words that tell it. */
export interface PictureLimit {
  bytes: number;
  /** As the hints write it: "5M". */
  sizeText: string;
  /** Said when a chosen picture is larger. */
  oversizeText: string;
}

/** A limit of whole megabytes (MiB), its texts made from the same number. */
export function pictureLimit(megabytes: number): PictureLimit {
  const sizeText = `${megabytes}M`;
  return { bytes: megabytes * 1048576, sizeText, oversizeText: `图片大小不能超过${sizeText}` };
}

/** Every grid's limit but where a screen names a smaller one. */
export const PICTURE_LIMIT = pictureLimit(5);

/** What a refused choice of file says to the merchant. */
export const PICTURE_REFUSALS = {
  empty: '图片文件为空，请重新选择',
  type: '仅支持jpg、jpeg、png格式的图片',
} as const;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/**
 * Why a chosen file cannot go to the file server, told by its first bytes whatever its name and type
 * claim: only PNG and JPEG, the formats the hints name (an SVG or a page named ".png" would be
 * served back as a page); null when it can.
 */
export async function pictureRefusal(file: Blob): Promise<string | null> {
  if (file.size === 0) return PICTURE_REFUSALS.empty;
  const head = await file
    .slice(0, PNG_SIGNATURE.length)
    .arrayBuffer()
    .then((b) => new Uint8Array(b))
    .catch(() => new Uint8Array(0));
  const starts = (signature: number[]) => signature.every((byte, i) => head[i] === byte);
  return starts(PNG_SIGNATURE) || starts(JPEG_SIGNATURE) ? null : PICTURE_REFUSALS.type;
}

export function createPictureUploader(deps: { http: HttpTransport; store: LocalStore; fileBaseUrl: () => string }): PictureUploader {
  return {
    async upload(path, file, fileName, onProgress) {
      const refusal = await pictureRefusal(file);
      if (refusal) return { ok: false, message: refusal };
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
