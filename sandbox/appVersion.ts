/** The published app package: its version record and the package file on the file server. */
import type { StoredFile } from './storedFile.ts';

export const PACKAGE_NAME = 'com.korvane.quor.mall.app';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface AppVersion {
  version: string;
  /** Megabytes, as the record reports it. */
  fileSize: number;
  remark: string;
  fileUrl: string;
  /** What the package file really holds; the app's progress bar divides by `fileSize`, not by this. */
  packageBytes: number;
}

// The real size follows the reported one up to this bound, so a large reported size stays cheap.
export const MAX_PACKAGE_BYTES = 16 * 1024 * 1024;

export const DEFAULT_VERSION = 'v1.1.5';

const DEFAULT_REMARK =
  '<p><strong>v1.1.5 更新内容</strong></p><ol><li>新订单语音播报与自动打印</li><li>营业时间支持两个时段</li><li>修复若干已知问题</li></ol>';

export function packagePath(version: string): string {
  return `/PictureServer/files/app/${PACKAGE_NAME}-${version.replace(/[^\w.-]/g, '_')}.apk`;
}

export function bytesFor(fileSize: number): number {
  return Math.min(MAX_PACKAGE_BYTES, Math.max(64, Math.round(fileSize * 1024 * 1024)));
}

/** A zip-shaped blob (an APK is a zip) of the given length, the same bytes on every run. */
export function packageBlob(bytes: number): Buffer {
  const blob = Buffer.alloc(bytes);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(blob);
  let x = 0x2545f491;
  for (let i = 4; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    blob[i] = x & 0xff;
  }
  return blob;
}

export function publishVersion(
  files: Map<string, StoredFile>,
  previous: AppVersion | undefined,
  next: Partial<Omit<AppVersion, 'fileUrl'>>,
): AppVersion {
  const version = next.version ?? previous?.version ?? DEFAULT_VERSION;
  const fileSize = next.fileSize ?? previous?.fileSize ?? 0.5;
  const record: AppVersion = {
    version,
    fileSize,
    remark: next.remark ?? previous?.remark ?? DEFAULT_REMARK,
    fileUrl: packagePath(version),
    packageBytes: next.packageBytes ?? (next.fileSize !== undefined || !previous ? bytesFor(fileSize) : previous.packageBytes),
  };
  if (previous) files.delete(previous.fileUrl);
  files.set(record.fileUrl, { contentType: PACKAGE_TYPE, body: packageBlob(record.packageBytes) });
  return record;
}
