import { ref, shallowRef } from 'vue';
import type { Downloader } from '@/platform/download/index';
import type { Ui } from '@/platform/ui/index';
import type { Catalogue } from '@/common/api/catalogue';
import { isRecord } from '@/common/api/wire';
import type { Handover } from '@/common/storage/handover';
import { parseNotice, type NoticeEnclosure, type NoticeRecord } from './useNoticeList';

/** What the notice detail needs of the app. */
export interface NoticeDetailDeps {
  api: Pick<Catalogue, 'downloadEnclosure'>;
  state: { notice: unknown };
  handover: Pick<Handover, 'get'>;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'confirm'>;
  download: Pick<Downloader, 'download' | 'discardAll'>;
}

/** The attachment's address; both values are encoded so a name with "&" or "#" stays one value. */
export function enclosureUrl(base: string, enclosure: NoticeEnclosure): string {
  return `${base}?fileId=${encodeURIComponent(enclosure.fileId)}&fileName=${encodeURIComponent(enclosure.fileName)}`;
}

/** Downloads a notice's attachment and tells the outcome in a message box. */
export async function downloadNoticeEnclosure(
  deps: Pick<NoticeDetailDeps, 'api' | 'ui' | 'download'>,
  enclosure: NoticeEnclosure,
): Promise<void> {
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
  const { state, handover } = deps;
  const notice = shallowRef<NoticeRecord>(parseNotice(null));
  /** Opened by a link, or reloaded in another tab: the notice must be opened again from its list. */
  const isMissing = ref(false);
  const isDownloading = ref(false);

  function onLoad(query: { notice?: string }): void {
    // After a reload the memory is empty and the tab's own copy is what is left.
    const handed = handover.get(query.notice) ?? state.notice;
    isMissing.value = !isRecord(handed) || Object.keys(handed).length === 0;
    notice.value = parseNotice(handed);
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

  return { notice, isMissing, isDownloading, onLoad, downloadEnclosure };
}
