/*
 * Loads one store record and turns it into text for a read-only screen. The tab from the query
 * picks the request; a usable answer is converted in one go into a complete object, which is then
 * assigned to the shallow ref. That ref stays null until a load succeeds, so a separate flag tells
 * a load that ended without a store from one still running.
 */
import { ref, shallowRef } from 'vue';
import type { Query } from '@/app/navigator';
import type { Services } from '@/app/services';
import type { Envelope } from '@/common/api/types';
import { asList, asRecord, asText, isRecord, type Rec } from '@/common/api/wire';
import { categoryNames, firstLicencePath, orMissing, regionText } from '@/common/operatorStores/storeRecord';
import { channelLabel, TAKEAWAY_SERVICE_CODE } from '@/common/storeKind';
import type { InfoLine, StoreSheetView } from '@/components/operatorStores/storeViews';

/**
 * Has a fixed length, so it reveals neither the characters nor the length of the key it replaces.
 */
export const MASKED = '******';

/** A store's information as the screen shows it; every text ready to print. */
export interface StoreInformation extends StoreSheetView {
  /** Picture address; '' for none. */
  banner: string;
  basics: InfoLine[];
  publicNotice: string;
  /** Null hides the delivery section (stores other than takeaway). */
  delivery: InfoLine[] | null;
  printer: InfoLine[];
}

/** "HH:mm-HH:mm" for each opening and closing pair of the first business-hours entry. */
export function openingHours(config: Rec): string {
  // Times are cut to five characters and paired in order: 09:00:00, 12:00:00, 14:00:00, 18:00:00
  // gives "09:00-12:00 14:00-18:00".
  const times = asList(asRecord(asList(config.businessTimeConfig)[0]).timeOfDay).map((t) => asText(t).slice(0, 5));
  const ranges: string[] = [];
  // An opening time without a closing time is dropped, so three times give one range; an empty
  // list gives empty text.
  for (let i = 0; i + 1 < times.length; i += 2) ranges.push(`${times[i]}-${times[i + 1]}`);
  return ranges.join(' ');
}

/**
 * The picture function is passed in, which keeps the conversion free of services and requests.
 */
export function storeInformation(record: Rec, tab: number, picture: (path: string) => string): StoreInformation {
  const config = asRecord(record.servVendorConfigVO);
  const delivery = asRecord(config.deliveryConfig);
  const print = asRecord(config.printConfig);
  const { main, secondary } = categoryNames(record);
  // Account and contact are read from the record only for tab 0; for the others orMissing()
  // receives empty text.
  const isApproved = tab === 0;
  // An empty path must stay empty, as the view takes '' to mean that there is no picture.
  const address = (path: string) => (path ? picture(path) : '');
  return {
    companyName: asText(record.companyName),
    serviceName: asText(record.serviceName),
    main,
    secondary: secondary || '暂无数据',
    licence: address(firstLicencePath(record)),
    vendorName: asText(record.vendorName),
    logo: address(asText(record.logoUrl)),
    banner: address(asText(config.bannerURL)),
    store: [
      { label: '店铺账号：', value: orMissing(isApproved ? record.vendorAccount : '') },
      { label: '店铺联系人：', value: orMissing(isApproved ? record.vendorPhone : '') },
      { label: '开通时长（月）', value: orMissing(record.joininMonth) },
      { label: '店铺所在区域：', value: orMissing(regionText(record)) },
    ],
    address: asText(record.address),
    basics: [
      { label: '营业时间：', value: orMissing(openingHours(config)) },
      { label: '店铺电话：', value: orMissing(asList(config.hotlinePhone)[0]) },
    ],
    publicNotice: orMissing(config.publicNotice),
    delivery:
      asText(record.serviceName) === channelLabel(TAKEAWAY_SERVICE_CODE)
        ? [
            { label: '商品起送价：', value: orMissing(delivery.startingPrice) },
            { label: '基础配送费：', value: orMissing(delivery.baseDeliveryPrice) },
            { label: '最远配送范围：', value: orMissing(delivery.deliverArea) },
            { label: '距离加价：', value: orMissing(delivery.distancePrice) },
          ]
        : null,
    printer: [
      { label: '打印设备：', value: orMissing(print.printType) },
      { label: '设备编号：', value: orMissing(print.deviceSn) },
      { label: '设备密钥：', value: asText(print.secretKey) ? MASKED : '--' },
    ],
  };
}

/** One store's full information, read-only: an approved store (tab 0) or an application (tabs 1, 2). */
export function useStoreInformation(s: Services) {
  const info = shallowRef<StoreInformation | null>(null);
  /** The load ended without the store: the screen says so instead of staying blank. */
  const isMissing = ref(false);

  async function onLoad(query: Query): Promise<void> {
    const orgCode = query.orgCode ?? '';
    // A missing tabindex counts as 0, the approved store.
    const tab = Number(query.tabindex ?? '0');
    s.ui.showLoading('加载中');
    let answer: Envelope<unknown> | undefined;
    if (tab === 0) answer = await s.api.reviseShop({ orgCode });
    else answer = await s.api.reject({ orgCode, vendorAuditStatus: tab === 1 ? 'UOS01' : 'UOS02' });
    s.ui.hideLoading();
    // Set before the returns below, so all three failures count: no answer, a refusal, and data
    // that is not a record. Only the refusal also shows a message here.
    isMissing.value = !answer || answer.subCode !== 0 || !isRecord(answer.data);
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    if (isMissing.value) return;
    info.value = storeInformation(asRecord(answer.data), tab, (path) => s.image.getImage(path));
  }

  return { info, isMissing, onLoad };
}
