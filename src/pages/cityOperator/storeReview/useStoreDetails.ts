import { computed, ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import type { Envelope } from '@/common/api/types';
import { asCount, asList, asRecord, asText, isRecord, textField, type Rec } from '@/common/api/wire';
import { categoryNames, firstLicencePath, NOT_SET, orMissing, regionText, STORE_REVIEWED_EVENT } from '@/common/operatorStores/storeRecord';
import { StorageKeys } from '@/common/storage/keys';
import type { StoreSheetView } from '@/components/operatorStores/storeViews';

/**
 * The empty tone goes with an empty `auditWord`, for a record whose state is neither pending nor
 * rejected and that was not opened from the approved tab.
 */
export type AuditTone = 'orange' | 'green' | 'red' | '';

/** What the detail shows; every text ready to print. */
export interface StoreDetailView extends StoreSheetView {
  auditWord: string;
  auditTone: AuditTone;
  /** The last audit comment, shown for a rejected application only; null hides the line. */
  proposal: string | null;
}

/** The detail built from the row the list handed over and the record the server answered. */
export function storeDetailView(row: Rec, record: Rec, picture: (path: string) => string): StoreDetailView {
  const { main, secondary } = categoryNames(row);
  const recordState = asText(record.vendorAuditStatus);
  const rowState = asText(row.vendorAuditStatus);
  const fromApprovedTab = asCount(row.tabindex) === 1;
  let auditWord = '';
  let auditTone: AuditTone = '';
  // The tab wins over the record: with `tabindex` 1 the word is fixed, whatever state the server
  // sent.
  if (fromApprovedTab) {
    auditWord = '审核通过';
    auditTone = 'green';
  } else if (recordState === 'UOS01') {
    auditWord = asText(record.vendorAuditStatusName);
    auditTone = 'orange';
  } else if (recordState === 'UOS02') {
    auditWord = asText(record.vendorAuditStatusName);
    auditTone = 'red';
  }
  const licence = firstLicencePath(record);
  // The logo drawn is the row's, but it shows only if the record has a `logoUrl` as well; if
  // either is empty the result is an empty string.
  const logoUrl = asText(row.logoUrl);
  return {
    companyName: orMissing(row.companyName, '---'),
    serviceName: asText(row.serviceName),
    main,
    secondary: secondary || NOT_SET,
    licence: licence ? picture(licence) : '',
    vendorName: asText(row.vendorName),
    store: [
      { label: '店铺账号：', value: orMissing(record.vendorAccount, '---') },
      { label: '店铺联系人：', value: orMissing(record.vendorPhone, '---') },
      { label: '开通时长（月）：', value: asText(row.joininMonth) },
      { label: '店铺所在区域：', value: regionText(row) },
    ],
    address: asText(record.address),
    logo: asText(record.logoUrl) && logoUrl ? picture(logoUrl) : '',
    auditWord,
    auditTone,
    proposal: rowState === 'UOS02' ? asText(asRecord(asList(row.auditInfos)[0]).auditProposal) : null,
  };
}

export const APPROVE_QUESTION = '确认通过该店铺的入驻申请？';

/** Words of the states a decision leads to, as the audit record names them. */
const DECIDED_NAMES = { UOS03: '审核通过', UOS02: '审核驳回' } as const;

/**
 * One store application and its audit: approve (asked first), or reject with a reason. A decision
 * taken shows the application in its new state here, without buttons, and tells the lists below.
 */
export function useStoreDetails(s: Services) {
  const row = shallowRef<Rec>({});
  const record = shallowRef<Rec | null>(null);
  /** The load ended without the application: the screen says so instead of staying blank. */
  const isMissing = ref(false);
  const view = computed(() => (record.value ? storeDetailView(row.value, record.value, (path) => s.image.getImage(path)) : null));
  const canDecide = computed(() => asText(row.value.vendorAuditStatus) === 'UOS01');
  const isRejecting = ref(false);
  const comment = ref('');
  const isDeciding = ref(false);

  async function onLoad(query: Query): Promise<void> {
    const handed = s.handover.get(query.storeInfo);
    // Opened by a link or in another tab: the row is only where the list handed it over.
    if (!isRecord(handed)) {
      isMissing.value = true;
      return;
    }
    row.value = handed;
    const orgCode = asText(row.value.orgCode);
    s.ui.showLoading('加载中');
    const answer: Envelope<unknown> | undefined =
      asCount(row.value.tabindex) === 1 ? await s.api.reviseShop({ orgCode, vendorAuditStatus: 'UOS03' }) : await s.api.reject({ orgCode });
    s.ui.hideLoading();
    isMissing.value = !answer || answer.subCode !== 0 || !isRecord(answer.data);
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    if (!isMissing.value) record.value = asRecord(answer.data);
  }

  function startRejecting(): void {
    isRejecting.value = true;
  }

  function stopRejecting(): void {
    isRejecting.value = false;
  }

  async function decide(status: 'UOS03' | 'UOS02'): Promise<void> {
    if (isDeciding.value) return;
    const text = comment.value.trim();
    if (status === 'UOS02' && text === '') return s.ui.toast('驳回意见不能为空', { duration: 2000 });
    // Without the record there is nothing to name in the decision.
    if (!record.value) return s.ui.toast('店铺信息未加载，请返回重试');
    isDeciding.value = true;
    try {
      if (status === 'UOS03' && !(await s.ui.confirm({ content: APPROVE_QUESTION, cancelText: '取消', confirmText: '通过' }))) return;
      const answer = await s.api.reviewResult({
        operator: textField(s.store.get(StorageKeys.userAccountInfo), 'userView', 'name'),
        status,
        resourceType: 4,
        recordIdentify: record.value.globalId ?? null,
        ...(text ? { comment: text } : {}),
      });
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast(answer.message, { position: 'bottom', duration: 2000 });
      s.ui.toast(status === 'UOS03' ? '操作成功' : '审核未通过', { position: 'bottom', duration: 2000 });
      showDecided(status, text);
      s.events.emit(STORE_REVIEWED_EVENT);
    } finally {
      isDeciding.value = false;
    }
  }

  /** The application as the decision left it: its new state, the reason of a rejection, no buttons. */
  function showDecided(status: 'UOS03' | 'UOS02', text: string): void {
    const auditInfos = status === 'UOS02' ? [{ auditProposal: text }, ...asList(row.value.auditInfos)] : row.value.auditInfos;
    row.value = { ...row.value, vendorAuditStatus: status, tabindex: status === 'UOS03' ? 1 : 2, auditInfos };
    record.value = { ...record.value, vendorAuditStatus: status, vendorAuditStatusName: DECIDED_NAMES[status] };
    isRejecting.value = false;
  }

  return {
    row,
    view,
    isMissing,
    canDecide,
    isRejecting,
    comment,
    isDeciding,
    onLoad,
    startRejecting,
    stopRejecting,
    approve: () => decide('UOS03'),
    reject: () => decide('UOS02'),
  };
}
