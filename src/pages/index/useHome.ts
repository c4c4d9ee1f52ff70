/*
 * Builds the state behind the home tab and reloads it whenever onShow is called. That call reads
 * the chosen store from storage, derives its kind, and lets the kind decide the labels, the
 * shortcuts, the orders tab and whether order alerts are opened. Four loaders then run side by
 * side, each filling its own part: the figures, the notice, the stored company record and the
 * closed flag. The computed values follow kind, goods and stats, so a loader that finishes late
 * still reaches the screen. A missing or refused answer leaves the earlier values standing.
 */
import { PATHS } from '@/app/paths';
import { asList, asRecord, asText, textField } from '@/common/api/wire';
import { computed, reactive, ref } from 'vue';
import { StorageKeys } from '@/common/storage/keys';
import { noticeKindText } from '@/common/noticeKinds';
import type { Services } from '@/app/services';
import { readBusinessOpen } from '@/common/businessStatus';
import { storeKind, type StoreKind } from '@/common/storeKind';
import { isAutoAcceptOn } from '@/common/alerts/autoAcceptSetting';

const GOODS_TYPES = [2, 21, 31];

export interface Shortcut {
  label: string;
  path: string;
  icon: 'goods' | 'import' | 'verify';
}

/**
 * Record over StoreKind makes the compiler demand a list for each kind, so a new kind cannot be
 * added without deciding its shortcuts.
 */
const SHORTCUTS: Record<StoreKind, Shortcut[]> = {
  0: [
    { label: '店铺商品库', path: PATHS.shopGoods, icon: 'goods' },
    { label: '商品导入', path: PATHS.importGoods, icon: 'import' },
  ],
  1: [{ label: '核销券码', path: PATHS.verificationCode, icon: 'verify' }],
};

/** A figure as shown: a missing, zero or malformed one is 0. */
export function figure(value: unknown): number {
  // Text is converted only if something is left after trimming: '12.5' gives 12.5, while 'abc'
  // gives NaN and ends as 0 below. Blank text stays a string and ends as 0 too.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export interface ShownNotice {
  kind: string;
  title: string;
}

/** The home tab of a store: figures, the latest notice, shortcuts; points the orders tab and starts the alerts. */
export function useHome(s: Services) {
  const kind = ref<StoreKind>(0);
  const storeName = ref('');
  const logo = ref('');
  const stats = ref<Record<string, unknown>>({});
  const goods = reactive({ all: 0, passed: 0, onShelf: 0 });
  const notice = ref<ShownNotice | null>(null);
  /** The store is closed for business ("营业状态" off on the "me" tab): customers cannot order. */
  const isClosed = ref(false);
  // A plain variable, since nothing on screen reads it. It lives as long as this useHome call and
  // lets onShow notice a change of store.
  let shownOrgCode = '';
  /** "自动接单中": the store accepts its new orders by itself. */
  const isAutoAccepting = ref(false);

  const goodsFigures = computed(() => [
    { label: kind.value === 1 ? '全部套餐' : '全部商品', value: goods.all },
    { label: '已通过', value: goods.passed },
    { label: kind.value === 1 ? '销售中' : '上架中', value: goods.onShelf },
  ]);
  const pending = computed(() =>
    kind.value === 1
      ? [
          { label: '待核销', value: figure(stats.value.waitVerifyOrderCount) },
          { label: '已预约', value: figure(stats.value.reservedOrderCount) },
        ]
      : [
          { label: '待发货', value: figure(stats.value.deliveredOrderCount) },
          { label: '待收货', value: figure(stats.value.waitReceivedOrderCount) },
        ],
  );
  const today = computed(() => ({
    amount: figure(stats.value.todayAmount),
    counts: [
      { label: '今日订单数', value: figure(stats.value.todayOrderCount) },
      { label: '本周订单数', value: figure(stats.value.thisWeekOrderCount) },
      { label: '本月订单数', value: figure(stats.value.thisMonthOrderCount) },
    ],
  }));
  const shortcuts = computed(() => SHORTCUTS[kind.value]);

  async function onShow() {
    const storeInfo = s.store.get(StorageKeys.storeInfo);
    const serviceCode = textField(storeInfo, 'serviceCode');
    kind.value = storeKind(serviceCode);
    // Goods stores alone can show this. For kind 1 the setting is not even read.
    isAutoAccepting.value = kind.value === 0 && isAutoAcceptOn(s.store);
    if (kind.value === 1) {
      s.tabBar.setOrdersTab(PATHS.reservationOrders);
    } else {
      // It starts nothing while a poll runs or is being set up.
      void s.alerts.openSubscription();
      s.tabBar.setOrdersTab(PATHS.takeawayOrders);
    }
    s.ui.showLoading('加载中', { mask: true });
    // Started here but awaited only at the end, so the name and logo from storage are set without
    // waiting for the network.
    const statistics = loadStatistics(serviceCode);
    storeName.value = textField(storeInfo, 'vendorName');
    const logoUrl = textField(storeInfo, 'logoUrl');
    logo.value = logoUrl ? s.image.getImage(logoUrl) : '';
    const orgCode = textField(storeInfo, 'orgCode');
    // Another store's state says nothing about this one.
    if (orgCode !== shownOrgCode) isClosed.value = false;
    // Must follow the comparison above. Set earlier, the two codes would be equal and the former
    // store's closed flag would stay.
    shownOrgCode = orgCode;
    // The loaders do not wait for one another, so their answers may arrive in any order. If one
    // rejects, onShow rejects while the others run on.
    await Promise.all([statistics, loadNotice(orgCode), loadCompany(), loadBusinessState(orgCode)]);
  }

  async function loadBusinessState(orgCode: string) {
    const open = await readBusinessOpen(s.api, orgCode);
    // null means the state could not be told, so the flag keeps its value.
    if (open !== null) isClosed.value = !open;
  }

  async function loadStatistics(serviceCode: string) {
    // The organisation code comes from the store's sign-in record here, whereas the notice and the
    // business state use the one in storeInfo.
    const answer = await s.api.queryCommodityStatistics({
      orgCode: textField(s.store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode'),
      goodsTypes: GOODS_TYPES,
      serviceCode,
    });
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    const data = asRecord(answer.data);
    goods.all = figure(data.allCommodity);
    goods.passed = figure(data.passedCommodity);
    goods.onShelf = figure(data.onShelfCommodity);
    stats.value = data;
  }

  async function loadNotice(orgCode: string) {
    const answer = await s.api.queryCfgByPage({ page: 0, size: 10, orgCode });
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    const data = asRecord(answer.data);
    // Unread notices go before read ones: with unread [] and read [A, B], A is taken. With both
    // empty, no fields are found and the notice stays.
    const first = asRecord([...asList(data.unReadList), ...asList(data.readList)][0]);
    // The bar keeps the last notice shown when a later load finds none.
    if (Object.keys(first).length) notice.value = { kind: noticeKindText(first.noticeType), title: asText(first.noticeTitle) };
  }

  async function loadCompany() {
    const answer = await s.api.getAccountInfo();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    const d = asRecord(answer.data);
    // The record is replaced as a whole, so a field absent from the answer does not survive from
    // the previous account.
    s.store.set(StorageKeys.companyInfo, {
      accountType: d.accountType,
      serviceCode: d.serviceCode,
      companyCode: d.companyCode,
      orgCode: d.orgCode,
      vendorName: d.vendorName,
      companyName: d.companyName,
    });
  }

  function open(path: string) {
    s.nav.navigateTo(path);
  }

  return {
    kind,
    storeName,
    logo,
    isClosed,
    isAutoAccepting,
    today,
    pending,
    goodsFigures,
    shortcuts,
    notice,
    onShow,
    open,
    openNotices: () => open(PATHS.notices),
  };
}
