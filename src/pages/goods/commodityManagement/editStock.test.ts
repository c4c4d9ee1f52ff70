/*
 * Checks the stock editor from the library through the item's detail, which is how its result
 * becomes visible: the new total has to appear on the detail after the return. The item lives in
 * shared state, its stock entries come from the backend, and the fields hold text until the save.
 * A successful save shows a toast and goes back 1500 ms later, so cases advance the clock to see
 * the return or to prove there is none. A small table at the end covers the summing on its own.
 */
import { describe, expect, it } from 'vitest';
import { advance } from '@/testing/time';
import { goods, navigate, openAt, sentBodies, texts, type GoodsApp } from '@/testing/goods/goodsKit';
import { stockTotal } from './useEditStock';

const LIST = '#/pages/goods/commodityManagement/shopManagement';
type Rec = Record<string, unknown>;

/**
 * The stocks add up to 16, the same as the stockTotalNum put on the item below, so an unchanged
 * total is told apart from a newly computed one.
 */
const entries = [
  { id: 'P1#0', productId: 'P1', specIndex: '小份', stock: 3, warehouse: 'W1' },
  { id: 'P1#1', productId: 'P1', specIndex: '中份', stock: 4, warehouse: 'W1' },
  { id: 'P1#2', productId: 'P1', specIndex: '大份', stock: 9, warehouse: 'W1' },
];

/** Library → detail of an approved item → its stock editor. */
async function openStock(stock: unknown = entries, answers: Rec = {}) {
  const app = await openAt(LIST, { queryStoreSuccessShops: [], queryStock: stock, ...answers });
  // The detail takes its item from this state, so it must be set before navigating there.
  app.services.state.SET_GOOD_INFO(goods({ status: 1, logo: 'https://files.test/p/1.png', stockTotalNum: 16 }));
  await navigate(app, '/pages/goods/commodityManagement/viewProduct?tabindex=0');
  await app.screen().find('.view-product__stock-button').trigger('click');
  await app.settle();
  return app;
}
/**
 * Looks the inputs up anew on each call, so a case reads the fields as they are after the last
 * change.
 */
const fields = (a: GoodsApp) => a.screen().findAll('.edit-stock__field input');

describe('the stock editor', () => {
  it('shows the item and one card per variant with its stock', async () => {
    const app = await openStock();
    expect(sentBodies(app, 'queryStock')).toEqual([{ id: 'A1' }]);
    expect(app.screen().find('.edit-stock__card').text()).toBe('招牌卤肉饭￥ 19.90');
    expect(texts(app, '.edit-stock__title')).toEqual(['小份', '中份', '大份']);
    expect(fields(app).map((f) => (f.element as HTMLInputElement).value)).toEqual(['3', '4', '9']);
  });

  it('sends every entry back as it came with what its field shows, and the detail shows the new total once it went back', async () => {
    const app = await openStock(entries, { updateStock: null });
    await fields(app)[2]!.setValue('0');
    await fields(app)[0]!.setValue('5');
    const confirm = app.screen().find('.edit-stock__foot .van-button');
    await confirm.trigger('click');
    // The second click comes before the first save has settled; the single body expected below
    // shows that it sends nothing.
    await confirm.trigger('click');
    await app.settle();
    // Entries keep their order although the third was edited first. Edited stocks go out as the
    // typed text, '5' and '0', while the untouched one is still the number 4 it came as. A typed 0
    // is a valid stock, not a missing one.
    expect(sentBodies(app, 'updateStock')).toEqual([[{ ...entries[0], stock: '5' }, entries[1], { ...entries[2], stock: '0' }]]);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '库存编辑成功!', options: { duration: 2000, position: 'bottom' } });
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/editStock');
    await advance(1500);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/viewProduct');
    // 5 + 4 + 0 = 9, taken from the fields rather than from another read of the item.
    expect(app.screen().find('.view-product__stock').text()).toBe('库存：9');
    expect(app.services.state.goodinfo.stockTotalNum).toBe(9);
  });

  // Three ways for a field to count as empty: cleared, blanks only, or null from the backend. The
  // last must not pass silently as a stock of 0.
  it.each([
    ['an emptied field', entries, (a: GoodsApp) => fields(a)[1]!.setValue('')],
    ['a field of blanks', entries, (a: GoodsApp) => fields(a)[0]!.setValue('  ')],
    ['an entry that came without stock', [entries[0], { ...entries[1], stock: null }], async () => {}],
  ])('%s is refused with "请输入库存数量" and nothing is sent; once filled it saves', async (_n, stock, empty) => {
    const app = await openStock(stock, { updateStock: null });
    await empty(app);
    await app.screen().find('.edit-stock__foot .van-button').trigger('click');
    await app.settle();
    // Waits as long as a successful save would before going back, so the checks below also prove
    // that a refusal starts no such timer.
    await advance(1500);
    expect(app.ui.toasts).toEqual([{ text: '请输入库存数量', options: { duration: 2000, position: 'bottom' } }]);
    expect(sentBodies(app, 'updateStock')).toEqual([]);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/editStock');
    expect(app.screen().findAll('.edit-stock__field.van-field--error')).toHaveLength(1);
    expect(app.services.state.goodinfo.stockTotalNum).toBe(16);

    // Fills only the field that is still blank; the others keep their values, so the next save
    // differs by that one field.
    for (const f of fields(app)) if (!(f.element as HTMLInputElement).value.trim()) await f.setValue('2');
    await app.screen().find('.edit-stock__foot .van-button').trigger('click');
    await app.settle();
    expect(sentBodies(app, 'updateStock')).toHaveLength(1);
    expect(app.ui.lastToast()).toBe('库存编辑成功!');
  });

  it('a refused update keeps the screen and what was typed', async () => {
    const app = await openStock();
    app.backend.on('updateStock', { body: { subCode: 1, message: '库存须为不小于0的整数', data: null } });
    await fields(app)[1]!.setValue('8');
    await app.screen().find('.edit-stock__foot .van-button').trigger('click');
    await app.settle();
    await advance(1500);
    expect(app.ui.toasts.at(-1)).toEqual({ text: '库存须为不小于0的整数', options: { duration: 2000, position: 'bottom' } });
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/editStock');
    expect((fields(app)[1]!.element as HTMLInputElement).value).toBe('8');
    // The shared total changes only with an accepted update, so the detail would still show the
    // old 16.
    expect(app.services.state.goodinfo.stockTotalNum).toBe(16);
  });

  it('an item without entries shows no card, sends an empty list and sets the total to 0', async () => {
    const app = await openStock([], { updateStock: null });
    expect(app.screen().findAll('.edit-stock__entry')).toHaveLength(0);
    await app.screen().find('.edit-stock__foot .van-button').trigger('click');
    await app.settle();
    expect(sentBodies(app, 'updateStock')).toEqual([[]]);
    expect(app.services.state.goodinfo.stockTotalNum).toBe(0);
  });

  it('a refused read says why and shows no card', async () => {
    // Opens the editor directly instead of through openStock, because the read has to be refused
    // before the screen asks for the entries.
    const app = await openAt(LIST, { queryStoreSuccessShops: [] });
    app.backend.on('queryStock', { body: { subCode: 1, message: '商品不存在', data: null } });
    app.services.state.SET_GOOD_INFO(goods());
    await navigate(app, '/pages/goods/commodityManagement/editStock');
    expect(app.ui.toasts.at(-1)).toEqual({ text: '商品不存在', options: { duration: 2000, position: 'bottom' } });
    expect(app.screen().findAll('.edit-stock__entry')).toHaveLength(0);
  });

  it('leaving before the 1500 ms are up leaves no timer behind to go back a second time', async () => {
    const app = await openStock(entries, { updateStock: null });
    await app.screen().find('.edit-stock__foot .van-button').trigger('click');
    await app.settle();
    // The editor lies on the detail, which lies on the library. A timer that outlived the editor
    // would take the detail off too, and the library would be on top after 1500 ms.
    app.services.nav.back(1);
    await app.settle();
    await advance(1500);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/viewProduct');
  });

  // Text that is no number adds nothing: '3', '4' and '' give 7, and '12' with 'x' gives 12
  // instead of spoiling the sum with NaN.
  it.each([
    [['3', '4', ''], 7],
    [['', ''], 0],
    [['12', 'x'], 12],
  ])('the total of %j is %d', (shown, total) => {
    expect(stockTotal(shown)).toBe(total);
  });
});
