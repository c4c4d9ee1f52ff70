import { ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import type { Envelope } from '@/common/api/types';
import { asCount, asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { openServices, recordForQuery } from './companyRecord';

export const PAGE_SIZE = 5;

export type PagingStatus = 'more' | 'loading' | 'noMore';

type Tone = 'approved' | 'audit' | 'rejected';

/** The three tabs: approved companies, applications in audit, rejected applications. */
export const COMPANY_TABS: readonly { label: string; word: string; tone: Tone }[] = [
  { label: '已通过', word: '已通过', tone: 'approved' },
  { label: '审核中', word: '审核中', tone: 'audit' },
  { label: '审核驳回', word: '审核驳回', tone: 'rejected' },
];

/** A row as the list shows it. */
export interface CompanyRow {
  record: Rec;
  companyName: string;
  merchantTel: string;
  /** Open services' names; the approved tab shows them as badges. */
  services: string[];
  hasNoService: boolean;
}

export function companyRow(record: Rec): CompanyRow {
  const services = openServices(record);
  return {
    record,
    companyName: asText(record.companyName),
    merchantTel: asText(record.merchantTel),
    services: (services ?? []).map((o) => o.serviceName).filter(Boolean),
    hasNoService: services === null,
  };
}

/** Whether another page follows the one answered, from its `pageInfo`. */
export function hasNextPage(pageInfo: unknown, askedPage: number, askedSize: number): boolean {
  const info = asRecord(pageInfo);
  const size = asCount(info.size) || askedSize;
  const page = info.page === undefined || info.page === null ? askedPage : asCount(info.page);
  return Math.ceil(asCount(info.total) / size) > page + 1;
}

/** The company list: three tabs by audit state, five rows a page, a name search over every tab. */
export function useBusinessManagement(s: Services) {
  const tab = ref(0);
  const rows = shallowRef<CompanyRow[]>([]);
  const status = ref<PagingStatus>('more');
  const search = ref('');
  let page = 0;
  let isRunning = false;
  /** Each load's number: an answer of a load that a newer one replaced is dropped. */
  let lastLoad = 0;

  function request(body: { page: number; size: number; companyName?: string }): Promise<Envelope<unknown> | undefined> {
    if (tab.value === 0) return s.api.queryCompanyByPage({ ...body, state: 3 });
    return s.api.queryCompanyLogByPageForEc({ ...body, ecQueryType: tab.value === 1 ? 0 : 1 });
  }

  async function load(): Promise<void> {
    const mine = ++lastLoad;
    const asked = page;
    s.ui.showLoading('加载中');
    isRunning = true;
    const answer = await request({ page: asked, size: PAGE_SIZE, ...(search.value ? { companyName: search.value } : {}) });
    if (mine !== lastLoad) return;
    isRunning = false;
    const data = answer?.subCode === 0 ? asList(answer.data) : [];
    if (data.length > 0) {
      rows.value = [...rows.value, ...data.map((r) => companyRow(asRecord(r)))];
      status.value = hasNextPage(answer?.pageInfo, asked, PAGE_SIZE) ? 'more' : 'noMore';
    } else if (answer?.subCode === 0) {
      // An empty page past the first: the list has ended.
      if (asked > 0) status.value = 'noMore';
    } else {
      if (answer) s.ui.toast(answer.message);
      // The page did not arrive: the next reach of the end asks for it again rather than skip it.
      if (asked > 0) page = asked - 1;
      status.value = 'more';
    }
    s.nav.stopPullDownRefresh();
    s.ui.hideLoading();
  }

  function restart(): Promise<void> {
    rows.value = [];
    page = 0;
    status.value = 'more';
    return load();
  }

  function onLoad(): Promise<void> {
    return restart();
  }

  function onReachBottom(): Promise<void> | void {
    if (isRunning || status.value === 'noMore') return;
    status.value = 'loading';
    page += 1;
    return load();
  }

  function onPullDownRefresh(): void {
    void restart();
    s.nav.stopPullDownRefresh();
  }

  function setSearch(text: string): Promise<void> {
    search.value = text;
    return restart();
  }

  function chooseTab(index: number): Promise<void> | void {
    if (index === tab.value || !COMPANY_TABS[index]) return;
    tab.value = index;
    return restart();
  }

  function open(row: CompanyRow): void {
    s.nav.navigateTo(buildUrl(PATHS.corporateInformation, { company: recordForQuery(row.record) }));
  }

  return { tab, rows, status, search, onLoad, onReachBottom, onPullDownRefresh, setSearch, chooseTab, open };
}
