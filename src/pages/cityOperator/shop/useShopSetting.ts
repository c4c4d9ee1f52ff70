/*
 * Runs one form that creates a store, edits an approved one or revises a rejected application. The
 * loading step takes the company from the query, then the regions and, for an edit or a revision,
 * the store itself, which is spread over the same refs that the pickers change. Choices depend on
 * each other: the channel decides the category tree, the main category decides the secondary tree,
 * and a new region empties the map place. The listener for the map place is set up at each
 * showing, so it must be in place before the map reports back. Submitting first runs the checks,
 * then sends one shared body to the call that fits the mode.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { buildUrl, type Query } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenScope } from '@/app/screenScope';
import type { Services } from '@/app/services';
import type { StoreApplicationBody } from '@/common/api/records';
import type { Envelope } from '@/common/api/types';
import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { onceLocation } from '@/common/places/places';
import { useRegionLoader } from '@/common/regions/regionLoader';
import { REGION_NAME_SEPARATOR, searchCityOf } from '@/common/regions/regions';
import { channelLabel } from '@/common/storeKind';
import { UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import { backFromForm, noErrors, usePictureGrid, useSubmission } from '@/components/operatorForm/operatorFormKit';
import { picturesBlocker } from '@/components/upload/useUploadGrid';
import {
  channelsOf,
  DEFAULT_MONTHS,
  firstStoreError,
  joinStoreAddress,
  mainCategoryChoice,
  secondaryCategoryChoice,
  splitStoreAddress,
  STORE_FIELD_ORDER,
  storeFieldError,
  topEntryOf,
  type Category,
  type Choice,
  type RuleMoment,
  type StoreFieldName,
  type StoreFields,
} from './shopForm';

/** A new store, the edit of an approved store, or the revision of a rejected application. */
export type StoreFormMode = 'create' | 'edit' | 'revise';

/** The region as the store keeps it. */
interface ChosenRegion {
  /**
   * The three parts are replaced together, from one pick or one loaded store, so code, ids and
   * names describe the same region.
   */
  areaCode: string;
  areaId: unknown[];
  vendorRegionName: string[];
}

/**
 * Shown when the channel or region is tapped without a company code, and also when the main
 * category is tapped before a channel is chosen.
 */
export const NEEDS_COMPANY = '请先选择企业';
/**
 * Covers an empty main tree as well as an empty secondary tree, which is also the state before a
 * main category has been chosen.
 */
export const NO_CATEGORIES = '该频道暂无行业分类';
/** How a password the server already holds is shown: never its characters. */
export const PASSWORD_MASK = '******';

/**
 * A function rather than a shared constant, so each reset gets its own object. The empty code is
 * what tells the submission that there is no secondary category.
 */
const emptyCategory = (): Category => ({ name: '', code: '' });

/**
 * The store form: a new store for an approved company (reached from the operator home or, with its
 * company, from the company search), the edit of an approved store (`tabindex` "0") or the revision
 * of a rejected application (`tabindex` "2"). A refused or failed submission keeps everything.
 */
export function useShopSetting(s: Services) {
  // Leaves 'create' only in onLoad, and from then on decides which requests are used, which id is
  // required and what is locked.
  const mode = ref<StoreFormMode>('create');
  // False only for an approved store. That locks the channel, both categories and the company
  // search; the region tap does not look at it.
  const isEditable = computed(() => mode.value !== 'edit');
  const title = computed(() => (mode.value === 'edit' ? '修改店铺' : '创建店铺'));
  const fields = reactive<StoreFields>({
    companyName: '',
    channelLabel: '',
    mainName: '',
    vendorName: '',
    vendorPhone: '',
    joininMonth: DEFAULT_MONTHS,
    regionName: '',
    placeAddress: '',
  });
  const errors = reactive<Record<StoreFieldName, string>>(noErrors(STORE_FIELD_ORDER));
  /** "店铺地址": street and house number, after the map place. */
  const street = ref('');
  const vendorAccount = ref('');
  /** The account's password as the form shows it: the initial one, or a mask for one the server holds. */
  const password = ref(s.config.storeInitialPassword);
  // The password is not part of the body that application() builds, so the mask cannot be sent in
  // place of a real one.
  const isPasswordMasked = ref(false);
  // Must be ticked for a new store; onLoad ticks it for an edit or a revision.
  const isAgreed = ref(false);
  const companyCode = ref('');
  // Comes only from the query's orgCode. fill() leaves it alone, and it is also the code the first
  // regions are loaded with.
  const parentOrgCode = ref('');
  // The shallow refs here track replacement only: assign a new list, because changing an entry in
  // place would not update the screen.
  const channels = shallowRef<Choice[]>([]);
  const serviceCode = ref('');
  const tree = shallowRef<Rec[]>([]);
  const mainCode = ref('');
  const secondary = ref<Category>(emptyCategory());
  const secondaryTree = shallowRef<Rec[]>([]);
  // Wheel positions of the two category pickers. They go back to zeros with the tree they index,
  // since old positions would point into a different tree.
  const mainPosition = ref<number[]>([0, 0, 0]);
  const secondaryPosition = ref<number[]>([0, 0, 0]);
  // Null until a region is picked or loaded; application() then sends an empty code and empty
  // lists.
  const region = shallowRef<ChosenRegion | null>(null);
  const point = reactive({ longitude: '', latitude: '' });
  // Only fill() sets these, one per mode. Null therefore means that the store has not arrived, and
  // blocker() refuses to submit on it.
  let storeId: unknown = null;
  let logId: unknown = null;
  const failedField = ref<StoreFieldName | 'logo' | null>(null);
  /** Which picker is open. */
  const open = ref<'channel' | 'main' | 'secondary' | 'region' | null>(null);

  const regions = useRegionLoader({ api: s.api, ui: s.ui });

  const licences = usePictureGrid(s, UPLOAD_PATHS.static, 'fileId');
  const logo = usePictureGrid(s, UPLOAD_PATHS.static, 'fileId');
  // Pictures without an id are dropped: ids "a", "" and "b" give ["a", "b"].
  const licenceIds = computed(() => licences.done.value.map((t) => asText(t.data.fileId)).filter(Boolean));
  // Only the first finished picture counts, and an empty id holds the submission back.
  const logoId = computed(() => asText(logo.done.value[0]?.data.fileId));

  function validate(field: StoreFieldName, moment: RuleMoment = 'change'): void {
    errors[field] = storeFieldError(field, fields[field], moment);
  }

  function setField(field: 'vendorName' | 'vendorPhone' | 'joininMonth', value: string): void {
    fields[field] = value;
    validate(field, 'change');
  }

  // ---- Loading ----

  let channelRun = 0;
  // Can be started twice in one load, from the query's code and again from fill(). If run 1
  // answers after run 2 has started, 1 no longer equals channelRun and its answer is dropped.
  async function loadChannels(code: string): Promise<void> {
    const run = ++channelRun;
    const answer = await s.api.queryServiceTemplateByCompany({ companyCode: code, serviceType: 'MALL' });
    if (run !== channelRun || !answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    channels.value = channelsOf(answer.data);
  }

  let treeRun = 0;
  let isTreeLoading = false;
  /** The channel's category tree; with `quietly` no indicator shows (a loaded store's, for picking again). */
  async function loadTree(code: string, quietly = false): Promise<Rec[] | null> {
    const run = ++treeRun;
    isTreeLoading = true;
    if (!quietly) s.ui.showLoading('频道业务加载中');
    const answer = await s.api.queryAll({ serviceCode: code });
    // A newer call has taken over. Only that one may clear the loading flag and fill the tree,
    // otherwise a late answer would put the former channel's categories under the current channel.
    if (run !== treeRun) return null;
    isTreeLoading = false;
    if (!quietly) s.ui.hideLoading();
    if (!answer) return null;
    if (answer.subCode !== 0) {
      // A quiet load fails without a message because the user did not ask for it; the null result
      // tells the caller to leave its own state alone.
      if (!quietly) s.ui.toast(answer.message);
      return null;
    }
    tree.value = asList(answer.data).map(asRecord);
    return tree.value;
  }

  async function onLoad(query: Query): Promise<void> {
    // One of the three values is enough to enter here, and those left out become empty text. For a
    // loaded store, fill() later overwrites the company name and code.
    if (query.query !== undefined || query.code !== undefined || query.orgCode !== undefined) {
      fields.companyName = query.query ?? '';
      companyCode.value = query.code ?? '';
      parentOrgCode.value = query.orgCode ?? '';
      if (query.code) void loadChannels(query.code);
    }
    // Id, orgCode and a matching tabindex are needed together; otherwise the form stays in create
    // mode and no store is requested.
    const loadsStore = query.id !== undefined && query.orgCode !== undefined && (query.tabindex === '0' || query.tabindex === '2');
    if (loadsStore) {
      // Set before the first await, so the title and the locks are right while loading. If the
      // request then fails, the mode stays and blocker() keeps the form from being sent as a new
      // store.
      mode.value = query.tabindex === '0' ? 'edit' : 'revise';
      isAgreed.value = true;
    }
    // One loading indicator serves both: the regions first, then the store.
    await regions.loadFirst(parentOrgCode.value);
    if (!loadsStore) return;
    const request = { id: query.id, orgCode: query.orgCode ?? '' };
    s.ui.showLoading('加载中');
    const answer: Envelope<unknown> | undefined = mode.value === 'edit' ? await s.api.reviseShop(request) : await s.api.reject(request);
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    fill(asRecord(answer.data));
  }

  // Writes the fields directly instead of through setField(), so loading a store raises no rule
  // messages before the user has touched anything.
  function fill(data: Rec): void {
    fields.vendorName = asText(data.vendorName);
    fields.vendorPhone = asText(data.vendorPhone);
    fields.joininMonth = asText(data.joininMonth);
    // Null and undefined both leave the account as it was.
    if (data.vendorAccount != null) vendorAccount.value = asText(data.vendorAccount);
    companyCode.value = asText(data.companyCode);
    if (companyCode.value) void loadChannels(companyCode.value);
    fields.companyName = asText(data.companyName);
    if (mode.value === 'edit') storeId = data.id ?? null;
    else logId = data.logId ?? null;

    const licencePaths = asList(data.otherLicensesURL).map((e) => asText(asRecord(e).imageURL));
    if (data.otherLicensesURL != null) {
      const ids = asList(data.otherLicenses).map(asText);
      // Paths and ids are matched by position, and the longer list sets the count. With three
      // paths and two ids, the third picture is shown with an empty id, which licenceIds then
      // leaves out.
      const count = Math.max(licencePaths.length, ids.length);
      licences.setStored(
        Array.from({ length: count }, (_, i) => ({ url: s.image.getImage(licencePaths[i] ?? ''), data: { fileId: ids[i] ?? '' } })),
      );
    }
    const logoUrl = asText(data.logoUrl);
    // Either the address or the id is enough for an entry. An id without an address still fills
    // logoId, so such a store can be submitted without uploading its logo again.
    if (logoUrl || asText(data.vendorLogo))
      logo.setStored([{ url: logoUrl ? s.image.getImage(logoUrl) : '', data: { fileId: asText(data.vendorLogo) } }]);

    serviceCode.value = asText(data.serviceCode);
    fields.channelLabel = channelLabel(serviceCode.value);
    const names = asList(data.classifyName).map(asText);
    const codes = asList(data.classifyCodes).map(asText);
    fields.mainName = names[0] ?? '';
    mainCode.value = codes[0] ?? '';
    // Position 0 is the main category and position 1 the secondary, the order application() writes
    // them in. Without a second code, a second name is ignored.
    secondary.value = codes[1] ? { name: names[1] ?? '', code: codes[1] } : emptyCategory();

    // Both modes keep the loaded region's codes and ids, so a revision that leaves the region alone
    // does not send it empty. A store without an area code has no region to keep: it must be picked.
    const regionNames = asList(data.vendorRegionName).map(asText);
    const areaCode = asText(data.areaCode);
    if (areaCode) {
      region.value = { areaCode, areaId: [...asList(data.areaId)], vendorRegionName: regionNames };
      fields.regionName = regionNames.join(REGION_NAME_SEPARATOR);
    }
    // Split because the map place and the street change separately; application() joins them
    // again.
    const address = splitStoreAddress(asText(data.address));
    fields.placeAddress = address.place;
    street.value = address.street;
    point.longitude = asText(data.longitude);
    point.latitude = asText(data.latitude);
    // Only the presence of a password matters here; its value is not copied into the form.
    if (asText(data.password)) {
      password.value = PASSWORD_MASK;
      isPasswordMasked.value = true;
    }
    // A revision may pick its categories again without first choosing its channel anew.
    if (mode.value === 'revise' && serviceCode.value) {
      // Not awaited, so the form is usable meanwhile. If the user picks another channel first,
      // this load is superseded and yields null, and the secondary tree of the new channel stays
      // untouched.
      void loadTree(serviceCode.value, true).then((loaded) => {
        const top = loaded && topEntryOf(loaded, mainCode.value);
        if (top) secondaryTree.value = [top];
      });
    }
  }

  // ---- Pickers ----

  function tapChannel(): void {
    if (!isEditable.value) return;
    if (!companyCode.value) return s.ui.toast(NEEDS_COMPANY, { duration: 2000 });
    open.value = 'channel';
  }

  // Both categories, their positions and both trees belong to the former channel. They are emptied
  // before the new tree is requested, so nothing of them survives even when that request fails.
  async function chooseChannel(choice: Choice): Promise<void> {
    open.value = null;
    serviceCode.value = choice.value;
    fields.channelLabel = choice.label;
    validate('channelLabel');
    fields.mainName = '';
    mainCode.value = '';
    secondary.value = emptyCategory();
    secondaryTree.value = [];
    mainPosition.value = [0, 0, 0];
    secondaryPosition.value = [0, 0, 0];
    tree.value = [];
    await loadTree(choice.value);
  }

  function tapMain(): void {
    if (!isEditable.value) return;
    if (!serviceCode.value) return s.ui.toast(NEEDS_COMPANY, { duration: 2000 });
    // The tree is on its way: the tap waits for it rather than tell of a tree that is not in yet.
    if (isTreeLoading) return;
    if (tree.value.length === 0) return s.ui.toast(NO_CATEGORIES);
    open.value = 'main';
  }

  function chooseMain(indices: number[]): void {
    open.value = null;
    mainPosition.value = [...indices];
    const chosen = mainCategoryChoice(tree.value, indices);
    // Indices that lead to no category close the picker and keep the category chosen before.
    if (!chosen) return;
    fields.mainName = chosen.category.name;
    mainCode.value = chosen.category.code;
    validate('mainName');
    // The secondary category was picked from the former main category's tree, so it cannot be
    // kept.
    secondary.value = emptyCategory();
    secondaryPosition.value = [0, 0, 0];
    secondaryTree.value = chosen.secondaryTree;
  }

  function tapSecondary(): void {
    if (!isEditable.value) return;
    if (secondaryTree.value.length === 0) return s.ui.toast(NO_CATEGORIES);
    open.value = 'secondary';
  }

  // A duplicate of the main category empties the secondary one, a valid pick replaces it, and any
  // other outcome leaves it as it was.
  function chooseSecondary(indices: number[]): void {
    open.value = null;
    secondaryPosition.value = [...indices];
    const outcome = secondaryCategoryChoice(mainCode.value, secondaryTree.value, indices);
    if (outcome.kind === 'duplicate') {
      s.ui.toast('辅营类目不能和主营业务重复');
      secondary.value = emptyCategory();
      return;
    }
    if (outcome.kind === 'chosen') secondary.value = outcome.category;
  }

  function tapRegion(): void {
    if (!companyCode.value) return s.ui.toast(NEEDS_COMPANY, { duration: 2000 });
    open.value = 'region';
  }

  function chooseRegion(p: number, c: number, d: number): void {
    // Still loading the lists the wheels moved to: the picker stays open until they are in.
    const chosen = regions.choice([p, c, d]);
    if (!chosen) return;
    // The lists are copied, so the form does not share its arrays with the region loader.
    region.value = { areaCode: chosen.areaCode, areaId: [...chosen.areaId], vendorRegionName: [...chosen.vendorRegionName] };
    fields.regionName = chosen.regionName;
    validate('regionName');
    open.value = null;
    // A place picked for the old region would not lie in the new one.
    fields.placeAddress = '';
    street.value = '';
    point.longitude = '';
    point.latitude = '';
  }

  function closePicker(): void {
    open.value = null;
  }

  // ---- Map place ----

  /** Each showing waits for one "location": the map screen hands its place back before it closes. */
  const awaitedPlace = useScreenScope();

  function onShow(): void {
    // Clearing has to come before registering; the other way round it would end the listener just
    // made.
    awaitedPlace.clear();
    const stop = onceLocation(s.events, (place) => {
      fields.placeAddress = place.address;
      // Kept as text, the form in which fill() stores coordinates and application() sends them.
      point.longitude = String(place.point.longitude);
      point.latitude = String(place.point.latitude);
      validate('placeAddress');
    });
    awaitedPlace.add(stop);
  }

  async function openMap(): Promise<void> {
    // The map needs a city to open on, which is derived from the region name. Without one the user
    // gets a dialog and stays on the form.
    const city = searchCityOf(fields.regionName);
    if (city) return s.nav.navigateTo(buildUrl(PATHS.cityMap, { city }));
    await s.ui.confirm({ title: '请先选择店铺所属地区', content: '', showCancel: false });
  }

  function findCompany(): void {
    // This form is replaced, not kept underneath. Choosing a company opens a new form that
    // receives only the company's name and codes, so other entries made here are not carried over.
    if (isEditable.value) s.nav.redirectTo(PATHS.companySearch);
  }

  function openAgreement(): void {
    s.nav.navigateTo(PATHS.agreementWeb);
  }

  // ---- Submission ----

  function application(): StoreApplicationBody {
    // Codes and names are built under the same condition and so keep equal length: main "A" with
    // secondary "B" gives ["A", "B"], main alone gives ["A"].
    const chosen = region.value;
    const body: StoreApplicationBody = {
      areaCode: chosen?.areaCode ?? '',
      companyName: fields.companyName,
      companyCode: companyCode.value,
      parentOrgCode: parentOrgCode.value,
      serviceCode: serviceCode.value,
      joininMonth: Number(fields.joininMonth),
      vendorLogo: logoId.value,
      areaId: [...(chosen?.areaId ?? [])],
      vendorRegionName: [...(chosen?.vendorRegionName ?? [])],
      classifyCodes: secondary.value.code ? [mainCode.value, secondary.value.code] : [mainCode.value],
      classifyName: secondary.value.code ? [fields.mainName, secondary.value.name] : [fields.mainName],
      vendorAccount: vendorAccount.value,
      vendorPhone: fields.vendorPhone,
      address: joinStoreAddress(fields.placeAddress, street.value),
      vendorLngLat: [point.longitude, point.latitude],
      vendorName: fields.vendorName,
    };
    if (licenceIds.value.length > 0) body.otherLicenses = [...licenceIds.value];
    return body;
  }

  /** What stops a submission before anything is sent: the message told, or '' to go on. */
  function blocker(): string {
    // Every field gets its message in one pass, while only the first failing one is told and
    // marked in failedField. The later checks run only when all fields pass.
    for (const f of STORE_FIELD_ORDER) errors[f] = storeFieldError(f, fields[f], 'submit');
    const failing = firstStoreError(fields);
    failedField.value = failing?.field ?? null;
    if (failing) return failing.message;
    const pictures = picturesBlocker([licences, logo]);
    if (pictures) return pictures;
    if (!logoId.value) {
      failedField.value = 'logo';
      return '店铺logo不能为空';
    }
    if (!isAgreed.value) return '请勾选协议';
    // An edit whose store never arrived must not turn into a new store.
    if (mode.value === 'edit' && storeId == null) return '店铺信息未加载，请返回重试';
    if (mode.value === 'revise' && logId == null) return '店铺信息未加载，请返回重试';
    return '';
  }

  const { isSubmitting, submit } = useSubmission(s.ui, blocker, async () => {
    s.ui.showLoading('创建中');
    const body = application();
    let answer: Envelope<unknown> | undefined;
    let done: string;
    // The body is the same for all modes. An edit adds the store's id, a revision adds its logId
    // and a new store adds neither; the address of the result screen differs as well.
    if (mode.value === 'edit') {
      answer = await s.api.reviseShopBtn({ ...body, id: storeId });
      done = buildUrl(PATHS.createShop, { id: '2' });
    } else if (mode.value === 'revise') {
      answer = await s.api.createBtn({ ...body, logId });
      done = PATHS.createShop;
    } else {
      answer = await s.api.createServStore(body);
      done = buildUrl(PATHS.createShop, { id: '1' });
    }
    s.ui.hideLoading();
    // Without an answer nothing more is said here; like a refusal, it ends before the navigation,
    // so the user stays on the form.
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    s.nav.navigateTo(done);
  });

  const back = () => backFromForm(s.nav);

  return {
    mode,
    isEditable,
    title,
    fields,
    errors,
    street,
    vendorAccount,
    password,
    isPasswordMasked,
    isAgreed,
    channels,
    tree,
    secondary,
    secondaryTree,
    mainPosition,
    secondaryPosition,
    regions,
    licences,
    logo,
    open,
    isSubmitting,
    failedField,
    onLoad,
    onShow,
    validate,
    setField,
    tapChannel,
    chooseChannel,
    tapMain,
    chooseMain,
    tapSecondary,
    chooseSecondary,
    tapRegion,
    chooseRegion,
    closePicker,
    openMap,
    findCompany,
    openAgreement,
    submit,
    back,
  };
}
