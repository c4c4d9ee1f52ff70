import { ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import type { Envelope } from '@/common/api/types';
import { asCount, asRecord, asText, type Rec } from '@/common/api/wire';
import { categoryNames, dateOf, regionText } from '@/common/operatorStores/storeRecord';
import { usePagedList } from '@/common/usePagedList';
import { StorageKeys } from '@/common/storage/keys';

export const STORE_PAGE_SIZE = 5;

export type Tone = 'green' | 'grey' | 'pink' | 'yellow';

/** The business states of an approved store, by `status`. */
export const BUSINESS_STATES: Readonly<Record<number, { word: string; tone: Tone }>> = {
  2: { word: '正常营业', tone: 'green' },
  3: { word: '已失效', tone: 'grey' },
  4: { word: '已冻结', tone: 'pink' },
  5: { word: '暂停营业', tone: 'pink' },
  6: { word: '待上架', tone: 'yellow' },
};

/** The three tabs: approved stores, applications in audit, rejected applications. */
export const STORE_TABS: readonly { label: string; word?: { word: string; tone: Tone } }[] = [
  { label: '已通过' },
  { label: '审核中', word: { word: '审核中', tone: 'yellow' } },
  { label: '审核驳回', word: { word: '审核驳回', tone: 'pink' } },
];

/** A row as the list shows it. */
export interface StoreRow {
  record: Rec;
  /** `id` of an approved store, `logId` of an application. */
  id: string;
  orgCode: string;
  vendorName: string;
  word: string;
  tone: Tone | '';
  logo: string;
  main: string;
  secondary: string;
  region: string;
  date: string;
}

export function storeRow(record: Rec, tab: number, logoOf: (path: string) => string): StoreRow {
  const state = tab === 0 ? BUSINESS_STATES[asCount(record.status)] : STORE_TABS[tab]?.word;
  const { main, secondary } = categoryNames(record);
  const logoUrl = asText(record.logoUrl);
  return {
    record,
    id: asText(record.id) || asText(record.logId),
    orgCode: asText(record.orgCode),
    vendorName: asText(record.vendorName),
    word: state?.word ?? '',
    tone: state?.tone ?? '',
    logo: logoUrl ? logoOf(logoUrl) : '',
    main,
    secondary,
    region: regionText(record),
    date: dateOf(tab === 0 ? record.exrTime : record.createTime),
  };
}

/** A store's QR picture shown over the list, with the one save it allows. */
interface QrShown {
  url: string;
  /** The picture's path on the file server. */
  path: string;
  vendorName: string;
  orgCode: string;
}

export const SAVED = '保存成功';
export const SAVE_FAILED = '保存失败，请稍后重试';

/** The file name a saved QR picture gets: the store's name, and the picture's own extension. */
export function qrFileName(vendorName: string, orgCode: string, path: string): string {
  const ext = /\.(png|jpe?g|gif|webp|svg)$/i.exec(path)?.[0] ?? '.png';
  return `${vendorName || orgCode}二维码${ext.toLowerCase()}`;
}

/**
 * The operator's store list: approved stores with their business state, applications in audit and
 * rejected ones, five a page, searchable by name. An approved store can be edited and its QR code
 * shown and saved; a rejected application can be revised.
 */
export function useStoreManagement(s: Services) {
  const tab = ref(0);
  const search = ref('');
  const qr = shallowRef<QrShown | null>(null);
  let canSave = false;
  let isQrLoading = false;

  function request(body: { page: number; size: number; vendorName?: string }): Promise<Envelope<unknown> | undefined> {
    if (tab.value === 0) return s.api.shopManagement(body);
    return s.api.Review({ ...body, vendorAuditStatus: tab.value === 1 ? 'UOS01' : 'UOS02', queryApplyThaw: 1 });
  }

  const {
    rows,
    status,
    paging,
    reload: restart,
    loadMore,
  } = usePagedList({
    size: STORE_PAGE_SIZE,
    ui: s.ui,
    fetch: (page, size) => request({ page, size, ...(search.value ? { vendorName: search.value } : {}) }),
    // A load of another tab replaces this one before it lands, so the tab is still the one asked for.
    toRow: (raw) => storeRow(asRecord(raw), tab.value, (path) => s.image.getImage(path)),
    end: 'pageInfo',
    dropsRows: 'atOnce',
    loading: '加载中',
    onSettled: () => s.nav.stopPullDownRefresh(),
  });

  function setSearch(text: string): Promise<void> {
    search.value = text;
    return restart();
  }

  function chooseTab(index: number): Promise<void> | void {
    if (index === tab.value || !STORE_TABS[index]) return;
    tab.value = index;
    return restart();
  }

  function open(row: StoreRow): void {
    s.nav.navigateTo(buildUrl(PATHS.storeInformation, { orgCode: row.orgCode, tabindex: String(tab.value) }));
  }

  /** Approved stores open the form to edit them; rejected applications to revise them. */
  function edit(row: StoreRow): void {
    if (tab.value === 1) return;
    s.nav.navigateTo(buildUrl(PATHS.shopSetting, { id: row.id, orgCode: row.orgCode, tabindex: String(tab.value) }));
  }

  async function showQr(row: StoreRow): Promise<void> {
    if (isQrLoading) return;
    isQrLoading = true;
    s.ui.showLoading('加载中');
    try {
      // The org code goes as it is: the catalogue encodes the whole path segment, every "#" included.
      const answer = await s.api.createVendorQrCode({
        orgCode: row.orgCode,
        serviceCode: asText(row.record.serviceCode),
        access_token: asText(s.store.get(StorageKeys.token)),
      });
      s.ui.hideLoading();
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast(answer.message);
      const path = asText(answer.data);
      if (!path) return s.ui.toast('二维码获取失败');
      qr.value = { url: s.image.getImage(path), path, vendorName: row.vendorName, orgCode: row.orgCode };
      canSave = true;
    } finally {
      isQrLoading = false;
    }
  }

  function closeQr(): void {
    qr.value = null;
  }

  /** Saves the QR picture once; a failed attempt may be tried again. */
  async function saveQr(): Promise<void> {
    const shown = qr.value;
    if (!shown || !canSave) return;
    canSave = false;
    s.ui.showLoading('保存中', { mask: true });
    const fileName = qrFileName(shown.vendorName, shown.orgCode, shown.path);
    const result = await s.download.download(shown.url, { fileName }).catch(() => ({ status: 0, path: '' }));
    const isSaved = result.status === 200 && (await s.download.saveToAlbum(result.path).catch(() => false));
    s.ui.hideLoading();
    if (isSaved) return s.ui.toast(SAVED);
    if (qr.value === shown) canSave = true;
    s.ui.toast(SAVE_FAILED);
  }

  return {
    tab,
    rows,
    status,
    paging,
    search,
    qr,
    onLoad: restart,
    onReachBottom: loadMore,
    onPullDownRefresh: restart,
    setSearch,
    chooseTab,
    open,
    edit,
    showQr,
    closeQr,
    saveQr,
  };
}
