/*
 * Runs the form that files a new company or revises an existing one. Loading with a company code
 * fetches the record and fills the texts, codes and picture grids; without one the form keeps its
 * defaults. Setters and pickers keep each label, its code and its error message in step.
 * Submitting passes through the blocker first, then builds one application body that both the
 * create and the revise request use. Loading must come before a revision is sent, since it
 * captures the identifiers that go back with it.
 */
import { computed, reactive, ref } from 'vue';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import type { Query } from '@/app/navigator';
import type { CompanyApplication, CompanyServiceType } from '@/common/api/records';
import { asCount, asList, asRecord, asText, textField, type Rec } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import { backFromForm, noErrors, usePictureGrid, useSubmission } from '@/components/operatorForm/operatorFormKit';
import { picturesBlocker } from '@/components/upload/useUploadGrid';
import {
  allErrors,
  COMPANY_TYPES,
  creditTypeOf,
  CREDIT_TYPES,
  fieldError,
  FIELD_ORDER,
  firstError,
  inSheetOrder,
  openServiceCodes,
  serviceText,
  textOf,
  type Choice,
  type CompanyFields,
  type FieldName,
} from './companyForm';
import { pictureAddress } from './companyRecord';

/** The company record `serve` answers, and what the revision must send back of it. */
interface Revising {
  /**
   * Sent back exactly as received, hence the unknown type; the two organisation fields are turned
   * into text.
   */
  id: unknown;
  orgCode: string;
  orgName: string;
}

/**
 * The company form: a new company's application, or the revision of a rejected one (query
 * `companyCode`: the company is loaded again by its code). A refused or failed submission keeps everything as it was.
 */
export function useMerchantSettled(s: Services) {
  const mode = ref<'create' | 'edit'>('create');
  const title = computed(() => (mode.value === 'edit' ? '修改企业' : '创建企业'));
  // Holds only the texts the form shows and validates. The codes behind the labels live in
  // separate refs, so code that changes a choice must update both.
  const fields = reactive<CompanyFields>({
    companyName: '',
    companyTypeLabel: COMPANY_TYPES[0]!.label,
    creditTypeLabel: '',
    creditNumber: '',
    serviceText: '',
    serviceAccount: '',
    password: s.config.companyInitialPassword,
    merchantContact: '',
    merchantTel: '',
    merchantEmail: '',
    legalPersonName: '',
    legalPersonIdcard: '',
  });
  const errors = reactive<Record<FieldName, string>>(noErrors(FIELD_ORDER));
  const companyType = ref<number>(COMPANY_TYPES[0]!.value);
  const creditType = ref<number | null>(null);
  const serviceCodes = ref<CompanyServiceType[]>([]);
  /** The field that stopped the last submission, for the view to bring into sight. */
  const failedField = ref<FieldName | 'licence' | null>(null);
  // A plain variable, since it is not returned to the view; fill sets it and revise reads it.
  let revising: Revising | null = null;

  /** Which picker or sheet is open. */
  const open = ref<'companyType' | 'creditType' | 'services' | null>(null);
  /** The boxes ticked in the service sheet while it is open. */
  const ticked = ref<CompanyServiceType[]>([]);

  // Licence and legal person pictures share an upload path but need separate grids, because the
  // application sends them as different properties and only the licence is required.
  const licence = usePictureGrid(s, UPLOAD_PATHS.company, 'resourceId');
  const legal = usePictureGrid(s, UPLOAD_PATHS.company, 'resourceId');

  /** The licence picture's resource id; empty until its upload succeeds, and again once it is removed. */
  const licenceId = computed(() => asText(licence.done.value[0]?.data.resourceId));
  /** The legal person's resource ids, in the order the grid shows the pictures. */
  const legalIds = computed(() => legal.done.value.map((t) => asText(t.data.resourceId)).filter(Boolean));

  function validate(field: FieldName): void {
    errors[field] = fieldError(field, fields[field]);
  }

  function setField(field: FieldName, value: string): void {
    // The value is stored before validation because validate reads it back from fields.
    fields[field] = value;
    validate(field);
  }

  function chooseCompanyType(choice: Choice<number>): void {
    companyType.value = choice.value;
    fields.companyTypeLabel = choice.label;
    validate('companyTypeLabel');
    open.value = null;
  }

  function chooseCreditType(choice: Choice<number>): void {
    creditType.value = choice.value;
    fields.creditTypeLabel = choice.label;
    validate('creditTypeLabel');
    open.value = null;
  }

  function openServices(): void {
    // Ticks go into a copy, so closing the sheet without confirming leaves the chosen services
    // unchanged.
    ticked.value = [...serviceCodes.value];
    open.value = 'services';
  }

  function confirmServices(): void {
    // The ordered codes are stored first because the displayed text is derived from them, which
    // keeps what is shown and what is sent in agreement.
    serviceCodes.value = inSheetOrder(ticked.value);
    fields.serviceText = serviceText(serviceCodes.value);
    validate('serviceText');
    open.value = null;
  }

  function closeSheet(): void {
    open.value = null;
  }

  // The token is read from the store on each call, so addresses built after a token change carry
  // the new one.
  const pictureUrl = (path: string) => pictureAddress(s.image, s.store.get(StorageKeys.token), path);

  async function onLoad(query: Query): Promise<void> {
    // Only an absent code means a new company; an empty string in the query still switches to edit
    // mode and loads.
    if (query.companyCode === undefined) return;
    mode.value = 'edit';
    s.ui.showLoading('加载中');
    const answer = await s.api.serve({ companyCode: query.companyCode });
    if (!answer) return s.ui.hideLoading();
    if (answer.subCode !== 0) {
      s.ui.toast(answer.message, { duration: 2000 });
      return s.ui.hideLoading();
    }
    fill(asRecord(answer.data));
    s.ui.hideLoading();
  }

  function fill(data: Rec): void {
    fields.companyName = textOf(data, 'companyName');
    fields.creditNumber = textOf(data, 'creditNumber');
    fields.merchantContact = textOf(data, 'merchantContact');
    fields.merchantTel = textOf(data, 'merchantTel');
    fields.merchantEmail = textOf(data, 'merchantEmail');
    // For the two legal person fields, null or undefined keeps what the form already holds,
    // whereas the texts above are overwritten in every case.
    if (data.legalPersonName != null) fields.legalPersonName = textOf(data, 'legalPersonName');
    if (data.legalPersonIdcard != null) fields.legalPersonIdcard = textOf(data, 'legalPersonIdcard');
    const type = asCount(data.companyType);
    // A count of 0 keeps the current company type, which is the first entry of COMPANY_TYPES on a
    // fresh form.
    if (type) companyType.value = type;
    // When no credit type matches, code and label are cleared together, so no stale label can
    // stand beside a missing code.
    const credit = creditTypeOf(data.creditType);
    creditType.value = credit?.value ?? null;
    fields.creditTypeLabel = credit?.label ?? '';
    if (Array.isArray(data.openServiceVOs)) {
      fields.serviceAccount = asText(asRecord(data.openServiceVOs[0]).serviceAccount);
      // Only the services the company has: re-sending both would open the other one on any edit.
      serviceCodes.value = openServiceCodes(data.openServiceVOs);
      fields.serviceText = serviceText(serviceCodes.value);
    }
    revising = { id: data.id, orgCode: textOf(data, 'orgCode'), orgName: textOf(data, 'orgName') };
    const licenceResource = textOf(data, 'license');
    // A stored picture needs its resource id. Without one the grid is left as it is, and an empty
    // grid makes the blocker demand a licence.
    if (licenceResource) licence.setStored([{ url: pictureUrl(textOf(data, 'licenseURL')), data: { resourceId: licenceResource } }]);
    if (data.legalLicenceUrl != null) {
      const urls = asList(data.legalLicenceUrl).map(asText);
      const ids = asList(data.legalLicence).map(asText);
      // Addresses and ids are paired by position, and the longer list sets the length. With 2
      // addresses and 3 ids there are 3 entries, the last with an empty path; an entry lacking an
      // id is shown but filtered out of legalIds.
      const count = Math.max(urls.length, ids.length);
      legal.setStored(Array.from({ length: count }, (_, i) => ({ url: pictureUrl(urls[i] ?? ''), data: { resourceId: ids[i] ?? '' } })));
    }
  }

  function application(): CompanyApplication {
    const account = s.store.get(StorageKeys.userAccountInfo);
    const operatorName = textField(account, 'userView', 'name');
    return {
      companyName: fields.companyName,
      companyType: companyType.value,
      creditType: creditType.value ?? 0,
      creditNumber: fields.creditNumber,
      license: licenceId.value,
      merchantContact: fields.merchantContact,
      merchantTel: fields.merchantTel,
      merchantEmail: fields.merchantEmail,
      serviceAccount: fields.serviceAccount,
      operateType: 1,
      comBusinessOrgCode: textField(account, 'userView', 'orgCode'),
      comBusinessAccount: operatorName,
      password: fields.password,
      legalPersonName: fields.legalPersonName,
      legalPersonIdcard: fields.legalPersonIdcard,
      legalLicence: [...legalIds.value],
      serviceTypes: [...serviceCodes.value],
      operateName: operatorName,
    };
  }

  /** What stops a submission before anything is sent: the message told, or '' to go on. */
  function blocker(): string {
    // Copies the messages into the existing reactive object, so the errors of all fields appear at
    // once while only the first one is returned as the message.
    Object.assign(errors, allErrors(fields));
    const failing = firstError(fields);
    // Resets to null when the texts pass, so a field marked by an earlier attempt does not stay
    // marked.
    failedField.value = failing?.field ?? null;
    if (failing) return failing.message;
    // Asked before the missing-licence check, because licenceId is also empty while an upload has
    // not succeeded; a message from the grids takes precedence.
    const pictures = picturesBlocker([licence, legal]);
    if (pictures) return pictures;
    if (!licenceId.value) {
      failedField.value = 'licence';
      return '企业证件照不能为空';
    }
    return '';
  }

  const { isSubmitting, submit } = useSubmission(s.ui, blocker, async () => {
    s.ui.showLoading('加载中');
    if (mode.value === 'create') await create();
    else await revise();
  });

  async function create(): Promise<void> {
    const answer = await s.api.createCompany(application());
    if (!answer) return s.ui.hideLoading();
    if (answer.subCode === 0) {
      // Relaunching drops the screens below, so the filled form cannot be reached again by going
      // back.
      s.nav.reLaunch(PATHS.createCompany);
      return s.ui.hideLoading();
    }
    s.ui.toast(answer.message);
    s.ui.hideLoading();
  }

  async function revise(): Promise<void> {
    const answer = await s.api.revise({
      ...application(),
      id: revising?.id ?? null,
      orgCode: revising?.orgCode ?? '',
      orgName: revising?.orgName ?? '',
    });
    if (!answer) return s.ui.hideLoading();
    if (answer.subCode !== 0) {
      s.ui.toast(answer.message);
      return s.ui.hideLoading();
    }
    // Any value but 1 means the current token still serves, and the flow ends at the company list.
    if (asCount(answer.needRefreshToken) !== 1) {
      s.nav.navigateTo(PATHS.businessManagement);
      s.ui.toast('修改企业成功');
      return s.ui.hideLoading();
    }
    // The server no longer takes the user token in hand: trade the refresh token for a new pair.
    s.ui.showLoading('加载中');
    // Started but not awaited yet, so the success message appears while the exchange is still
    // running. The revision has already been accepted here, whatever the token request brings.
    const refreshing = s.api.login({
      refresh_token: asText(s.store.get(StorageKeys.refreshToken)),
      client: s.auth.client,
      grant_type: s.auth.grant_type_refresh,
    });
    s.ui.toast('修改企业成功');
    s.ui.hideLoading();
    const token = await refreshing;
    if (!token) return s.ui.hideLoading();
    const accessToken = textField(token, 'access_token');
    // The stored pair is replaced only once an access token is present; otherwise both old tokens
    // remain and the form stays open.
    if (!accessToken) {
      s.ui.toast('token认证失效');
      return s.ui.hideLoading();
    }
    // Both tokens are stored before navigating, so anything the list screen reads from the store
    // is already the new pair.
    s.store.set(StorageKeys.token, accessToken);
    s.store.set(StorageKeys.refreshToken, textField(token, 'refresh_token'));
    s.ui.hideLoading();
    s.nav.navigateTo(PATHS.businessManagement);
  }

  const back = () => backFromForm(s.nav);

  return {
    mode,
    title,
    fields,
    errors,
    open,
    ticked,
    licence,
    legal,
    isSubmitting,
    failedField,
    companyTypes: COMPANY_TYPES,
    creditTypes: CREDIT_TYPES,
    onLoad,
    validate,
    setField,
    chooseCompanyType,
    chooseCreditType,
    openServices,
    confirmServices,
    closeSheet,
    submit,
    back,
  };
}
