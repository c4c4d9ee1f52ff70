/*
 * Checks the goods detail through a running app: what it shows for each tab and status, and what
 * its actions send. openDetail puts the library below the detail, so a test can see whether an
 * action returns there. Tests set the backend's answers, tap a button, await app.settle() and then
 * look at the sent bodies, the toasts and the navigation stack. Answers to confirm questions are
 * given in advance.
 */
import { describe, expect, it } from 'vitest';
import { goods, navigate, openAt, sentBodies, texts, type GoodsApp } from '@/testing/goods/goodsKit';

const LIST = '#/pages/goods/commodityManagement/shopManagement';
const DETAIL = 'pages/goods/commodityManagement/viewProduct';
type Rec = Record<string, unknown>;

/** The library, then the detail of `row` as opened from tab `tab`. */
async function openDetail(row: Rec, tab: number, answers: Rec = {}, options: { answers?: boolean[] } = {}) {
  // The library opens first with an empty listing, so it lies below the detail in the stack.
  // Answers given by a test come after that default and can replace it.
  const app = await openAt(LIST, { queryStoreSuccessShops: [], ...answers }, options);
  // Held before navigating, because the detail finds its record in shared state. The logo is fixed
  // here, so a test comparing the whole record has to expect this one.
  app.services.state.SET_GOOD_INFO({ ...row, logo: 'https://files.test/p/1.png' });
  await navigate(app, `/${DETAIL}?tabindex=${tab}`);
  return app;
}

const buttons = (a: GoodsApp) => texts(a, '.view-product__actions .van-button');
const rightText = (a: GoodsApp) => {
  const right = a.screen().find('.van-nav-bar__right');
  return right.exists() ? right.text() : '';
};

describe('what the detail shows and offers', () => {
  // Columns: name, tab, status, status word, overlay, action buttons, right-hand text, stock
  // button. Tabs 1 and 2 carry status 0, which on tab 0 would offer putting on the shelf, so these
  // rows also prove that the status is ignored there.
  it.each([
    ['an approved item off the shelf', 0, 0, '下架中', '未上架', ['编辑商品', '上架商品'], '删除商品', true],
    ['an approved item on the shelf', 0, 1, '上架中', '已上架', ['下架商品'], '', true],
    ['an item under review', 1, 0, '审核中', '', [], '', false],
    ['a rejected item', 2, 0, '审核驳回', '', ['编辑商品'], '', false],
  ])('%s', async (_name, tab, status, word, overlay, actions, right, stockButton) => {
    const app = await openDetail(goods({ status, auditProposal: '图片不清晰' }), tab);
    expect(app.screen().find('.view-product__status').text()).toBe(`商品状态:${word}`);
    expect(app.screen().find('.view-product__overlay').exists() ? app.screen().find('.view-product__overlay').text() : '').toBe(overlay);
    expect(buttons(app)).toEqual(actions);
    expect(rightText(app)).toBe(right);
    expect(app.screen().find('.view-product__stock-button').exists()).toBe(stockButton);
    // Each case carries the same audit note, so its absence outside tab 2 comes from the tab and
    // not from an empty record.
    expect(app.screen().text().includes('驳回理由：图片不清晰')).toBe(tab === 2);
  });

  it('shows name, price, stock (0 too), class, categories or "--", and each description line', async () => {
    const app = await openDetail(
      goods({
        stockTotalNum: 0,
        categoryIdNames: '',
        descs: [
          { name: '口味', value: '咸香' },
          { name: '份量', value: '一人份' },
        ],
      }),
      0,
    );
    // One string for the whole summary: name, price and stock run together without blanks between
    // them. A stock of 0 has to be written out, not left empty.
    expect(app.screen().find('.view-product__summary').text()).toBe('招牌卤肉饭¥ 19.90库存：0');
    expect(texts(app, '.view-product__facts .van-cell')).toEqual(['商品状态:下架中', '商品类别:餐饮美食>快餐简餐>盖浇饭', '商品分类:--']);
    expect(texts(app, '.view-product__descs .van-cell')).toEqual(['口味:咸香', '份量:一人份']);
    expect(app.screen().find('.view-product__image img').attributes('src')).toBe('https://files.test/p/1.png');
  });

  it('a reloaded detail, whose record lived in memory only, says so and leads back to the library', async () => {
    // Opened directly by its address with nothing put into shared state, as after a reload.
    const app = await openAt(`#/${DETAIL}?tabindex=0`, { queryStoreSuccessShops: [] });
    expect(app.screen().text()).toContain('商品信息已失效');
    expect(app.screen().find('.view-product__actions').exists()).toBe(false);
    await app.screen().find('.view-product__missing .van-button').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
  });
});

describe('detail actions', () => {
  it.each([
    ['上架商品', 0, 1, '商品上架成功'],
    ['下架商品', 1, 0, '商品下架成功'],
  ] as const)('"%s" changes the shelf state and goes back to the library, which lists afresh', async (label, status, type, toast) => {
    const app = await openDetail(goods({ status }), 0, { onOffShelf: null });
    // The library has already listed once by now, so the count is taken before the tap and one
    // more is expected after it.
    const listed = app.backend.sent('queryStoreSuccessShops').length;
    await app
      .screen()
      .findAll('.view-product__actions .van-button')
      .find((b) => b.text() === label)!
      .trigger('click');
    await app.settle();
    expect(sentBodies(app, 'onOffShelf')).toEqual([{ orgCode: 'V1', spuCodes: ['S1'], type }]);
    expect(app.ui.toasts.at(-1)).toEqual({ text: toast, options: { duration: 2000, position: 'bottom' } });
    // Back to the library below: no stale detail stays in the stack.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/goods/commodityManagement/shopManagement']);
    expect(app.backend.sent('queryStoreSuccessShops').length).toBe(listed + 1);
  });

  it('a refused shelf change says why and stays', async () => {
    const app = await openDetail(goods({ status: 0 }), 0);
    // Set after the screen is open: a non-zero subCode is a refusal, and its message is what the
    // toast has to show.
    app.backend.on('onOffShelf', { body: { subCode: 1, message: '商品库存不足', data: null } });
    // With status 0 the buttons are edit and then put on, so index 1 is the shelf change.
    await app.screen().findAll('.view-product__actions .van-button')[1]!.trigger('click');
    await app.settle();
    expect(app.ui.toasts.at(-1)).toEqual({ text: '商品库存不足', options: { duration: 2000, position: 'bottom' } });
    expect(app.services.nav.top?.path).toBe(DETAIL);
  });

  it('"删除商品" asks with a red confirm; confirmed, it deletes by id and goes back with "删除成功"', async () => {
    // The first question is answered no and the second yes, which lets one test cover both
    // outcomes.
    const app = await openDetail(goods({ status: 0 }), 0, { removeGoods: null }, { answers: [false, true] });
    await app.screen().find('.van-nav-bar__right').trigger('click');
    await app.settle();
    expect(app.ui.modals[0]).toMatchObject({ content: '确定删除 ?', danger: true });
    expect(app.backend.sent('removeGoods')).toHaveLength(0);

    await app.screen().find('.van-nav-bar__right').trigger('click');
    await app.settle();
    // Deletion sends the record's id in a bare list, where the shelf call sends the spuCode inside
    // a body.
    expect(sentBodies(app, 'removeGoods')).toEqual([['A1']]);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
    expect(app.ui.toasts.at(-1)).toEqual({ text: '删除成功', options: { duration: 2000, position: 'bottom' } });
    expect(app.ui.state.loading).toBeNull();
  });

  it('a refused deletion says why and stays', async () => {
    const app = await openDetail(goods({ status: 0 }), 0);
    app.backend.on('removeGoods', { body: { subCode: 1, message: '请先下架商品', data: null } });
    await app.screen().find('.van-nav-bar__right').trigger('click');
    await app.settle();
    expect(app.ui.lastToast()).toBe('请先下架商品');
    expect(app.services.nav.top?.path).toBe(DETAIL);
  });

  it.each([
    ['an approved item', 0, '0'],
    ['a rejected item', 2, '2'],
  ])('"编辑商品" of %s hands the record and its tab to the editor, whatever characters it holds', async (_name, tab, goodStatus) => {
    // %, & and # have a meaning of their own in a URL, so a record written into the query
    // unescaped would come out damaged.
    const record = goods({ name: '50% 折扣 & 包邮 #1', status: 0 });
    const app = await openDetail(record, tab, { getGoodsClasses: [], queryIndustryCls: [] });
    await app
      .screen()
      .findAll('.view-product__actions .van-button')
      .find((b) => b.text() === '编辑商品')!
      .trigger('click');
    await app.settle();
    const top = app.services.nav.top!;
    expect(top.path).toBe('pages/goods/commodityManagement/commodityEditor');
    expect(Object.keys(top.query)).toEqual(['data']);
    // The query holds a key alone; the record read back under it equals the one shown, with the
    // logo set by openDetail.
    expect(app.services.handover.get(top.query.data)).toEqual({ goodStatus, goodinfo: { ...record, logo: 'https://files.test/p/1.png' } });
  });
});
