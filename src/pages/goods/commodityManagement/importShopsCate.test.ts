/*
 * Checks the import of catalogue goods, both from the list with its selection and from the detail
 * of one row. A small fake catalogue answers the queries by search text and page, so paging and
 * searching run against real slices of the rows a case supplies. Imports are judged by the spec
 * codes sent, by the toast, and by what happens to the selection or the question afterwards. A
 * success resets the list, or leaves the detail after 1500 ms; a refusal keeps the user's choice.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '@/testing/harness';
import { advance } from '@/testing/time';
import { openAt, sentBodies, texts, type GoodsApp } from '@/testing/goods/goodsKit';

const IMPORT = '#/pages/goods/commodityManagement/importShopsCate';
type Rec = Record<string, unknown>;

/**
 * Values are derived from n so that rows can be told apart: item(1) has code K1, costs 11 and has
 * pictures C11 and C12. Overrides come last and replace whole fields, as images: [] does.
 */
const item = (n: number, over: Rec = {}) => ({
  spuCode: `K${n}`,
  name: `标准菜${n}`,
  sellPrice: 10 + n,
  classifyFullName: '餐饮美食>中餐',
  images: [
    { url: `/c/${n}-1.png`, fileId: `C${n}1`, order: 1 },
    { url: `/c/${n}-2.png`, fileId: `C${n}2`, order: 2 },
  ],
  descs: [{ name: '规格', value: '标准份' }],
  ...over,
});

/** A catalogue of `rows`, ten a page, searched by `productName`. */
function program(rows: Rec[]) {
  // Returns a function for openAt to run, so the handler is in place before the screen sends its
  // first query.
  return (a: GoodsApp) =>
    a.backend.on('importQuery', (req: SentRequest) => {
      const body = req.json as Rec;
      // An empty search text is contained in every name and therefore finds the whole catalogue.
      const found = rows.filter((r) => String(r.name).includes(String(body.productName)));
      const p = Number(body.page);
      // Pages count from 0: with 12 rows, page 0 holds the first ten and page 1 the last two. The
      // total is taken after the search, so the list can tell when it has everything that matches.
      return a.backend.ok(found.slice(p * 10, p * 10 + 10), { pageInfo: { total: found.length } });
    });
}

const names = (a: GoodsApp) => texts(a, '.goods-row__name');
const button = (a: GoodsApp, text: string) =>
  a
    .screen()
    .findAll('button')
    .find((b) => b.text().trim() === text)!;
const bottom = async (a: GoodsApp) => {
  a.services.nav.reachBottom(a.services.nav.top!);
  await a.settle();
};

describe('the import list', () => {
  it("lists the store's catalogue page by page, the first picture as the row's, and none for a row without pictures", async () => {
    // Twelve rows need two pages, and the second row has no pictures, so its neighbour's picture
    // must not show up there.
    const rows = [item(1), item(2, { images: [] }), ...Array.from({ length: 10 }, (_, i) => item(i + 3))];
    const app = await openAt(IMPORT, {}, { program: program(rows) });
    expect(sentBodies(app, 'importQuery')).toEqual([
      { page: 0, size: 10, serviceCode: '000-000', orgCode: 'V1', accountType: '2', productName: '' },
    ]);
    expect(app.screen().findAll('.goods-row')[0]!.find('img').attributes('src')).toBe('https://files.test/c/1-1.png');
    expect(app.screen().findAll('.goods-row')[1]!.find('img').exists()).toBe(false);
    expect(texts(app, '.goods-row')[0]).toBe('标准菜1餐饮美食>中餐¥ 11.00');
    await bottom(app);
    await bottom(app);
    await bottom(app);
    expect(names(app)).toHaveLength(12);
    // The bottom was reached three times, but after page 1 the 12 rows are complete: the later
    // times only bring the toast and send no query.
    expect(sentBodies(app, 'importQuery').map((b) => (b as Rec).page)).toEqual([0, 1]);
    expect(app.ui.lastToast()).toBe('没有更多的数据了');
    expect(app.ui.state.loading).toBeNull();
  });

  it('a search lists afresh, empties the selection, and a search that finds nothing shows "暂无商品"', async () => {
    const app = await openAt(IMPORT, {}, { program: program([item(1), item(2, { name: '芒果西米露' })]) });
    await button(app, '批量导入').trigger('click');
    await app.screen().findAll('.goods-row__check')[0]!.trigger('click');
    await app.screen().find('.import-goods__search input').setValue('芒果');
    await app.settle();
    expect(names(app)).toEqual(['芒果西米露']);
    // The selected row is no longer listed, so keeping it selected would import something the user
    // cannot see.
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中0个商品');
    await app.screen().find('.import-goods__search input').setValue('没有的菜');
    await app.settle();
    expect(app.screen().text()).toContain('暂无商品');
  });

  it('selecting every loaded row one by one sets the mark; deselecting one clears it', async () => {
    const app = await openAt(IMPORT, {}, { program: program([item(1), item(2)]) });
    await button(app, '批量导入').trigger('click');
    // A function, because the mark has to be read again after each click.
    const all = () => app.screen().find('.selection-bar__all').attributes('aria-checked');
    await app.screen().findAll('.goods-row__check')[0]!.trigger('click');
    expect(all()).toBe('false');
    await app.screen().findAll('.goods-row__check')[1]!.trigger('click');
    expect(all()).toBe('true');
    await app.screen().findAll('.goods-row__check')[0]!.trigger('click');
    expect(all()).toBe('false');
  });

  it('"确认导入" with nothing selected asks, then says to choose first and sends nothing', async () => {
    const app = await openAt(IMPORT, {}, { program: program([item(1)]) });
    await button(app, '批量导入').trigger('click');
    await button(app, '确认导入').trigger('click');
    await app.settle();
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确认导入选中的商品?', confirmText: '确认', cancelText: '取消' });
    // The question comes before the check for an empty selection, so confirming it is what leads
    // to this toast.
    expect(app.ui.toasts.at(-1)).toEqual({ text: '请选择商品后尝试再导入', options: { duration: 2000, position: 'bottom' } });
    expect(app.backend.sent('importGoods')).toHaveLength(0);
  });

  it('imports the selection and lists the catalogue afresh without the search', async () => {
    const app = await openAt(IMPORT, { importGoods: true }, { program: program([item(1), item(2), item(3)]) });
    await app.screen().find('.import-goods__search input').setValue('标准');
    await app.settle();
    await button(app, '批量导入').trigger('click');
    // Selects all three rows; the next click takes the second one out again, which leaves K1 and
    // K3 for the request.
    await app.screen().find('.selection-bar__all').trigger('click');
    await app.screen().findAll('.goods-row__check')[1]!.trigger('click');
    await button(app, '确认导入').trigger('click');
    await app.settle();
    expect(sentBodies(app, 'importGoods')).toEqual([{ specCodes: ['K1', 'K3'], orgCode: 'V1' }]);
    expect(app.ui.lastToast()).toBe('导入商品成功!');
    expect(app.screen().find('.selection-bar').exists()).toBe(false);
    // The last query starts over at page 0 with no search text, and the search box is emptied to
    // match what is listed.
    expect(sentBodies(app, 'importQuery').at(-1)).toMatchObject({ page: 0, productName: '' });
    expect((app.screen().find('.import-goods__search input').element as HTMLInputElement).value).toBe('');
  });

  // The second row has subCode 0 but false as its data, and it still counts as a failure: success
  // needs both. Either way the message of the answer is shown.
  it.each([
    ['a refusal', { body: { subCode: 1, message: '商品已导入', data: null } }, '商品已导入'],
    ['an answer without data', { body: { subCode: 0, message: '导入失败', data: false } }, '导入失败'],
  ])('%s says why and keeps the selection', async (_name, answer, message) => {
    const app = await openAt(IMPORT, {}, { program: program([item(1)]) });
    app.backend.on('importGoods', answer);
    await button(app, '批量导入').trigger('click');
    await app.screen().findAll('.goods-row__check')[0]!.trigger('click');
    await button(app, '确认导入').trigger('click');
    await app.settle();
    expect(app.ui.lastToast()).toBe(message);
    expect(app.screen().find('.selection-bar__count').text()).toBe('已选中1个商品');
  });
});

describe('the import detail', () => {
  // Gets to the detail by tapping the row, so the row's data is handed on as in use. The path
  // check makes a failed tap stop here and not in a later assertion.
  async function openDetail(row: Rec, answers: Rec = {}) {
    const app = await openAt(IMPORT, answers, { program: program([row]) });
    await app.screen().find('.goods-row').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/importGoodDetail');
    return app;
  }
  const dialog = (a: GoodsApp) => a.wrapper.find('.import-detail__dialog');
  // Picks the button by its exact text, since the dialog holds both 确认 and 取消.
  const dialogButton = (a: GoodsApp, text: string) =>
    dialog(a)
      .findAll('button')
      .find((b) => b.text() === text)!;

  it('shows the card, the class, the description lines and every picture at full width', async () => {
    const app = await openDetail(item(1));
    expect(app.screen().find('.import-detail__card').text()).toBe('标准菜1￥ 11.00');
    expect(app.screen().find('.import-detail__class').text()).toBe('商品类别：餐饮美食>中餐');
    expect(texts(app, '.import-detail__desc')).toEqual(['规格标准份']);
    // The list shows only the first picture of a row, while the detail is expected to show both,
    // in order.
    expect(
      app
        .screen()
        .findAll('.import-detail__picture img')
        .map((i) => i.attributes('src')),
    ).toEqual(['https://files.test/c/1-1.png', 'https://files.test/c/1-2.png']);
  });

  it('a row without pictures shows only its texts', async () => {
    const app = await openDetail(item(1, { images: [] }));
    expect(app.screen().findAll('img')).toHaveLength(0);
    expect(app.screen().text()).toContain('标准菜1');
  });

  it('a refused import keeps the question open; a success closes it and goes back 1500 ms later', async () => {
    const app = await openDetail(item(1));
    app.backend.on('importGoods', { body: { subCode: 1, message: '商品已导入', data: null } });
    await app.screen().find('.import-detail__foot .van-button').trigger('click');
    await app.settle();
    expect(dialog(app).text()).toContain('确认导入该商品?');
    await dialogButton(app, '确认').trigger('click');
    await app.settle();
    expect(app.ui.lastToast()).toBe('商品已导入');
    // The dialog stays up after the refusal, which lets the case confirm a second time without
    // opening it again.
    expect(dialog(app).isVisible()).toBe(true);

    // Swaps the refusal for a success; the data must be true, as an answer without data counts as
    // a failed import.
    app.backend.on('importGoods', app.backend.ok(true));
    await dialogButton(app, '确认').trigger('click');
    await app.settle();
    expect(sentBodies(app, 'importGoods').at(-1)).toEqual({ specCodes: ['K1'], orgCode: 'V1' });
    expect(app.ui.lastToast()).toBe('导入商品成功!');
    // The return waits 1500 ms after the success, so without this step the detail would still be
    // on top.
    await advance(1500);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/importShopsCate');
  });

  it('"取消" closes the question without importing', async () => {
    const app = await openDetail(item(1));
    await app.screen().find('.import-detail__foot .van-button').trigger('click');
    await app.settle();
    await dialogButton(app, '取消').trigger('click');
    await app.settle();
    expect(app.backend.sent('importGoods')).toHaveLength(0);
  });
});
