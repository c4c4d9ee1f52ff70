/*
 * Drives the goods editor as a user would and checks what reaches the backend, the toasts and the
 * navigation stack. A case opens the goods library, goes on to the editor with a query, works the
 * form through its fields, and reads the recorded request bodies. The library stays beneath the
 * editor, so that leaving has a screen to land on. Helpers that act on the screen let the app
 * settle before they return, which is why assertions can follow them directly. New store items,
 * edits and company items differ in their query; edits hand their record over in memory and pass
 * only its key.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import LevelSelect from '@/components/pickers/LevelSelect.vue';
import { advance } from '@/testing/time';
import { COMPANY_INFO, goods, navigate, openAt, sentBodies, texts, type GoodsApp } from '@/testing/goods/goodsKit';
import { pngFile } from '@/testing/pictures';

/**
 * The two differ in form because of their use: this one is the address the app starts at, with its
 * hash, while EDITOR is a bare path that is both built into a url and compared with the path on
 * top of the stack.
 */
const LIST = '#/pages/goods/commodityManagement/shopManagement';
const EDITOR = 'pages/goods/commodityManagement/commodityEditor';
type Rec = Record<string, unknown>;

/**
 * Cases choose a class by positions in this tree, one per level, so its order matters. [0, 1] is
 * 餐饮美食>快餐 with code 00010002, [1] is the childless 便利超市, and [0, 0, 0] goes down to 川湘菜. Branches
 * of different depth are kept on purpose useful: a choice may end at the first, second or third
 * level.
 */
const TREE = [
  {
    code: '0001',
    name: '餐饮美食',
    children: [
      { code: '00010001', name: '中餐', children: [{ code: '000100010001', name: '川湘菜', children: [] }] },
      { code: '00010002', name: '快餐', children: [] },
    ],
  },
  { code: '0003', name: '便利超市', children: [] },
];
/**
 * The ids are numbers here but leave the editor as one comma-joined string, so choosing the third
 * row alone is expected as categoryIds '103'.
 */
const CATEGORIES = [
  { id: 101, name: '招牌推荐' },
  { id: 102, name: '主食' },
  { id: 103, name: '汤品' },
];

/** The library, then the editor opened from it with `query`. */
type EditorQuery = Record<string, string> | ((a: GoodsApp) => Record<string, string>);
/**
 * The case's answers are spread last and so replace the defaults, as with getGoodsClasses: [] for
 * a store without categories. The query may be a function because a handover key can be made only
 * once the app, and with it the handover store, exists.
 */
async function openEditor(query: EditorQuery, answers: Rec = {}, options: { answers?: boolean[]; program?: (a: GoodsApp) => void } = {}) {
  const app = await openAt(LIST, { queryStoreSuccessShops: [], getGoodsClasses: CATEGORIES, queryIndustryCls: TREE, ...answers }, options);
  // Numbers the uploads in the order they arrive: the first is answered with /up/1.png and F1, the
  // second with /up/2.png and F2. Distinct answers let a case see picture order in the request,
  // and would reveal a picture uploaded twice.
  let uploaded = 0;
  app.backend.onUpload(UPLOAD_PATHS.static, () => {
    uploaded += 1;
    return { body: JSON.stringify({ subCode: 0, message: '成功', data: { imgUrl: `/up/${uploaded}.png`, fileId: `F${uploaded}` } }) };
  });
  // The upload answer is registered before this step, so the editor never runs without one. A case
  // may still register another handler for the same path afterwards.
  await navigate(app, buildUrl(EDITOR, typeof query === 'function' ? query(app) : query));
  return app;
}
const openNew = (answers: Rec = {}, options = {}) => openEditor({ source: 'shop', type: 'add' }, answers, options);
/**
 * The record itself does not travel in the address: put() returns a key, and the editor looks the
 * record up by it. goodStatus decides how the save goes out; the cases below see '0' sent through
 * updateGood and '2' through createGood.
 */
const openEdit = (goodStatus: string, record: Rec, answers: Rec = {}, options = {}) =>
  openEditor((a) => ({ data: a.services.handover.put({ goodStatus, goodinfo: record }) }), answers, options);

const field = (a: GoodsApp, name: string) => a.screen().find(`.editor__${name}`);
/**
 * Reads the live value of the input, which follows typing, rather than its attribute.
 */
const value = (a: GoodsApp, name: string) => (field(a, name).find('input').element as HTMLInputElement).value;
/**
 * Reading the text of an element that is not there throws, so a case that expects no error must
 * ask exists() on the field instead of calling this.
 */
const errorOf = (a: GoodsApp, name: string) => field(a, name).find('.van-field__error-message').text();
async function type(a: GoodsApp, name: string, text: string) {
  await field(a, name).find('input').setValue(text);
  await a.settle();
}
/**
 * Opens the picker by its field, then emits its confirm event directly instead of scrolling
 * columns. The indices are positions per level in TREE, not codes, and the editor has to turn them
 * into the class name and code.
 */
async function pickClass(a: GoodsApp, indices: number[]) {
  await field(a, 'class').trigger('click');
  await a.settle();
  a.wrapper.findComponent(LevelSelect).vm.$emit('confirm', indices);
  await a.settle();
}
async function choosePictures(a: GoodsApp, ...names: string[]) {
  const input = a.screen().find('.editor__pictures input[type="file"]');
  const files = names.map((n) => pngFile(n, 8));
  // The files of an input take only a FileList, so a plain array is put on the element as a
  // property of its own. It is configurable so that choosing again on the same input can define it
  // anew.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  // Counted before the change event, since the loop below waits for this many plus the files
  // chosen: with two earlier uploads and three new files it waits for five. The limit of 50 rounds
  // keeps a missing upload from hanging the case.
  const before = a.backend.uploads.length;
  await input.trigger('change');
  // The control reads each file before handing it over; the document reads it on a zero-delay timer of its own.
  for (let i = 0; i < 50 && a.backend.uploads.length < before + files.length; i++) await a.settle();
  // The loop ends as soon as the uploads are counted; one more round lets their answers reach the
  // tiles before a case looks at them or saves.
  await a.settle();
}
async function save(a: GoodsApp) {
  await a.screen().find('.editor__submit').trigger('click');
  await a.settle();
}
/**
 * The smallest form that passes the checks: a class, a name of at least three characters, a price
 * with two decimals and a picture. Categories are left out, and the cases that use this alone show
 * that a save goes through without them.
 */
async function fillNew(a: GoodsApp) {
  await pickClass(a, [0, 1]);
  await type(a, 'name', '招牌卤肉饭');
  await type(a, 'price', '19.90');
  await choosePictures(a, 'a.png', 'b.png');
}

describe('a new store item', () => {
  it('loads the categories and the class tree of the store, with the store kind as a fixed channel', async () => {
    const app = await openNew();
    expect(sentBodies(app, 'getGoodsClasses')).toEqual([{ orgCode: 'V1', status: 1, size: 1000, page: 0 }]);
    expect(sentBodies(app, 'queryIndustryCls')).toEqual([{ orgCode: 'V1' }]);
    expect(value(app, 'channel')).toBe('外卖');
    await field(app, 'channel').trigger('click');
    await app.settle();
    // The sheet may be absent or merely hidden, and both count as not opened. exists() has to come
    // first, because isVisible() on a missing element throws.
    expect(app.wrapper.find('.van-action-sheet').exists() && app.wrapper.find('.van-action-sheet').isVisible()).toBe(false);
    expect(app.screen().find('.editor__submit').text()).toBe('保存');
    expect(app.ui.state.loading).toBeNull();
  });

  it('saves the whole form as a new item, says "发布成功" and, when it ends, opens the library it came from', async () => {
    const app = await openNew({ createGood: null });
    await fillNew(app);
    await field(app, 'categories').trigger('click');
    await app.settle();
    // Index 2 is 汤品, id 103. The choice counts only after the confirm button, which the next step
    // clicks.
    await app.wrapper.findAll('.editor__category')[2]!.trigger('click');
    await app.wrapper.find('.editor__checklist-confirm').trigger('click');
    await app.settle();
    expect(value(app, 'class')).toBe('餐饮美食>快餐');
    expect(value(app, 'categories')).toBe('汤品');
    expect(app.backend.uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png']);

    await save(app);
    // toEqual compares the whole body, so a field too many fails as well. Typed text is converted
    // on the way: the price '19.90' goes out as the number 19.9, the chosen positions [0, 1] as
    // class code 00010002, and the channel shown as 外卖 as '000-000'.
    expect(sentBodies(app, 'createGood')).toEqual([
      {
        companyCode: 'C1',
        orgCode: 'V1',
        companyName: '一品鲜',
        classifyFullName: '餐饮美食>快餐',
        classifyCode: '00010002',
        name: '招牌卤肉饭',
        sellPrice: 19.9,
        images: [
          { url: '/up/1.png', fileId: 'F1' },
          { url: '/up/2.png', fileId: 'F2' },
        ],
        vendorName: '文三路店',
        channel: '000-000',
        categoryIds: '103',
        productExtraMsg: { attributes: [] },
        descs: [],
      },
    ]);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '发布成功', options: { duration: 2000, position: 'bottom' } });
    // A second tap while the toast stands sends nothing more.
    await save(app);
    expect(app.backend.sent('createGood')).toHaveLength(1);
    expect(app.services.nav.top?.path).toBe(EDITOR);
    // Exactly the toast's duration. The editor is still on top just before this, so the step back
    // is tied to the end of the toast and not to the answer.
    await advance(2000);
    // Comparing the whole stack shows that the editor was taken off and that no second library was
    // put on top of the first.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/goods/commodityManagement/shopManagement']);
  });

  // Each row fills a little more than the one before, so the expected messages also fix the order
  // of the checks: class, name, price, then pictures. '012' fails on its format, while '0' has a
  // valid format and fails on the amount, hence the two different texts.
  it.each([
    ['nothing filled in', async () => {}, '商品类别不能为空'],
    ['a name of two characters', async (a: GoodsApp) => (await pickClass(a, [1]), await type(a, 'name', '卤饭')), '长度在3-50个字符之间'],
    [
      'a price with a leading zero',
      async (a: GoodsApp) => (await pickClass(a, [1]), await type(a, 'name', '卤肉饭'), await type(a, 'price', '012')),
      '请保留两位小数',
    ],
    [
      'a price of 0',
      async (a: GoodsApp) => (await pickClass(a, [1]), await type(a, 'name', '卤肉饭'), await type(a, 'price', '0')),
      '请填写正确的金额',
    ],
    [
      'no picture',
      async (a: GoodsApp) => (await pickClass(a, [1]), await type(a, 'name', '卤肉饭'), await type(a, 'price', '9')),
      '店铺主图不能为空',
    ],
  ])('with %s it is refused before sending, saying why', async (_name, fill, message) => {
    const app = await openNew({ createGood: null });
    await fill(app);
    await save(app);
    expect(app.ui.lastToast()).toBe(message);
    // The toast alone would not prove the refusal; the request must not have left either.
    expect(app.backend.sent('createGood')).toHaveLength(0);
  });

  it('shows each field rule at its field as it changes, in order', async () => {
    const app = await openNew();
    await type(app, 'name', '卤');
    expect(errorOf(app, 'name')).toBe('长度在3-50个字符之间');
    await type(app, 'name', '');
    // An emptied field gets the message for a missing value, not the one about length, although an
    // empty name is also shorter than three characters.
    expect(errorOf(app, 'name')).toBe('必填项不能为空');
    await type(app, 'name', '卤肉饭');
    expect(field(app, 'name').find('.van-field__error-message').exists()).toBe(false);
    await type(app, 'price', '1.234');
    expect(errorOf(app, 'price')).toBe('请保留两位小数');
    await save(app);
    // The class was never touched, so its error appears only because saving checks the fields that
    // have not changed yet.
    expect(errorOf(app, 'class')).toBe('商品类别不能为空');
  });

  it('a refused save keeps everything typed and every picture, says why, and the same form can be sent again', async () => {
    const app = await openNew();
    // Replaces the answer for this call only from here on; line by line the case then swaps in a
    // success and saves the same form again.
    app.backend.on('createGood', { body: { subCode: 1, message: '商品名称已存在', data: null } });
    await fillNew(app);
    await save(app);
    expect(app.ui.lastToast()).toBe('商品名称已存在');
    expect([value(app, 'class'), value(app, 'name'), value(app, 'price')]).toEqual(['餐饮美食>快餐', '招牌卤肉饭', '19.90']);
    expect(app.screen().findAll('.editor__pictures .van-uploader__preview')).toHaveLength(2);
    app.backend.on('createGood', app.backend.ok(null));
    await save(app);
    const [first, second] = sentBodies(app, 'createGood');
    // Equal bodies also show that the pictures were not uploaded again: a second round would have
    // been numbered F3 and F4 instead of F1 and F2.
    expect(second).toEqual(first);
  });

  it('a failed save without an answer keeps the form too', async () => {
    const app = await openNew();
    // Null passed to on() means that no answer comes, and the screen reports 网络异常. It differs from
    // createGood: null among the opening answers, with which the saves above succeed.
    app.backend.on('createGood', null);
    await fillNew(app);
    await save(app);
    expect(app.ui.lastToast()).toBe('网络异常');
    expect(value(app, 'name')).toBe('招牌卤肉饭');
    expect(app.services.nav.top?.path).toBe(EDITOR);
  });

  it('a failed upload stays on its tile and holds the save until it is retried; a removed picture is not sent', async () => {
    const app = await openNew({ createGood: null });
    await pickClass(app, [1]);
    await type(app, 'name', '卤肉饭');
    await type(app, 'price', '9');
    // Read by the handler at each upload, so turning it off later changes the outcome of the retry
    // without registering anything again. Only b.png is affected; a.png and c.png succeed from the
    // start.
    let fail = true;
    app.backend.onUpload(UPLOAD_PATHS.static, (req) =>
      fail && req.fileName === 'b.png'
        ? { body: JSON.stringify({ subCode: 1, message: '图片格式不支持' }) }
        : { body: JSON.stringify({ subCode: 0, data: { imgUrl: `/up/${req.fileName}`, fileId: req.fileName } }) },
    );
    await choosePictures(app, 'a.png', 'b.png', 'c.png');
    expect(app.ui.toasts.map((t) => t.text)).toContain('图片格式不支持');
    // Exactly one mask is expected, so the failure of b.png does not mark its neighbours.
    expect(texts(app, '.editor__pictures .van-uploader__mask-message')).toEqual(['上传失败']);
    await save(app);
    expect(app.ui.lastToast()).toBe('有图片上传失败，请重试或删除');
    expect(app.backend.sent('createGood')).toHaveLength(0);

    // Has to be cleared before the retry is clicked, or the second attempt would be refused like
    // the first.
    fail = false;
    await app.screen().find('.upload-grid__retry').trigger('click');
    await app.settle();
    // Index 0 is a.png. After its removal b.png and c.png are sent in the order they were chosen,
    // which shows that the retried picture kept its place and did not move to the end.
    await app.screen().findAll('.editor__pictures .van-uploader__preview-delete')[0]!.trigger('click');
    await app.settle();
    await save(app);
    expect((sentBodies(app, 'createGood')[0] as Rec).images).toEqual([
      { url: '/up/b.png', fileId: 'b.png' },
      { url: '/up/c.png', fileId: 'c.png' },
    ]);
  });

  it('takes the results of the sub-screens through their events and sends them', async () => {
    const app = await openNew({ createGood: null });
    await fillNew(app);
    const variantSet = {
      specs: [{ name: '份量', type: 'text', value: '小份,大份' }],
      commodities: [
        { price: 19.9, status: 1, specValue: [{ name: '份量', type: 'text', value: '小份' }] },
        { price: 25, status: 0, specValue: [{ name: '份量', type: 'text', value: '大份' }] },
      ],
    };
    app.services.events.emit('setGoodDescList', [{ name: '口味', value: '咸香' }]);
    app.services.events.emit('setGoodAttributeList', [{ name: '辣度', value: '不辣,微辣', type: 'text' }]);
    app.services.events.emit('setGoodSpec', variantSet);
    // The same event without a payload must not wipe the variants just set: the field still reads
    // 已设置 and the request still carries the specs and commodities of variantSet.
    app.services.events.emit('setGoodSpec');
    await app.settle();
    expect([value(app, 'descs'), value(app, 'attributes'), value(app, 'variants')]).toEqual([
      '已添加,去修改',
      '已添加,去修改',
      '已设置,去修改',
    ]);
    await save(app);
    // The three results go to different places: descriptions sit at the top level of the body,
    // while attributes, specs and commodities are nested in productExtraMsg.
    expect(sentBodies(app, 'createGood')[0]).toMatchObject({
      descs: [{ name: '口味', value: '咸香' }],
      productExtraMsg: {
        attributes: [{ name: '辣度', value: '不辣,微辣', type: 'text' }],
        specs: variantSet.specs,
        commodities: variantSet.commodities,
      },
    });
  });

  it('opens each sub-screen with what it has so far', async () => {
    const app = await openNew();
    await field(app, 'variants').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/goodConfigurationSet/goodSpecSet');
    // The address carries only a key, so the content is looked up in the handover store. With no
    // variants set yet, commodities is an empty string and not an empty list.
    expect(app.services.handover.get(app.services.nav.top?.query.data)).toEqual({ commodities: '' });
    app.services.nav.back();
    await app.settle();
    // Stands for the description screen handing back its result. It comes after the return to the
    // editor, and opening that screen next must show the same list handed on.
    app.services.events.emit('setGoodDescList', [{ name: '口味', value: '咸' }]);
    await app.settle();
    await field(app, 'descs').trigger('click');
    await app.settle();
    expect(app.services.handover.get(app.services.nav.top?.query.data)).toEqual({ goodDescList: [{ name: '口味', value: '咸' }] });
  });

  it('the category checklist ticks the chosen ones and says "暂无数据" for a store without categories', async () => {
    // Ids 101 and 103 match the first and third category, so two of the three boxes are expected
    // to be ticked.
    const app = await openEdit('0', goods({ categoryIds: '101,103', categoryIdNames: '招牌推荐,汤品' }));
    await field(app, 'categories').trigger('click');
    await app.settle();
    expect(app.wrapper.findAll('.editor__category .van-checkbox__icon--checked')).toHaveLength(2);

    const bare = await openNew({ getGoodsClasses: [] });
    await field(bare, 'categories').trigger('click');
    await bare.settle();
    expect(bare.ui.lastToast()).toBe('暂无数据');
  });
});

describe('leaving with unsaved changes', () => {
  it('asks first; staying keeps the input, leaving goes back', async () => {
    // The answers are used up in the order the questions appear: the first attempt to leave is
    // declined, the second accepted.
    const app = await openNew({}, { answers: [false, true] });
    await type(app, 'name', '卤肉饭');
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '有未保存的修改，确定离开？' });
    expect(app.services.nav.top?.path).toBe(EDITOR);
    expect(value(app, 'name')).toBe('卤肉饭');
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
  });

  it('an untouched form, an edit left as it came, leaves at once', async () => {
    // Filling the form from the handed-over record must not count as a change, otherwise leaving
    // would ask at once.
    const app = await openEdit('0', goods());
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.ui.modals).toHaveLength(0);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
  });
});

describe('edits', () => {
  it('an approved item: its layout, its stored pictures, and an update by its own id', async () => {
    const app = await openEdit(
      '0',
      goods({
        images: [
          { url: '/p/1.png', fileId: 'F1', order: 1 },
          { url: '/p/2.png', fileId: 'F2', order: 2 },
        ],
      }),
      { updateGood: null },
    );
    expect(app.services.nav.top?.title.value).toBe('编辑商品');
    // For an approved item the price field stands in the extras block and not among the basics;
    // checking both places rules out that it is drawn twice.
    expect(app.screen().find('.editor__extras .editor__price').exists()).toBe(true);
    expect(app.screen().find('.editor__basic .editor__price').exists()).toBe(false);
    // Stored pictures are shown under a full address, yet the update below sends back the stored
    // relative url, without the order field.
    expect(
      app
        .screen()
        .findAll('.editor__pictures .van-uploader__preview-image img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://files.test/p/1.png?id1', 'https://files.test/p/2.png?id2']);
    expect([value(app, 'class'), value(app, 'categories'), value(app, 'name'), value(app, 'price')]).toEqual([
      '餐饮美食>快餐简餐>盖浇饭',
      '主食',
      '招牌卤肉饭',
      '19.9',
    ]);
    await type(app, 'price', '21');
    await save(app);
    expect(sentBodies(app, 'updateGood')[0]).toMatchObject({
      id: 'A1',
      recordId: 'R1',
      productId: 'P1',
      spuCode: 'S1',
      isUpdateFromLog: false,
      sellPrice: 21,
      categoryIds: '101',
      images: [
        { url: '/p/1.png', fileId: 'F1' },
        { url: '/p/2.png', fileId: 'F2' },
      ],
    });
    expect(app.ui.lastToast()).toBe('修改成功');
    // No time is advanced here, unlike after a new item: an edit is already back in the library
    // once the save has settled.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/goods/commodityManagement/shopManagement']);
  });

  it('a rejected item is re-submitted through create under its product id', async () => {
    const variantSet = {
      attributes: [{ name: '辣度', value: '微辣', type: 'text' }],
      specs: [{ name: '份量', type: 'text', value: '小份' }],
      commodities: [{ price: 19.9, status: 1, specValue: [{ name: '份量', type: 'text', value: '小份' }] }],
    };
    const app = await openEdit('2', goods({ productExtraVO: variantSet }), { createGood: null });
    expect(app.screen().find('.editor__submit').text()).toBe('提交审核');
    // Both labels read 已设置 for what came with the record, whereas attributes brought in by the
    // event in the earlier case read 已添加.
    expect([value(app, 'attributes'), value(app, 'variants')]).toEqual(['已设置,去修改', '已设置,去修改']);
    await save(app);
    expect(app.backend.sent('updateGood')).toHaveLength(0);
    // The id is the product id P1, where the update of an approved item sends A1, and
    // isUpdateFromLog turns true. The variants arrive on the record as productExtraVO and leave as
    // productExtraMsg.
    expect(sentBodies(app, 'createGood')[0]).toMatchObject({
      id: 'P1',
      recordId: 'R1',
      productId: 'P1',
      spuCode: 'S1',
      isUpdateFromLog: true,
      productExtraMsg: variantSet,
    });
    expect(app.ui.lastToast()).toBe('修改成功');
  });

  it('the class picker opens where the item is filed', async () => {
    const app = await openEdit('0', goods({ classifyCode: '00010002', classifyFullName: '餐饮美食>快餐' }));
    await field(app, 'class').trigger('click');
    await app.settle();
    // Code 00010002 is found at position 0 of the first level and 1 of the second. 快餐 has no
    // children, so the third position is filled with 0.
    expect(app.wrapper.findComponent(LevelSelect).props('firstvalue')).toEqual([0, 1, 0]);
  });

  it('an address whose item was not handed over (a link, another tab) says so instead of editing nothing', async () => {
    // Nothing was put under this key, so the lookup finds no record. The form must not appear at
    // all, since saving it could not refer to an item.
    const app = await openEditor({ data: 'not-handed-here' });
    expect(app.screen().text()).toContain('商品信息读取失败');
    expect(app.screen().find('.editor__submit').exists()).toBe(false);
  });
});

describe('a company item', () => {
  it("needs its channel first, then loads that channel's tree for the company", async () => {
    const app = await openEditor({ source: 'company', type: 'add' });
    // A store loads its class tree on opening; a company cannot, because the tree depends on the
    // channel still to be chosen.
    expect(app.backend.sent('queryIndustryCls')).toHaveLength(0);
    expect(app.screen().find('.editor__categories').exists()).toBe(false);
    for (const name of ['class', 'name', 'price']) {
      await field(app, name).trigger('click');
      await app.settle();
      expect(app.ui.lastToast()).toBe('请先选择频道');
    }
    await field(app, 'channel').trigger('click');
    await app.settle();
    await app.wrapper
      .findAll('.van-action-sheet__item')
      .find((i) => i.text() === '预约')!
      .trigger('click');
    await app.settle();
    expect(value(app, 'channel')).toBe('预约');
    // The request names the chosen channel as serviceCode, which the store's request does not
    // have, and asks for the company's orgCode.
    expect(sentBodies(app, 'queryIndustryCls')).toEqual([{ serviceCode: '000-001', orgCode: COMPANY_INFO.orgCode }]);
  });

  it('asks before another channel empties the class, name and price', async () => {
    // One answer for each attempt to switch to 预约. The first choice of 外卖 must not ask, as there
    // is nothing to lose yet; if it did, it would use up the false meant for the next question.
    const app = await openEditor({ source: 'company', type: 'add' }, {}, { answers: [false, true] });
    const choose = async (label: string) => {
      await field(app, 'channel').trigger('click');
      await app.settle();
      await app.wrapper
        .findAll('.van-action-sheet__item')
        .find((i) => i.text() === label)!
        .trigger('click');
      await app.settle();
    };
    await choose('外卖');
    await pickClass(app, [0, 0, 0]);
    await type(app, 'name', '卤肉饭');
    await choose('预约');
    expect(app.ui.modals.at(-1)?.content).toContain('切换频道将清空');
    // Declining leaves the old channel in place together with the input; the field must not show
    // 预约 while the form still belongs to 外卖.
    expect([value(app, 'channel'), value(app, 'name')]).toEqual(['外卖', '卤肉饭']);
    await choose('预约');
    expect([value(app, 'channel'), value(app, 'class'), value(app, 'name')]).toEqual(['预约', '', '']);
  });
});
