import { ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { asRecord, asRecords, asText, textField } from '@/common/api/wire';
import { pagingAfter, type ListPaging } from '@/common/listPaging';
import type { Ui } from '@/platform/ui/index';
import type { Catalogue } from '@/common/api/catalogue';
import type { Envelope } from '@/common/api/types';
import { StorageKeys, type StorageKey } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import type { Handover } from '@/common/storage/handover';
import type { NoticeType } from '@/common/noticeKinds';

export const NOTICE_PAGE_SIZE = 10;

/** An attachment of a notice; `size` is a text shown as received. */
export interface NoticeEnclosure {
  fileId: string;
  fileName: string;
  size: string;
}

/** A notice as the screens use it; `new` is 1 on notices the list received as unread. */
export interface NoticeRecord {
  noticeId: string;
  noticeTitle: string;
  /** Server HTML, to be sanitised before it is rendered. */
  noticeContent: string;
  publishTime: string;
  noticeType: string;
  enclosureVo: NoticeEnclosure | null;
  new?: 1;
}

/** A notice from the wire or from `AppState.notice`; missing fields are empty, a field-less attachment is none. */
export function parseNotice(raw: unknown): NoticeRecord {
  const r = asRecord(raw);
  const e = r.enclosureVo && typeof r.enclosureVo === 'object' ? asRecord(r.enclosureVo) : null;
  const notice: NoticeRecord = {
    noticeId: asText(r.noticeId),
    noticeTitle: asText(r.noticeTitle),
    noticeContent: asText(r.noticeContent),
    publishTime: asText(r.publishTime),
    noticeType: asText(r.noticeType),
    enclosureVo: e ? { fileId: asText(e.fileId), fileName: asText(e.fileName), size: asText(e.size) } : null,
  };
  if (r.new === 1) notice.new = 1;
  return notice;
}

type ListKey = 'queryCfgByPage' | 'citySearch';
type ReadKey = 'updateReadState' | 'cityReadState';

/** Where one audience's notices come from and where its detail screen is. */
export interface NoticeAudience {
  /** The stored record whose `userView.orgCode` selects the organisation. */
  orgCodeKey: StorageKey;
  list: ListKey;
  markRead: ReadKey;
  detailUrl: string;
}

export const MERCHANT_NOTICES: NoticeAudience = {
  orgCodeKey: StorageKeys.storeLoginInfo,
  list: 'queryCfgByPage',
  markRead: 'updateReadState',
  detailUrl: PATHS.noticeDetail,
};

export const OPERATOR_NOTICES: NoticeAudience = {
  orgCodeKey: StorageKeys.userAccountInfo,
  list: 'citySearch',
  markRead: 'cityReadState',
  detailUrl: PATHS.operatorNoticeDetail,
};

/** What the notice screens need of the app. */
export interface NoticeDeps {
  api: Pick<Catalogue, ListKey | ReadKey>;
  store: Pick<LocalStore, 'get'>;
  state: { SET_NOTICE(value: unknown): void };
  handover: Pick<Handover, 'put'>;
  ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>;
  nav: { navigateTo(url: string): void };
}

/** A notice list of one audience: tabs by type, paging, and opening a notice (marking it read first). */
export function useNoticeList(deps: NoticeDeps, audience: NoticeAudience) {
  const { api, store, state, handover, ui, nav } = deps;
  const selectedType = ref<NoticeType>(3);
  const notices = shallowRef<NoticeRecord[]>([]);
  const paging = ref<ListPaging>('loading');
  let orgCode = '';
  let nextPage = 0;
  let total = 0;
  // A reload started later (another tab, another showing) makes answers of earlier loads stale.
  let generation = 0;
  let isOpening = false;

  function restart(): void {
    nextPage = 0;
    total = 0;
    generation++;
  }

  async function load(type: NoticeType, isReplacing: boolean): Promise<void> {
    if (total < nextPage * NOTICE_PAGE_SIZE) {
      ui.hideLoading();
      ui.toast('没有更多的消息了');
      return;
    }
    const loadGeneration = generation;
    const page = nextPage++;
    paging.value = 'loading';
    const answer: Envelope | undefined = await api[audience.list]({ page, size: NOTICE_PAGE_SIZE, noticeType: type, orgCode });
    ui.hideLoading();
    if (loadGeneration !== generation) return;
    paging.value = 'failed';
    if (!answer) return;
    if (answer.subCode !== 0) {
      ui.toast(asText(answer.message));
      return;
    }
    const data = asRecord(answer.data);
    // An entry that is no record is no notice: it would be an empty card that opens nothing.
    const unread = asRecords(data.unReadList).map((raw) => ({ ...parseNotice(raw), new: 1 as const }));
    const read = asRecords(data.readList).map(parseNotice);
    notices.value = [...(isReplacing ? [] : notices.value), ...unread, ...read];
    total = Number(asRecord(answer.pageInfo).total) || 0;
    paging.value = pagingAfter(!(total < nextPage * NOTICE_PAGE_SIZE));
  }

  /** Each showing: the list starts over from the first page. */
  function onShow(): Promise<void> {
    orgCode = textField(store.get(audience.orgCodeKey), 'userView', 'orgCode');
    restart();
    return load(selectedType.value, true);
  }

  function chooseType(type: NoticeType): Promise<void> | void {
    if (type === selectedType.value) return;
    selectedType.value = type;
    restart();
    ui.showLoading('加载中', { mask: true });
    return load(type, true);
  }

  function onReachBottom(): Promise<void> | void {
    // The page on its way decides whether there is another.
    if (paging.value === 'loading') return;
    ui.showLoading('加载中', { mask: true });
    return load(selectedType.value, false);
  }

  /** The detail gets the notice in memory, and its address the id it is kept under for a reload. */
  function show(notice: NoticeRecord): void {
    state.SET_NOTICE(notice);
    nav.navigateTo(buildUrl(audience.detailUrl, { notice: handover.put(notice) }));
  }

  async function open(notice: NoticeRecord): Promise<void> {
    if (notice.new !== 1) return show(notice);
    if (isOpening) return;
    isOpening = true;
    try {
      ui.showLoading('加载中', { mask: true });
      const answer = await api[audience.markRead]({ isAll: 1, msgIds: notice.noticeId, orgCode });
      if (answer?.subCode === 0) {
        ui.hideLoading();
        return show(notice);
      }
      ui.hideLoading();
      if (answer && asText(answer.message)) ui.toast(asText(answer.message));
    } finally {
      isOpening = false;
    }
  }

  return { selectedType, notices, paging, onShow, chooseType, onReachBottom, open };
}
