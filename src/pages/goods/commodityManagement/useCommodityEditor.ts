/*
 * Holds the state and actions of the commodity editor screen. `onLoad` reads the handed-over item,
 * decides the mode, fills the form, starts loading categories and the class tree, and finally
 * records a fingerprint of the form. Later edits come from text fields, the pickers, the picture
 * grid and events sent back by the sub-screens. `submit` validates, builds the body from the form
 * plus the original record, and creates or updates the item. The leave guard compares the present
 * fingerprint with the recorded one, so whatever fills the form on opening must run before that
 * record is taken.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { openLibrary } from '@/app/goodsLibrary';
import { buildUrl, type Query } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenScope, useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import {
  categoryIdsOf,
  classOf,
  modeOf,
  sameId,
  saveBody,
  startOf,
  storeChannelLabel,
  toPickerTree,
  type CategoryOption,
  type ClassNode,
  type EditorMode,
} from '@/common/goods/editor';
import {
  readAttributes,
  readCommodities,
  readDescs,
  readSpecs,
  type GoodsAttribute,
  type GoodsDesc,
  type GoodsImage,
  type GoodsVariantSet,
} from '@/common/goods/record';
import { checkField, type EditorField } from '@/common/goods/rules';
import { StorageKeys } from '@/common/storage/keys';
import { CHANNELS } from '@/common/storeKind';
import { UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import { useLeaveGuard } from '@/components/leave/useLeaveGuard';
import { picturesBlocker, useUploadGrid } from '@/components/upload/useUploadGrid';

export const MAX_PICTURES = 5;
/** How long "发布成功" stands before the library opens. */
export const PUBLISHED_TOAST_MS = 2000;

/**
 * The order decides which message the user sees first when several fields fail, so the channel
 * comes before the class that depends on it.
 */
const FIELDS: readonly EditorField[] = ['channel', 'cls', 'name', 'price'];

/** The commodity editor: a new item, an approved item off the shelf, or a rejected item re-submitted. */
export function useCommodityEditor(s: Services) {
  const mode = ref<EditorMode>('new');
  const source = ref('');
  const title = ref('新增商品');
  /** The query named an item, but it could not be read. */
  const isBroken = ref(false);
  // The item as it was handed over. It is kept beside the form because saving needs it as well,
  // and it is not reactive since no view reads it.
  let record: Rec = {};

  const form = reactive({
    channel: { label: '', value: '' },
    cls: { label: '', value: '' },
    categoryIds: [] as string[],
    categoryLabel: '',
    name: '',
    price: '',
  });
  const descs = ref<GoodsDesc[]>([]);
  const attributes = ref<GoodsAttribute[]>([]);
  const variantSet = ref<GoodsVariantSet>({ specs: [], commodities: [] });
  const summaries = reactive({ descs: '', attributes: '', variantSet: '' });
  const errors = reactive<Record<EditorField, string>>({ channel: '', cls: '', name: '', price: '' });

  const tree = shallowRef<ClassNode[]>([]);
  const pickerStart = ref<number[]>([0, 0, 0]);
  const isPickerOpen = ref(false);
  const categories = shallowRef<CategoryOption[]>([]);
  // Runs parallel to `categories`: position i says whether category i is ticked, so the two must
  // be rebuilt together.
  const ticked = ref<boolean[]>([]);
  const isCategoryOpen = ref(false);
  const isChannelOpen = ref(false);
  const isSaving = ref(false);

  const grid = useUploadGrid({
    upload: (file, onProgress) => s.uploads.upload(UPLOAD_PATHS.static, file, file.name || 'picture', onProgress),
    onFailed: (message) => s.ui.toast(message),
  });

  const isCompany = computed(() => source.value === 'company');
  const hasChannel = computed(() => form.channel.value !== '');
  const submitText = computed(() => (mode.value === 'rejected' ? '提交审核' : '保存'));

  /** The pictures sent on saving: every uploaded or stored one, in grid order. */
  const images = computed<GoodsImage[]>(() =>
    grid.done.value.map((t) => ({ url: asText(t.data.url ?? t.data.imgUrl), fileId: asText(t.data.fileId) })),
  );

  // Set once the server has accepted the item and never cleared. From then on `submit` does
  // nothing and the leave guard no longer asks.
  let saved = false;
  let baseline = '';
  // Number of the latest tree request; `loadTree` uses it to recognise an answer that has been
  // overtaken.
  let treeAsked = 0;
  const leaveTimer = useScreenTimer(s.clock);
  /** What the sub-screens hand back, heard once the editor has its record. */
  const handedBack = useScreenScope();

  const storeInfo = () => s.store.get(StorageKeys.storeInfo);
  const companyInfo = () => s.store.get(StorageKeys.companyInfo);

  // Reduces what the user can change to one string for comparison. Pictures count by address and
  // status, so adding or removing one is a change too. The category label is left out because it
  // follows from the ids.
  function fingerprint(): string {
    return JSON.stringify([
      form.channel,
      form.cls,
      form.categoryIds,
      form.name,
      form.price,
      descs.value,
      attributes.value,
      variantSet.value,
      grid.tiles.value.map((t) => [t.url, t.status]),
    ]);
  }

  // Channel and class are checked by their label, the text the user sees, and not by their code.
  const valueOf = (field: EditorField): string =>
    field === 'channel' ? form.channel.label : field === 'cls' ? form.cls.label : field === 'name' ? form.name : form.price;

  // Stores the message beside the field and also returns it; an empty string means the field
  // passed.
  function validate(field: EditorField): string {
    errors[field] = checkField(field, valueOf(field));
    return errors[field];
  }

  async function loadCategories() {
    s.ui.showLoading('加载中');
    const answer = await s.api.getGoodsClasses({ orgCode: asText(asRecord(storeInfo()).orgCode), status: 1, size: 1000, page: 0 });
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    // The id is kept as the server sent it, which is why later comparisons go through `sameId` and
    // the form stores it as text.
    categories.value = asList(answer.data).map((c) => {
      const r = asRecord(c);
      return { label: asText(r.name), value: r.id };
    });
  }

  async function loadTree() {
    // If the channel changes twice quickly, the requests are numbered 1 and 2. When answer 1
    // arrives it finds `treeAsked` at 2 and returns without hiding the loading mask, which now
    // belongs to request 2.
    const mine = ++treeAsked;
    s.ui.showLoading('加载中...', { mask: true });
    // A company asks for the tree of the chosen channel, a store simply for its own organisation's
    // tree.
    const body = isCompany.value
      ? { serviceCode: form.channel.value, orgCode: asText(asRecord(companyInfo()).orgCode) }
      : { orgCode: asText(asRecord(storeInfo()).orgCode) };
    const answer = await s.api.queryIndustryCls(body);
    // A later channel asked for its own tree.
    if (mine !== treeAsked) return;
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    tree.value = toPickerTree(answer.data);
    // Lets the picker open on the class the item already has. It can only be worked out here, as
    // the positions depend on the loaded tree.
    if (form.cls.value) pickerStart.value = startOf(tree.value, form.cls.value);
  }

  function fillFrom(r: Rec) {
    form.categoryIds = categoryIdsOf(asText(r.categoryIds));
    form.categoryLabel = asText(r.categoryIdNames);
    form.cls = { label: asText(r.classifyFullName), value: asText(r.classifyCode) };
    form.name = asText(r.name);
    form.price = asText(r.sellPrice);
    grid.setStored(
      asList(r.images).map((i) => {
        const img = asRecord(i);
        // Two addresses are kept: the full one with the order suffix is for display, while
        // `data.url` holds the stored one, which `images` sends back on saving.
        return { url: `${s.image.getImage(asText(img.url))}?id${asText(img.order)}`, data: { url: img.url, fileId: img.fileId } };
      }),
    );
    descs.value = readDescs(r.descs);
    summaries.descs = descs.value.length ? '已添加,去修改' : '';
    const extra = asRecord(r.productExtraVO);
    attributes.value = readAttributes(extra.attributes);
    summaries.attributes = attributes.value.length ? '已设置,去修改' : '';
    const specs = readSpecs(extra.specs);
    // Commodities are taken over only together with specs; a record without specs keeps the empty
    // variant set.
    if (specs.length) {
      variantSet.value = { specs, commodities: readCommodities(extra.commodities) };
      summaries.variantSet = '已设置,去修改';
    }
  }

  function onLoad(query: Query) {
    const type = query.type ?? '';
    source.value = query.source ?? '';
    const hasData = query.data !== undefined && query.data !== '';
    // The goods detail hands the item over by id; a link or another tab finds nothing under it.
    const data = hasData ? asRecord(s.handover.get(query.data)) : {};
    record = asRecord(data.goodinfo);
    if (hasData) title.value = type === 'add' ? '新增商品' : '编辑商品';
    mode.value = modeOf(hasData, asText(data.goodStatus));
    // An existing item was asked for but nothing came with it. Returning here leaves out the
    // listeners and requests, and `isBroken` also keeps the leave guard quiet.
    if (hasData && type !== 'add' && Object.keys(record).length === 0) {
      isBroken.value = true;
      return;
    }

    handedBack.add(
      s.events.on('setGoodDescList', (payload) => {
        // An undefined payload leaves the earlier entries as they are, so a sub-screen that hands
        // back nothing does not wipe them.
        if (payload === undefined) return;
        descs.value = readDescs(payload);
        summaries.descs = descs.value.length ? '已添加,去修改' : '';
      }),
      s.events.on('setGoodAttributeList', (payload) => {
        if (payload === undefined) return;
        attributes.value = readAttributes(payload);
        summaries.attributes = attributes.value.length ? '已添加,去修改' : '';
      }),
      s.events.on('setGoodSpec', (payload) => {
        if (payload === undefined) return;
        const p = asRecord(payload);
        variantSet.value = { specs: readSpecs(p.specs), commodities: readCommodities(p.commodities) };
        summaries.variantSet = variantSet.value.commodities.length ? '已设置,去修改' : '';
      }),
    );

    // A store has one fixed channel, taken from its stored info. A company starts without one and
    // gets its tree only after choosing.
    if (!isCompany.value) {
      const serviceCode = asText(asRecord(storeInfo()).serviceCode);
      form.channel = { label: storeChannelLabel(serviceCode), value: serviceCode };
    }
    void loadCategories();
    // Runs before `loadTree`, whose answer reads `form.cls` to place the picker.
    if (type !== 'add') fillFrom(record);
    if (form.channel.value) void loadTree();
    // Must stay last, or the item's own content would count as unsaved input. The two loads still
    // under way do not disturb it, since they write only categories, tree and picker position,
    // none of which is in the fingerprint.
    baseline = fingerprint();
  }

  function setText(field: 'name' | 'price', value: string) {
    form[field] = value;
    validate(field);
  }

  /** Tapping a field that needs the channel first. */
  function needsChannel(): boolean {
    if (hasChannel.value) return false;
    s.ui.toast('请先选择频道', { duration: 2000 });
    return true;
  }

  function openChannels() {
    // For a store, and for an item that is already approved, the channel stays fixed and the tap
    // does nothing.
    if (isCompany.value && mode.value !== 'approved') isChannelOpen.value = true;
  }

  async function chooseChannel(value: string) {
    isChannelOpen.value = false;
    const choice = CHANNELS.find((c) => c.value === value);
    // An unknown value or the present channel ends here, so choosing the same channel again
    // neither asks nor clears anything.
    if (!choice || choice.value === form.channel.value) return;
    // Another channel has another class tree: what was filed under the old one goes.
    if (form.cls.label || form.name || form.price) {
      const ok = await s.ui.confirm({ title: '切换频道', content: '切换频道将清空已填写的商品类别、名称和价格，确定切换吗？' });
      if (!ok) return;
    }
    form.cls = { label: '', value: '' };
    form.name = '';
    form.price = '';
    pickerStart.value = [0, 0, 0];
    // Emptied before the new tree is requested, so the picker cannot offer classes of the old
    // channel meanwhile. The new channel has to be set before `loadTree`, which reads it from the
    // form.
    tree.value = [];
    form.channel = { label: choice.label, value: choice.value };
    validate('channel');
    return loadTree();
  }

  function openPicker() {
    if (needsChannel()) return;
    isPickerOpen.value = true;
  }

  function confirmClass(indices: number[]) {
    isPickerOpen.value = false;
    // Shorter selections are filled up with 0, so [2, 1] becomes [2, 1, 0]. If the positions lead
    // to no class, the previous one stays.
    pickerStart.value = [indices[0] ?? 0, indices[1] ?? 0, indices[2] ?? 0];
    const chosen = classOf(tree.value, indices);
    if (chosen) form.cls = chosen;
    validate('cls');
  }

  function openCategories() {
    if (categories.value.length === 0) return s.ui.toast('暂无数据', { duration: 2000 });
    // Rebuilt from the form at each opening, so ticks from a panel closed without confirming are
    // dropped. With three categories and only the second on the form, this gives [false, true,
    // false].
    ticked.value = categories.value.map((c) => form.categoryIds.some((id) => sameId(id, c.value)));
    isCategoryOpen.value = true;
  }

  function confirmCategories() {
    const chosen = categories.value.filter((_, i) => ticked.value[i]);
    form.categoryIds = chosen.map((c) => asText(c.value));
    form.categoryLabel = chosen.map((c) => c.label).join(',');
    isCategoryOpen.value = false;
  }

  // The data itself waits in the handover store and the address carries just the key that `put`
  // returns; `onLoad` picks up its own item the same way.
  function openSub(path: string, data: Rec) {
    s.nav.navigateTo(buildUrl(path, { data: s.handover.put(data) }));
  }

  async function submit() {
    // `isSaving` stops a second tap while the request runs; `saved` stops one during the two
    // seconds in which the success toast stands.
    if (isSaving.value || saved) return;
    // `map` validates all four fields before `find` picks a message. With class and price both
    // empty, both get their error mark, but the toast names the class.
    const failed = FIELDS.map(validate).find((m) => m !== '');
    if (failed) return s.ui.toast(failed);
    const pictures = picturesBlocker([grid]);
    if (pictures) return s.ui.toast(pictures);
    if (images.value.length === 0) return s.ui.toast('店铺主图不能为空');
    const body = saveBody(
      {
        channel: form.channel,
        cls: form.cls,
        categoryIds: form.categoryIds,
        name: form.name,
        price: form.price,
        descs: descs.value,
        attributes: attributes.value,
        variantSet: variantSet.value,
        images: images.value,
      },
      { mode: mode.value, record, companyInfo: companyInfo(), storeInfo: storeInfo() },
    );
    isSaving.value = true;
    s.ui.showLoading('加载中', { mask: true });
    // Only an approved item is updated in place; a new one and a rejected one being submitted
    // again both go through `createGood`.
    const answer = mode.value === 'approved' ? await s.api.updateGood(body) : await s.api.createGood(body);
    s.ui.hideLoading();
    if (!answer || answer.subCode !== 0) {
      // Everything typed and every picture stays for another try.
      isSaving.value = false;
      if (answer) s.ui.toast(answer.message || '保存失败，请重试', { duration: 2000 });
      return;
    }
    saved = true;
    if (mode.value === 'new') {
      s.ui.toast('发布成功', { duration: PUBLISHED_TOAST_MS, position: 'bottom' });
      // A new item waits until its toast has run out before the library opens, whereas an edited
      // one moves on at once.
      leaveTimer.later(() => openLibrary(s.nav), PUBLISHED_TOAST_MS);
    } else {
      s.ui.toast('修改成功', { duration: 2000 });
      openLibrary(s.nav);
    }
  }

  /** The merchant leaves by the title bar or the system back: unsaved input is asked about first. */
  const { onBackPress } = useLeaveGuard(s, () => !saved && !isBroken.value && fingerprint() !== baseline);

  return {
    mode,
    title,
    isBroken,
    isCompany,
    hasChannel,
    submitText,
    form,
    summaries,
    errors,
    tree,
    pickerStart,
    isPickerOpen,
    categories,
    ticked,
    isCategoryOpen,
    isChannelOpen,
    isSaving,
    grid,
    images,
    channels: CHANNELS,
    onLoad,
    onBackPress,
    validate,
    setText,
    needsChannel,
    openChannels,
    chooseChannel,
    openPicker,
    confirmClass,
    openCategories,
    confirmCategories,
    openDescs: () => openSub(PATHS.goodDescSet, { goodDescList: descs.value }),
    openAttributes: () => openSub(PATHS.goodAttributeSet, { goodAttributeList: attributes.value }),
    // Without commodities an empty string is handed over instead of an empty list.
    openSpec: () => openSub(PATHS.goodSpecSet, { commodities: variantSet.value.commodities.length ? variantSet.value.commodities : '' }),
    submit,
    back: () => s.nav.back(1, 'user'),
  };
}
