import { ref, shallowRef } from 'vue';
import { buildUrl, type Query } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asList, asRecord, asText, isRecord, type Rec } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { creditTypeName, masked, openServices, pictureAddress, shown, type OpenService } from './companyRecord';

export const REJECTED = '审核驳回';

/** The details as the screen shows them; every text is ready to print ("--" for what is missing). */
export interface CompanyDetails {
  /**
   * True only when the record's audit status text equals REJECTED exactly.
   */
  canRevise: boolean;
  auditStatusName: string;
  auditProposal: string;
  basic: { label: string; value: string }[];
  creditTypeName: string;
  creditNumber: string;
  licence: string;
  /**
   * Null is kept apart from an empty list, just as openServices returns it.
   */
  services: OpenService[] | null;
  account: { label: string; value: string }[];
  legalPersonName: string;
  legalPersonIdcard: string;
  legalPictures: string[];
}

export function companyDetails(record: Rec, picture: (path: string) => string): CompanyDetails {
  const services = openServices(record);
  const first = services?.[0];
  return {
    canRevise: asText(record.auditStatusName) === REJECTED,
    auditStatusName: asText(record.auditStatusName),
    auditProposal: shown(record.auditProposal),
    basic: [
      { label: '企业名称：', value: shown(record.companyName) },
      { label: '企业编码：', value: shown(record.companyCode) },
      { label: '企业联系人：', value: shown(record.merchantContact) },
      { label: '联系人电话：', value: shown(record.merchantTel) },
      { label: '联系人邮箱：', value: shown(record.merchantEmail) },
    ],
    creditTypeName: creditTypeName(record.creditType),
    creditNumber: shown(record.creditNumber),
    licence: picture(asText(record.licenseURL)),
    services,
    account: [
      { label: '企业主账号：', value: shown(first?.mainAccount) },
      { label: '账号密码：', value: masked(first?.password) },
      { label: '回调地址：', value: shown(first?.callbackUrlStatus) },
      { label: '授权Token：', value: masked(first?.authorization) },
    ],
    legalPersonName: shown(record.legalPersonName),
    legalPersonIdcard: shown(record.legalPersonIdcard),
    legalPictures: asList(record.legalLicenceUrl).map(asText).map(picture).filter(Boolean),
  };
}

/**
 * A company's details, built only from the record the list handed over (its id in the query); a
 * rejected one can be revised.
 */
export function useCorporateInformation(s: Services) {
  const record = shallowRef<Rec>({});
  const details = shallowRef<CompanyDetails>(companyDetails({}, () => ''));
  /** Opened by a link or in another tab: the record lives only where the list handed it over. */
  const isMissing = ref(false);

  function onLoad(query: Query): void {
    const handed = s.handover.get(query.company);
    isMissing.value = !isRecord(handed);
    record.value = asRecord(handed);
    details.value = companyDetails(record.value, (path) => pictureAddress(s.image, s.store.get(StorageKeys.token), path));
  }

  function revise(): void {
    // The form loads the company again by its code: the address needs nothing else.
    s.nav.navigateTo(buildUrl(PATHS.merchantSettled, { companyCode: asText(record.value.companyCode) }));
  }

  return { details, isMissing, onLoad, revise, back: () => s.nav.back(1, 'user') };
}
