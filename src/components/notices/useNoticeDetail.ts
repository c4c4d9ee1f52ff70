import { ref, shallowRef } from 'vue';
import type { Downloader } from '@/platform/download/index';
import type { Ui } from '@/platform/ui/index';
import type { Catalogue } from '@/common/api/catalogue';
import { parseNotice, type NoticeEnclosure, type NoticeRecord } from './useNoticeList';

/** What the notice detail needs of the app. */
export interface NoticeDetailDeps {
  api: Pick<Catalogue, 'downloadEnclosure'>;
  state: { notice: unknown };
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'confirm'>;
  download: Pick<Downloader, 'download' | 'discardAll'>;
}

/** The attachment's address; both values are encoded so a name with "&" or "#" stays one value. */
export function enclosureUrl(base: string, enclosure: NoticeEnclosure): string {
  return `${base}?fileId=${encodeURIComponent(enclosure.fileId)}&fileName=${encodeURIComponent(enclosure.fileName)}`;
}

/** Downloads a notice's attachment and tells the outcome in a message box. */
export async function downloadNoticeEnclosure(deps: Pick<NoticeDetailDeps, 'api' | 'ui' | 'download'>, enclosure: NoticeEnclosure): Promise<void> {
  const { api, ui, download } = deps;
  ui.showLoading('下载中', { mask: true });
  const url = enclosureUrl(api.downloadEnclosure(), enclosure);
  const result = await download.download(url, { fileName: enclosure.fileName }).catch(() => ({ status: 0, path: '' }));
  ui.hideLoading();
  if (result.status === 200) {
    await ui.confirm({ content: `下载成功,文件保存在${result.path}`, showCancel: false });
  } else {
    download.discardAll();
    await ui.confirm({ content: '下载失败', showCancel: false });
  }
}

/** The notice handed over by the list, and the download of its attachment. */
export function useNoticeDetail(deps: NoticeDetailDeps) {
  const { state } = deps;
  const notice = shallowRef<NoticeRecord>(parseNotice(null));
  const isDownloading = ref(false);

  function onLoad(): void {
    notice.value = parseNotice(state.notice);
  }

  async function downloadEnclosure(): Promise<void> {
    const enclosure = notice.value.enclosureVo;
    if (!enclosure || isDownloading.value) return;
    isDownloading.value = true;
    try {
      await downloadNoticeEnclosure(deps, enclosure);
    } finally {
      isDownloading.value = false;
    }
  }

  return { notice, isDownloading, onLoad, downloadEnclosure };
}
