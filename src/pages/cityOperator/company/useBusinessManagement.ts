/*
 * Drives a company list with three tabs, where the tab picks the endpoint and a search text
 * narrows the result by name. The paged-list helper asks for each page through the request
 * function and turns raw records into display rows. Tab and search text are shared state read when
 * a request is built, so both are set before the list is restarted. Opening a row passes its
 * record through the handover and puts only the returned key in the address.
 */
import { ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import type { Envelope } from '@/common/api/types';
import { asRecord, asText, type Rec } from '@/common/api/wire';
import { usePagedList } from '@/common/usePagedList';
import { openServices, recordToHand } from './companyRecord';

export const PAGE_SIZE = 5;

type Tone = 'approved' | 'audit' | 'rejected';

/** The three tabs: approved companies, applications in audit, rejected applications. */
export const COMPANY_TABS: readonly { label: string; word: string; tone: Tone }[] = [
  { label: '已通过', word: '已通过', tone: 'approved' },
  { label: '审核中', word: '审核中', tone: 'audit' },
  { label: '审核驳回', word: '审核驳回', tone: 'rejected' },
];

/** A row as the list shows it. */
export interface CompanyRow {
  /**
   * Kept whole beside the display texts because opening the row hands this record on to the
   * details screen.
   */
  record: Rec;
  companyName: string;
  merchantTel: string;
  /** Open services' names; the approved tab shows them as badges. */
  services: string[];
  /**
   * True only when openServices gives null; an empty list leaves it false, although services is
   * empty in both cases.
   */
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

/** The company list: three tabs by audit state, five rows a page, a name search over every tab. */
export function useBusinessManagement(s: Services) {
  const tab = ref(0);
  const search = ref('');

  function request(body: { page: number; size: number; companyName?: string }): Promise<Envelope<unknown> | undefined> {
    // Tab 0 asks the company query with state 3. Tabs 1 and 2 share the log query, so index 2
    // sends ecQueryType 1 and index 1 sends 0.
    if (tab.value === 0) return s.api.queryCompanyByPage({ ...body, state: 3 });
    return s.api.queryCompanyLogByPageForEc({ ...body, ecQueryType: tab.value === 1 ? 0 : 1 });
  }

  const {
    rows,
    status,
    paging,
    reload: restart,
    loadMore,
  } = usePagedList({
    size: PAGE_SIZE,
    ui: s.ui,
    // An empty search leaves companyName out of the body altogether instead of sending an empty
    // filter.
    fetch: (page, size) => request({ page, size, ...(search.value ? { companyName: search.value } : {}) }),
    toRow: (raw) => companyRow(asRecord(raw)),
    end: 'pageInfo',
    dropsRows: 'atOnce',
    loading: '加载中',
    onSettled: () => s.nav.stopPullDownRefresh(),
  });

  function onPullDownRefresh(): void {
    void restart();
    s.nav.stopPullDownRefresh();
  }

  function setSearch(text: string): Promise<void> {
    search.value = text;
    return restart();
  }

  function chooseTab(index: number): Promise<void> | void {
    // Choosing the current tab causes no reload, and an index outside the table, such as 3, is
    // ignored.
    if (index === tab.value || !COMPANY_TABS[index]) return;
    tab.value = index;
    return restart();
  }

  function open(row: CompanyRow): void {
    s.nav.navigateTo(buildUrl(PATHS.corporateInformation, { company: s.handover.put(recordToHand(row.record)) }));
  }

  return { tab, rows, status, paging, search, onLoad: restart, onReachBottom: loadMore, onPullDownRefresh, setSearch, chooseTab, open };
}
