// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { control, get, GROUP_STORE_WITHOUT_HOURS, MAIN_STORE, post, RESERVATION_STORE, sandboxApp, storeTokenFor } from './test-helpers.ts';

/**
 * `approved` lists goods that passed the audit, while `records` lists those under review or
 * rejected. `create` also takes a rejected item sent in again; `update` edits an approved one.
 */
const P = {
  approved: '/ProductService/store/product/queryOverview',
  records: '/ProductService/product/queryLogDetialForUpdate',
  classes: '/ProductService/store/product/queryIndustryCls',
  categories: '/ProductService/merchantCategory/find',
  create: '/ProductService/store/product/create',
  update: '/ProductService/store/product/update',
  shelf: '/ProductService/store/product/onOffShelf',
  remove: '/ProductService/store/product/delete',
  stock: '/ProductService/store/product/queryStock',
  updateStock: '/ProductService/store/product/updateStock',
  importQuery: '/ProductService/store/product/importQuery',
  importGoods: '/ProductService/store/product/import',
  statistics: '/ProductService/store/product/queryCommodityStatistics',
} as const;

/**
 * Names only the fields the tests read directly. Anything else on a row is unknown and needs a
 * cast, as productExtraVO does below.
 */
type Row = Record<string, unknown> & {
  id: string;
  productId: string;
  recordId: string;
  spuCode: string;
  name: string;
  status: number;
  stockTotalNum: number;
};

/**
 * Both are replaced before each test, so goods created, shelved or removed in one test don't reach
 * the next.
 */
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = sandboxApp();
  token = await storeTokenFor(app, MAIN_STORE);
});

/**
 * Refusals also arrive as HTTP 200 with a non-zero subCode, so a test must check subCode itself.
 * The body is passed to expect so that a failure prints the server's answer. The default token is
 * read at call time and is therefore the current test's.
 */
async function call(path: string, body: unknown, as = token) {
  const res = await post(app, path, as, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { subCode: number; message: string; data: unknown; pageInfo?: { total: number } };
}

/**
 * Pages count from 0. `extra` is spread last, so it can replace the page, the size or the store
 * code.
 */
const page = (extra: Record<string, unknown> = {}, orgCode = MAIN_STORE) => ({ vendorOrgcode: orgCode, page: 0, size: 10, ...extra });
/**
 * A size of 50 keeps the 11 seeded goods and whatever a test adds on a single page, so callers can
 * count and search the result directly.
 */
const approvedRows = async (extra: Record<string, unknown> = {}) =>
  (await call(P.approved, page({ operateStatus: 'UOS03', size: 50, ...extra }))).data as Row[];
/**
 * UOS01 answers the items under review, UOS02 the rejected ones.
 */
const recordRows = async (operateStatus: 'UOS01' | 'UOS02') =>
  (await call(P.records, page({ operateStatus, goodsType: 2, size: 50 }))).data as Row[];

/** A valid new item of the main store; `over` replaces fields. */
function item(over: Record<string, unknown> = {}) {
  // `over` is spread at the top level only: a case that passes productExtraMsg replaces
  // attributes, specs and commodities together. In the default, the comma-joined spec value
  // '小份,大份' and the two commodities name the same sizes in the same order.
  return {
    companyCode: 'C1001',
    orgCode: MAIN_STORE,
    companyName: '杭州一品鲜餐饮有限公司',
    classifyFullName: '餐饮美食>快餐简餐>盖浇饭',
    classifyCode: '000100020001',
    name: '招牌卤肉饭',
    sellPrice: 19.9,
    images: [{ url: '/PictureServer/static/goods/P10010101.svg', fileId: 'G10010101' }],
    vendorName: '一品鲜·文三路店',
    channel: '000-000',
    categoryIds: '101,102',
    productExtraMsg: {
      attributes: [{ name: '辣度', value: '不辣,微辣', type: 'text' }],
      specs: [{ name: '份量', type: 'text', value: '小份,大份' }],
      commodities: [
        { price: 19.9, status: 1, specValue: [{ name: '份量', type: 'text', value: '小份' }] },
        { price: 25.9, status: 0, specValue: [{ name: '份量', type: 'text', value: '大份' }] },
      ],
    },
    descs: [{ name: '口味', value: '咸香' }],
    ...over,
  };
}

/**
 * Takes an item through creation and approval and returns its row, which is off the shelf with no
 * stock. The audit control finds the item by name and wants exactly one match, so the name must
 * not be shared with another item under review.
 */
async function createApproved(over: Record<string, unknown> = {}): Promise<Row> {
  const body = item(over);
  expect((await call(P.create, body)).subCode).toBe(0);
  const verdict = await control(app, 'goods/audit', { name: body.name, verdict: 'approve' });
  expect(verdict.statusCode, verdict.body).toBe(200);
  return (await approvedRows({ name: body.name }))[0]!;
}

describe('the three listings', () => {
  it('list the main store by audit state, paged by ten', async () => {
    const first = await call(P.approved, page({ operateStatus: 'UOS03' }));
    // Eleven approved goods make a full page of ten and a second page, number 1, with the one left
    // over. With two under review and one rejected, the store starts with 14 items.
    expect(first.pageInfo?.total).toBe(11);
    expect((first.data as Row[]).length).toBe(10);
    expect(((await call(P.approved, page({ operateStatus: 'UOS03', page: 1 }))).data as Row[]).length).toBe(1);
    const review = await recordRows('UOS01');
    const rejected = await recordRows('UOS02');
    expect([review.length, rejected.length]).toEqual([2, 1]);
    // Approved goods are listed by their own id, audit records by the record's.
    expect((first.data as Row[]).every((r) => r.id === r.productId)).toBe(true);
    // The difference matters to callers: the audit control takes a recordId, while an item keeps
    // its productId through the audit.
    expect(review.every((r) => r.id === r.recordId && r.id !== r.productId)).toBe(true);
    expect(rejected[0]).toMatchObject({ auditProposal: '商品图片与名称不符，请重新上传' });
  });

  it('filter the approved goods by shelf state and by name', async () => {
    // Nine on the shelf and two off add up to the eleven approved goods.
    expect((await approvedRows({ status: 1 })).length).toBe(9);
    expect((await approvedRows({ status: 0 })).map((r) => r.status)).toEqual([0, 0]);
    const named = await approvedRows({ name: '盖浇饭' });
    // Needed because `every` is true for an empty list, so the next check alone would pass if the
    // search found nothing.
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((r) => r.name.includes('盖浇饭'))).toBe(true);
  });

  it("another store's goods are refused", async () => {
    // The token is still the main store's; only the store code in the body names another store.
    expect((await call(P.approved, page({ operateStatus: 'UOS03' }, 'V100201'))).message).toBe('无权操作该店铺');
  });

  it('gives a row of a sized dish its 规格, variants and stock total', async () => {
    const sized = (await approvedRows()).find((r) => (r.productExtraVO as { specs: unknown[] }).specs.length > 0)!;
    const extra = sized.productExtraVO as { specs: { value: string }[]; commodities: { price: number; specValue: { value: string }[] }[] };
    // Sizes travel as one comma-joined text, and the commodities carry one size each in the same
    // order.
    expect(extra.specs[0]!.value).toBe('标准份,大份');
    expect(extra.commodities.map((c) => c.specValue[0]!.value)).toEqual(['标准份', '大份']);
    const entries = (await call(P.stock, { id: sized.id })).data as { stock: number }[];
    // The row's total is the sum of the stock entries, one for each variant.
    expect(sized.stockTotalNum).toBe(entries.reduce((sum, e) => sum + e.stock, 0));
  });
});

describe('classes and categories', () => {
  it("answers the store kind's class tree, or the chosen channel's", async () => {
    // Without a serviceCode the tree follows the store's own kind; the second request names a
    // channel and gets that one's tree for the same store.
    const own = (await call(P.classes, { orgCode: MAIN_STORE })).data as { code: string; name: string; children: unknown[] }[];
    expect(own.map((n) => n.name)).toEqual(['餐饮美食', '生鲜果蔬', '便利超市']);
    // A class without subclasses carries an empty list, not a missing field.
    expect(own[2]!.children).toEqual([]);
    const other = (await call(P.classes, { serviceCode: '000-001', orgCode: MAIN_STORE })).data as { name: string }[];
    expect(other.map((n) => n.name)).toEqual(['宴请餐饮', '休闲娱乐']);
  });

  it("answers the store's own categories; a store without any answers none", async () => {
    const list = (await call(P.categories, { orgCode: MAIN_STORE, status: 1, size: 1000, page: 0 })).data as { id: number; name: string }[];
    expect(list.map((c) => c.name)).toEqual(['招牌推荐', '主食', '汤品', '饮品', '小吃']);
    // Ids are numbers here, whereas an item sends its categories as one comma-joined text such as
    // '101,102'.
    expect(list.map((c) => typeof c.id)).toEqual(Array(5).fill('number'));
    // This store needs a token of its own, as the main store's token is refused for other stores.
    const other = await storeTokenFor(app, GROUP_STORE_WITHOUT_HOURS);
    expect((await call(P.categories, { orgCode: GROUP_STORE_WITHOUT_HOURS, status: 1, size: 1000, page: 0 }, other)).data).toEqual([]);
  });
});

describe('a new item', () => {
  it('goes under review, is approved by the control off the shelf, then shelved, stocked and counted', async () => {
    const created = await call(P.create, item());
    expect(created).toMatchObject({ subCode: 0 });
    // Taking the first row relies on the newest record being listed first, since two seeded items
    // are under review as well.
    const [review] = await recordRows('UOS01');
    // The newest comes first.
    expect(review).toMatchObject({
      name: '招牌卤肉饭',
      categoryIdNames: '招牌推荐,主食',
      classifyFullName: '餐饮美食>快餐简餐>盖浇饭',
      sellPrice: 19.9,
    });

    await control(app, 'goods/audit', { recordId: review!.recordId, verdict: 'approve' });
    const [row] = await approvedRows({ name: '招牌卤肉饭' });
    // Approval alone doesn't put an item on sale: it arrives off the shelf with zero stock, under
    // the productId it had during review.
    expect(row).toMatchObject({ status: 0, stockTotalNum: 0, productId: review!.productId });

    expect((await call(P.shelf, { orgCode: MAIN_STORE, spuCodes: [row!.spuCode], type: 1 })).subCode).toBe(0);
    const entries = (await call(P.stock, { id: row!.id })).data as Record<string, unknown>[];
    // There is one stock entry per variant, in the order the sizes were given.
    expect(entries.map((e) => e.specIndex)).toEqual(['小份', '大份']);
    // The app sends typed digits as text, an untouched figure as it came, an emptied field as "".
    const sent = entries.map((e, i) => ({ ...e, stock: ['12', ''][i] }));
    expect((await call(P.updateStock, sent)).subCode).toBe(0);
    // The text '12' is stored as 12 and the emptied field as 0, so the total is 12 + 0 = 12.
    expect((await approvedRows({ name: '招牌卤肉饭' }))[0]).toMatchObject({ status: 1, stockTotalNum: 12 });

    const figures = (await call(P.statistics, { orgCode: MAIN_STORE, goodsTypes: [2, 21, 31], serviceCode: '000-000' })).data;
    // Each figure is the seeded one plus this item: 14 + 1 in all, 11 + 1 approved, 9 + 1 on the
    // shelf.
    expect(figures).toMatchObject({ allCommodity: 15, passedCommodity: 12, onShelfCommodity: 10 });
  });

  // Each case breaks one part of an otherwise valid item, so the message can be traced to that
  // part. The limits are tested just outside: 2 and 51 characters, 0 and 100000000. The name of
  // three blanks is long enough by raw count, so its refusal shows that blanks don't count.
  it.each([
    ['a name of two characters', { name: '卤饭' }, '商品名称长度须在3-50个字符之间'],
    ['a name of 51 characters', { name: '饭'.repeat(51) }, '商品名称长度须在3-50个字符之间'],
    ['a name of blanks', { name: '   ' }, '商品名称长度须在3-50个字符之间'],
    ['a price of 0', { sellPrice: 0 }, '商品价格须在0.01~99999999元之间，最多两位小数'],
    ['a price above the range', { sellPrice: 100000000 }, '商品价格须在0.01~99999999元之间，最多两位小数'],
    ['three decimals', { sellPrice: 1.234 }, '商品价格须在0.01~99999999元之间，最多两位小数'],
    ['no picture', { images: [] }, '商品主图不能为空'],
    ['six pictures', { images: Array(6).fill({ url: '/PictureServer/static/goods/P10010101.svg', fileId: 'G1' }) }, '商品图片最多5张'],
    [
      'a picture never uploaded',
      { images: [{ url: '/PictureServer/static/upload/F999.png', fileId: 'F999' }] },
      '商品图片不存在，请重新上传',
    ],
    ['an unknown class', { classifyCode: '9999' }, '商品类别不存在'],
    ["another store's category", { categoryIds: '201' }, '商品分类不存在'],
    ['another company', { companyCode: 'C1002' }, '企业信息与店铺不符，请回到首页后重试'],
    ['a description without text', { descs: [{ name: '口味', value: '' }] }, '商品描述的标题和内容不能为空'],
    [
      'an attribute value with a blank',
      { productExtraMsg: { attributes: [{ name: '辣度', value: '微 辣', type: 'text' }] } },
      '属性值不能为空，且不能含逗号或空格',
    ],
    [
      'a variant priced 0',
      {
        productExtraMsg: {
          attributes: [],
          specs: [{ name: '份量', type: 'text', value: '小份' }],
          commodities: [{ price: 0, status: 1, specValue: [{ name: '份量', type: 'text', value: '小份' }] }],
        },
      },
      '规格“小份”的价格须在0.01~99999999元之间',
    ],
    ['variants without their 规格', { productExtraMsg: { attributes: [], commodities: [] } }, '规格与规格值须一并提交'],
  ])('is refused with %s', async (_name, over, message) => {
    expect(await call(P.create, item(over))).toMatchObject({ subCode: 1, message });
    // Still the two seeded items: a refused one leaves no record behind.
    expect((await recordRows('UOS01')).length).toBe(2);
  });

  it('without categories or 规格 is taken with neither', async () => {
    // Leaving out both specs and commodities is allowed, while sending commodities without specs
    // is refused in the table above. The listing then answers empty lists and empty texts instead
    // of leaving the fields out.
    expect((await call(P.create, item({ categoryIds: '', productExtraMsg: { attributes: [] } }))).subCode).toBe(0);
    const [row] = (await recordRows('UOS01')).filter((r) => r.name === '招牌卤肉饭');
    expect(row).toMatchObject({ categoryIds: '', categoryIdNames: '', productExtraVO: { attributes: [], specs: [], commodities: [] } });
  });
});

describe('edits', () => {
  it('a rejected item comes back for review under its product id with a new audit record', async () => {
    const [rejected] = await recordRows('UOS02');
    // A resubmission goes through `create` with isUpdateFromLog set. Its id is the productId, not
    // the row's own id, which in this listing is the record's.
    const resubmit = item({
      id: rejected!.productId,
      recordId: rejected!.recordId,
      productId: rejected!.productId,
      spuCode: rejected!.spuCode,
      isUpdateFromLog: true,
      name: '重新提交的菜',
    });
    expect((await call(P.create, resubmit)).subCode).toBe(0);
    // The only rejected item has moved to the review list, so nothing remains here.
    expect(await recordRows('UOS02')).toEqual([]);
    const back = (await recordRows('UOS01')).find((r) => r.productId === rejected!.productId);
    expect(back).toMatchObject({ name: '重新提交的菜' });
    // The product keeps its identity, but each submission gets its own audit record, which is what
    // makes the old one unusable.
    expect(back!.recordId).not.toBe(rejected!.recordId);
    // The old record is spent: sending it again finds nothing.
    expect(await call(P.create, resubmit)).toMatchObject({ subCode: 1, message: '商品不存在' });
  });

  it('an approved item off the shelf is changed in place; on the shelf it must come off first', async () => {
    const row = await createApproved();
    // Builds the edit from the approved row's ids, with a changed price so that an accepted edit
    // shows up in the listing.
    const edit = (over: Record<string, unknown> = {}) =>
      item({
        id: row.id,
        recordId: row.recordId,
        productId: row.productId,
        spuCode: row.spuCode,
        isUpdateFromLog: false,
        sellPrice: 21,
        ...over,
      });
    expect((await call(P.update, edit())).subCode).toBe(0);
    // The new price is visible among the approved goods at once, so an edit off the shelf doesn't
    // go back through review.
    expect((await approvedRows({ name: '招牌卤肉饭' }))[0]).toMatchObject({ sellPrice: 21, status: 0 });
    await call(P.shelf, { orgCode: MAIN_STORE, spuCodes: [row.spuCode], type: 1 });
    expect(await call(P.update, edit())).toMatchObject({ subCode: 1, message: '请先下架商品' });
    // Setting isUpdateFromLog doesn't get an edit past the refusal while the item is on the shelf.
    expect(await call(P.update, edit({ isUpdateFromLog: true }))).toMatchObject({ subCode: 1 });
  });

  it('a variant kept through an edit keeps its stock; a new one starts at 0', async () => {
    const row = await createApproved();
    const entries = (await call(P.stock, { id: row.id })).data as Record<string, unknown>[];
    // Both sizes get 5, so any stock carried over wrongly will show after the edit.
    await call(
      P.updateStock,
      entries.map((e) => ({ ...e, stock: 5 })),
    );
    // Keeps 小份, drops 大份 and puts 超大份 in its place as the second size.
    const extra = {
      attributes: [],
      specs: [{ name: '份量', type: 'text', value: '小份,超大份' }],
      commodities: [
        { price: 19.9, status: 1, specValue: [{ name: '份量', type: 'text', value: '小份' }] },
        { price: 32, status: 1, specValue: [{ name: '份量', type: 'text', value: '超大份' }] },
      ],
    };
    await call(
      P.update,
      item({
        id: row.id,
        recordId: row.recordId,
        productId: row.productId,
        spuCode: row.spuCode,
        isUpdateFromLog: false,
        productExtraMsg: extra,
      }),
    );
    // 超大份 takes the position where 大份 had 5 but starts at 0, so stock isn't carried over by
    // position. The dropped size's 5 is gone.
    expect(
      ((await call(P.stock, { id: row.id })).data as { specIndex: string; stock: number }[]).map((e) => [e.specIndex, e.stock]),
    ).toEqual([
      ['小份', 5],
      ['超大份', 0],
    ]);
  });
});

describe('shelf, removal and stock refusals', () => {
  // These are refused as a whole. In the last case a single unknown code among two is enough to
  // stop the change.
  it.each([
    ['no product code', { spuCodes: [], type: 1 }, '请选择商品'],
    ['an item under review', { spuCodes: ['S10010112'], type: 1 }, '只有审核通过的商品才能上下架'],
    ['an unknown code', { spuCodes: ['S10010101', 'NOPE'], type: 0 }, '商品不存在'],
  ])('a shelf change with %s is refused and changes nothing', async (_name, body, message) => {
    expect(await call(P.shelf, { orgCode: MAIN_STORE, ...body })).toMatchObject({ subCode: 1, message });
    // The count must still be the seeded nine, whichever direction the refused change had.
    expect((await approvedRows({ status: 1 })).length).toBe(9);
  });

  it('an item on the shelf is not removed; off the shelf it is, and gone from the list', async () => {
    const [onShelf] = await approvedRows({ status: 1 });
    const [offShelf] = await approvedRows({ status: 0 });
    // The body is a bare list of product ids, not an object with a store code.
    expect(await call(P.remove, [onShelf!.id])).toMatchObject({ subCode: 1, message: '请先下架商品' });
    expect((await call(P.remove, [offShelf!.id])).subCode).toBe(0);
    expect((await approvedRows()).map((r) => r.id)).not.toContain(offShelf!.id);
  });

  it('checks the bare lists of removal and stock against the contract', async () => {
    // Uses `post` directly, because `call` would insist on HTTP 200. The messages name the
    // operation and, for a list, the position of the first bad element, counted from 0.
    expect((await post(app, P.remove, token, { id: 'x' })).json().message).toBe('removeGoods: the body must be a list');
    expect((await post(app, P.remove, token, [1])).json().message).toBe('removeGoods: element 0 must be string, got number');
    expect((await post(app, P.updateStock, token, [{ stock: 1 }])).json().message).toBe("updateStock: element 0: missing field 'id'");
  });

  it('refuses a stock that is no whole number, all or nothing', async () => {
    const [row] = await approvedRows();
    const entries = (await call(P.stock, { id: row!.id })).data as Record<string, unknown>[];
    const before = row!.stockTotalNum;
    // A real entry is copied and only its stock replaced, so the refusal can come only from the
    // figure. Digits are accepted as text elsewhere, so '-1' fails for its sign, not its type.
    expect(await call(P.updateStock, [{ ...entries[0], stock: '-1' }])).toMatchObject({ subCode: 1 });
    expect(await call(P.updateStock, [{ ...entries[0], stock: 1.5 }])).toMatchObject({ subCode: 1 });
    // Here the stock is valid and only the id is wrong, which separates an unknown entry from a
    // bad figure.
    expect(await call(P.updateStock, [{ ...entries[0], id: 'P10010199#0', stock: 1 }])).toMatchObject({
      subCode: 1,
      message: '库存记录不存在',
    });
    // Reads the row again, because the one fetched earlier wouldn't show a change.
    expect((await approvedRows({ name: row!.name }))[0]!.stockTotalNum).toBe(before);
  });
});

describe('the audit control', () => {
  it('rejects with the proposal given, and needs one', async () => {
    const [review] = await recordRows('UOS01');
    // The control answers a bad request with HTTP 400, unlike the merchant endpoints, whose
    // refusals come as 200 with a subCode.
    const bare = await control(app, 'goods/audit', { recordId: review!.recordId, verdict: 'reject' });
    expect(bare.statusCode).toBe(400);
    // The failed attempt left the item under review, so the same recordId still works.
    await control(app, 'goods/audit', { recordId: review!.recordId, verdict: 'reject', auditProposal: '价格与描述不符' });
    // Found by productId, which stays the same through the audit.
    expect((await recordRows('UOS02')).find((r) => r.productId === review!.productId)).toMatchObject({ auditProposal: '价格与描述不符' });
    const again = await control(app, 'goods/audit', { recordId: review!.recordId, verdict: 'approve' });
    // A verdict is final for its record: once rejected, the item no longer counts as under review
    // and can't be approved by the old recordId.
    expect(again.json().message).toBe('goods/audit: 0 items under review fit, not one');
  });
});

describe('import from the catalogue', () => {
  // The serviceCode has to match the store's own kind; a test below sends another and is refused.
  const query = (extra: Record<string, unknown> = {}) => ({
    page: 0,
    size: 10,
    serviceCode: '000-000',
    orgCode: MAIN_STORE,
    accountType: '2',
    productName: '',
    ...extra,
  });

  it("lists the store kind's catalogue, imports a selection as approved goods off the shelf, and offers them no more", async () => {
    const first = await call(P.importQuery, query());
    // The catalogue for this kind holds 12 items; importing two leaves 12 - 2 = 10 on offer.
    expect(first.pageInfo?.total).toBe(12);
    const [a, b] = first.data as Row[];
    const imported = await call(P.importGoods, { specCodes: [a!.spuCode, b!.spuCode], orgCode: MAIN_STORE });
    expect(imported).toMatchObject({ subCode: 0, data: true });
    expect((await call(P.importQuery, query())).pageInfo?.total).toBe(10);
    const rows = await approvedRows();
    // Imported goods skip the review and keep the catalogue's spuCode, which is how they are found
    // among the store's own rows.
    expect(rows.filter((r) => [a!.spuCode, b!.spuCode].includes(r.spuCode)).map((r) => r.status)).toEqual([0, 0]);
    expect(await call(P.importGoods, { specCodes: [a!.spuCode], orgCode: MAIN_STORE })).toMatchObject({
      subCode: 1,
      message: `商品“${a!.name}”已导入`,
    });
  });

  it('searches by name; refuses an empty selection and a code of the other kind', async () => {
    const found = (await call(P.importQuery, query({ productName: '面' }))).data as Row[];
    // The search matches part of a name, here the last character of both dishes.
    expect(found.map((r) => r.name)).toEqual(['红烧牛肉面', '雪菜肉丝面']);
    expect(await call(P.importGoods, { specCodes: [], orgCode: MAIN_STORE })).toMatchObject({
      subCode: 1,
      message: '请选择商品后尝试再导入',
    });
    // A code from the other kind's catalogue is answered as if it didn't exist, with no hint that
    // it belongs elsewhere.
    expect(await call(P.importGoods, { specCodes: ['K001001'], orgCode: MAIN_STORE })).toMatchObject({ subCode: 1, message: '商品不存在' });
    expect(await call(P.importQuery, query({ serviceCode: '000-001' }))).toMatchObject({ subCode: 1 });
  });

  it('a catalogue item without pictures is listed without any', async () => {
    // A size of 20 brings all 12 items onto one page; the default of 10 would leave two unchecked.
    const rows = (await call(P.importQuery, query({ size: 20 }))).data as { images: unknown[] }[];
    expect(rows.filter((r) => r.images.length === 0)).toHaveLength(1);
  });

  it('a reservation store sees the packages', async () => {
    const other = await storeTokenFor(app, RESERVATION_STORE);
    // The serviceCode refused for the main store is the right one here, and it selects a different
    // catalogue.
    const rows = (await call(P.importQuery, query({ serviceCode: '000-001', orgCode: RESERVATION_STORE }), other)).data as Row[];
    expect(rows.map((r) => r.name)).toEqual(['私房菜六人宴', '英式下午茶双人套餐', '龙井茶艺体验课']);
  });
});

describe('pictures of the library', () => {
  it('are served from their listed addresses', async () => {
    const [row] = await approvedRows();
    // The logo is requested exactly as listed, so the address in a row must be one the same app
    // serves. String() is needed because Row leaves the field's type unknown.
    const res = await get(app, String(row!.logo));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});
