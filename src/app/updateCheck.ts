import { reactive } from 'vue';
import { asText } from '@/common/api/wire';
import { log } from '@/platform/log/index';
import { APP_VERSION_NAME } from './appInfo';
import type { Services } from './services';

/** The dotted numbers of a version text; leading letters ("v1.2.0") are dropped, a non-number field counts 0. */
export function versionFields(text: string): number[] {
  const digits = text.trim().replace(/^[^0-9]+/, '');
  if (!digits) return [];
  return digits.split('.').map((f) => {
    const n = Number.parseInt(f, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/**
 * Whether the published version is newer than the local one, field by field (1.1.10 is older than
 * 1.2.0); missing fields count 0. A published text without any number is never newer.
 */
export function isUpdateDue(local: string, published: string): boolean {
  const a = versionFields(local);
  const b = versionFields(published);
  if (b.length === 0) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** Whole percent of the package received, rounded up; past 100 when the published size is too small. */
export function downloadPercent(receivedBytes: number, fileSizeMb: number): number {
  const total = fileSizeMb * 1024 * 1024;
  if (!(total > 0) || !(receivedBytes > 0)) return 0;
  return Math.ceil((receivedBytes / total) * 100);
}

/** 'busy': a download runs, so nothing was asked. */
export type CheckOutcome = 'due' | 'current' | 'failed' | 'busy';
export type DownloadOutcome = 'installed' | 'installFailed' | 'downloadFailed';

const FAILURE_TOAST = { duration: 1500, icon: 'default' } as const;

function packageName(fileUrl: string): string {
  const last = fileUrl.split('?')[0]?.split('/').pop() ?? '';
  return last || 'update.apk';
}

/** The self-update: asks for the latest package, then downloads and installs it with its progress. */
export function useUpdateCheck(s: Services, localVersion: string = APP_VERSION_NAME) {
  const state = reactive({
    /** The popup of the screen is open. */
    isOpen: false,
    fileSize: 0,
    remark: '',
    fileUrl: '',
    percent: 0,
    /** Data has started arriving: the progress bar replaces the button. */
    isStarted: false,
    isDownloading: false,
  });

  /** Whether this device updates itself at all. */
  async function isAndroid(): Promise<boolean> {
    const info = await s.device.getInfo().catch(() => null);
    return info?.osName === 'android';
  }

  async function check(): Promise<CheckOutcome> {
    if (state.isDownloading) return 'busy';
    state.isStarted = false;
    state.percent = 0;
    const answer = await s.api.versionUpdate();
    if (!answer || answer.subCode !== 0) return 'failed';
    const data = answer.data ?? {};
    const size = Number(data.fileSize);
    state.fileSize = Number.isFinite(size) ? size : 0;
    state.remark = asText(data.remark);
    if (!isUpdateDue(localVersion, asText(data.version))) return 'current';
    state.fileUrl = asText(data.fileUrl);
    return 'due';
  }

  async function download(): Promise<DownloadOutcome | null> {
    if (state.isDownloading) return null;
    state.isDownloading = true;
    try {
      const result = await s.download.download(s.image.getImage(state.fileUrl), {
        fileName: packageName(state.fileUrl),
        onProgress: (received) => {
          state.isStarted = true;
          state.percent = downloadPercent(received, state.fileSize);
        },
      });
      if (result.status !== 200) {
        s.ui.toast('更新失败', FAILURE_TOAST);
        return 'downloadFailed';
      }
      if (!(await s.download.install(result.path))) {
        s.ui.toast('安装失败', FAILURE_TOAST);
        s.download.discardAll();
        return 'installFailed';
      }
      return 'installed';
    } catch (err) {
      log('updateCheck.ts', 'download failed', err);
      s.ui.toast('更新失败', FAILURE_TOAST);
      return 'downloadFailed';
    } finally {
      state.isDownloading = false;
    }
  }

  return {
    state,
    isAndroid,
    check,
    download,
    open: () => {
      state.isOpen = true;
    },
    close: () => {
      state.isOpen = false;
    },
  };
}
