/*
 * Checks the screens that edit an item's descriptions, attributes, attribute values and 规格, from
 * the data handed to them to the event they publish on saving. openSub opens a screen above the
 * library and records the events; a test then types and taps through the helpers and compares the
 * published payload, the last toast or the screen on top. An empty record of events means that
 * nothing was handed back, which the refusals and the plain way back rely on.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { tap } from '@/testing/dom';
import { navigate, openAt, type GoodsApp } from '@/testing/goods/goodsKit';

const LIST = '#/pages/goods/commodityManagement/shopManagement';

/** A sub-screen opened above the library with `data`, recording what it publishes. */
async function openSub(path: string, data: unknown) {
  const app = await openAt(LIST, { queryStoreSuccessShops: [] });
  const published: { name: string; payload: unknown }[] = [];
  // Subscribed before the screen opens, so that nothing it publishes is missed. An event emitted
  // by a test itself is recorded as well.
  for (const name of ['setGoodDescList', 'setGoodAttributeList', 'setAttribute', 'setGoodSpec']) {
    app.services.events.on(name, (payload) => published.push({ name, payload }));
  }
  await navigate(app, buildUrl(path, { data: app.services.handover.put(data) }));
  return { app, published };
}

/**
 * Matches the whole trimmed label. The ! only quiets the type check: without a match the result is
 * undefined.
 */
const button = (a: GoodsApp, text: string) =>
  a
    .screen()
    .findAll('button')
    .find((b) => b.text().trim() === text)!;
const tapButton = (a: GoodsApp, text: string) => tap(button(a, text));
/**
 * Finds input and textarea alike, in page order, so index 1 belongs to the second card or row.
 */
const inputs = (a: GoodsApp, selector: string) => a.screen().findAll(`${selector} input, ${selector} textarea`);
const values = (a: GoodsApp, selector: string) => inputs(a, selector).map((i) => (i.element as HTMLInputElement).value);

describe('descriptions', () => {
  const PATH = 'pages/goods/goodConfigurationSet/goodDescSet';

  it('starts from the lines given, adds a card only after a filled one, removes at once, and hands back the filled lines', async () => {
    const { app, published } = await openSub(PATH, { goodDescList: [{ name: '口味', value: '咸香' }] });
    expect(values(app, '.desc-card__name')).toEqual(['口味']);
    await tapButton(app, '添加描述');
    // The given card is filled, so the first tap adds a second one; this tap is refused because
    // the new card has no title yet.
    await tapButton(app, '添加描述');
    expect(app.ui.lastToast()).toBe('请先输入标题');
    await inputs(app, '.desc-card__name')[1]!.setValue('产地');
    await tapButton(app, '添加描述');
    expect(app.ui.lastToast()).toBe('请先输入内容');
    await inputs(app, '.desc-card__value')[1]!.setValue('杭州');
    await tapButton(app, '添加描述');
    expect(app.screen().findAll('.desc-card')).toHaveLength(3);
    // Removes the given card. What remains is the filled second card and the empty third, and
    // saving leaves out the empty one.
    await app.screen().findAll('.config-set__remove')[0]!.trigger('click');
    await tapButton(app, '保存');
    expect(published).toEqual([{ name: 'setGoodDescList', payload: [{ name: '产地', value: '杭州' }] }]);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
  });

  it('left by the back gesture hands nothing back', async () => {
    const { app, published } = await openSub(PATH, { goodDescList: [] });
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(published).toEqual([]);
  });
});

describe('attributes', () => {
  const PATH = 'pages/goods/goodConfigurationSet/goodAttributeSet';

  it('needs a name before values, opens the value screen with the card, and takes the values chosen for that name', async () => {
    const { app, published } = await openSub(PATH, { goodAttributeList: [] });
    await tapButton(app, '新增自定义属性');
    // Values are handed back under the attribute's name, so a card without one asks for it instead
    // of opening the value screen.
    await app.screen().find('.attribute-card__value').trigger('click');
    await app.settle();
    expect(app.ui.lastToast()).toBe('请先输入属性名');
    await tapButton(app, '新增自定义属性');
    expect(app.ui.lastToast()).toBe('请先输入属性名');
    await inputs(app, '.attribute-card__name')[0]!.setValue('辣度');
    await tapButton(app, '新增自定义属性');
    expect(app.ui.lastToast()).toBe('请先选择属性值');

    await app.screen().find('.attribute-card__value').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/goods/goodConfigurationSet/goodAttributeListSet');
    expect(app.services.handover.get(app.services.nav.top?.query.data)).toEqual({ name: '辣度', value: '', type: 'text' });
    // Plays the value screen's part by emitting its event. The card takes the values under its own
    // name; those for 甜度 match no card and change nothing.
    app.services.events.emit('setAttribute', { name: '辣度', value: '不辣,微辣' });
    app.services.events.emit('setAttribute', { name: '甜度', value: '半糖' });
    app.services.nav.back();
    await app.settle();
    expect(values(app, '.attribute-card__value')).toEqual(['不辣,微辣']);

    await tapButton(app, '保存');
    // Filtered by name, because the two setAttribute events emitted above are in the record too.
    expect(published.filter((p) => p.name === 'setGoodAttributeList')).toEqual([
      { name: 'setGoodAttributeList', payload: [{ name: '辣度', value: '不辣,微辣', type: 'text' }] },
    ]);
  });

  it('refuses an eleventh attribute', async () => {
    // All ten are filled, so the refusal comes from the limit and not from an unfinished card.
    const ten = Array.from({ length: 10 }, (_, i) => ({ name: `属性${i}`, value: 'a', type: 'text' }));
    const { app } = await openSub(PATH, { goodAttributeList: ten });
    await tapButton(app, '新增自定义属性');
    expect(app.ui.lastToast()).toBe('属性不能多于10个');
    expect(app.screen().findAll('.attribute-card')).toHaveLength(10);
  });
});

describe('attribute values', () => {
  const PATH = 'pages/goods/goodConfigurationSet/goodAttributeListSet';

  it('shows the values ticked, drops commas and blanks as they are typed, and hands back the ticked ones', async () => {
    const { app, published } = await openSub(PATH, { name: '辣度', value: '不辣,微辣', type: 'text' });
    expect(app.screen().find('.attribute-values__heading').text()).toBe('辣度');
    expect(values(app, '.attribute-value__content')).toEqual(['不辣', '微辣']);
    expect(app.screen().findAll('.attribute-value .van-checkbox__icon--checked')).toHaveLength(2);
    await tapButton(app, '新增属性值');
    // Values are joined by commas, so a comma inside one would split it in two when the text is
    // read again; '特 辣,' has to become '特辣' as it is typed.
    await inputs(app, '.attribute-value__content')[2]!.setValue('特 辣,');
    expect(values(app, '.attribute-value__content')[2]).toBe('特辣');
    // Unticks 不辣, which is then left out of the payload. The test never ticks the new row, yet its
    // value is handed back, so that row is ticked without a tap.
    await app.screen().findAll('.attribute-value .van-checkbox')[0]!.trigger('click');
    await tapButton(app, '保存');
    expect(published).toEqual([{ name: 'setAttribute', payload: { name: '辣度', value: '微辣,特辣' } }]);
  });

  it('adds a row only after a filled one, and refuses two rows of one value as duplicates', async () => {
    const { app, published } = await openSub(PATH, { name: '辣度', value: '', type: 'text' });
    await tapButton(app, '新增属性值');
    // An empty text gives no rows, so the tap before added the first; this one is refused while
    // that row is empty.
    await tapButton(app, '新增属性值');
    expect(app.ui.lastToast()).toBe('请先输入属性值');
    expect(app.screen().findAll('.attribute-value')).toHaveLength(1);
    await inputs(app, '.attribute-value__content')[0]!.setValue('微辣');
    await tapButton(app, '新增属性值');
    await inputs(app, '.attribute-value__content')[1]!.setValue('微辣');
    expect(app.screen().findAll('.attribute-value')).toHaveLength(2);
    // Two rows now hold 微辣. Saving is refused as a whole: nothing is published and the screen
    // stays open.
    await tapButton(app, '保存');
    expect(app.ui.lastToast()).toBe('请勿输入重复属性值');
    expect(published).toEqual([]);
    expect(app.services.nav.top?.path).toBe(PATH);
  });

  it('refuses an eleventh value', async () => {
    const { app } = await openSub(PATH, { name: '口味', value: Array.from({ length: 10 }, (_, i) => `v${i}`).join(','), type: 'text' });
    await tapButton(app, '新增属性值');
    expect(app.ui.lastToast()).toBe('属性值不能多于10个');
  });
});

describe('规格', () => {
  const PATH = 'pages/goods/goodConfigurationSet/goodSpecSet';
  const variant = (value: string, price: number, status = 1) => ({ price, status, specValue: [{ name: '份量', type: 'text', value }] });

  it('starts from the variants given and hands back the variants with their one 规格', async () => {
    const { app, published } = await openSub(PATH, { commodities: [variant('小份', 28), variant('大份', 34, 0)] });
    expect(values(app, '.variant-set__name')).toEqual(['份量']);
    expect(values(app, '.variant-entry__value')).toEqual(['小份', '大份']);
    expect(values(app, '.variant-entry__price')).toEqual(['28', '34']);
    // Two variants, one with status 1 and one with status 0: the tick follows the status.
    expect(app.screen().findAll('.variant-entry .van-checkbox__icon--checked')).toHaveLength(1);
    await tapButton(app, '保存');
    // The variants come back unchanged, prices as numbers again though the fields showed text. The
    // unticked 大份 still counts in the joined value of specs.
    expect(published).toEqual([
      {
        name: 'setGoodSpec',
        payload: {
          commodities: [variant('小份', 28), variant('大份', 34, 0)],
          specs: [{ name: '份量', type: 'text', value: '小份,大份' }],
        },
      },
    ]);
  });

  it('adds values in order of the rules, normalises a price on leaving it, and drops commas and blanks from a value', async () => {
    // An empty text instead of a list means no variants yet, and the screen has to accept it.
    const { app, published } = await openSub(PATH, { commodities: '' });
    await tapButton(app, '新增规格值');
    expect(app.ui.lastToast()).toBe('请先输入规格名');
    await inputs(app, '.variant-set__name')[0]!.setValue('份量');
    await tapButton(app, '新增规格值');
    // The tap before added the first row, since the name was filled; from here the missing value
    // is asked for first, then the missing price.
    await tapButton(app, '新增规格值');
    expect(app.ui.lastToast()).toBe('请先输入规格值');
    await inputs(app, '.variant-entry__value')[0]!.setValue('小 份,');
    expect(values(app, '.variant-entry__value')).toEqual(['小份']);
    await tapButton(app, '新增规格值');
    expect(app.ui.lastToast()).toBe('请先输入价格');
    const price = inputs(app, '.variant-entry__price')[0]!;
    await price.setValue('1.234');
    // Leaving the field cuts 1.234 to 1.23 and tells the merchant; the payload below carries the
    // number 1.23 and not the text.
    await price.trigger('blur');
    expect(values(app, '.variant-entry__price')).toEqual(['1.23']);
    expect(app.ui.lastToast()).toBe('请保留两位小数');
    await tapButton(app, '保存');
    expect(published).toEqual([
      {
        name: 'setGoodSpec',
        payload: {
          commodities: [{ price: 1.23, status: 1, specValue: [{ name: '份量', type: 'text', value: '小份' }] }],
          specs: [{ name: '份量', type: 'text', value: '小份' }],
        },
      },
    ]);
  });

  it('a price of 0 becomes 0.00 on leaving it, and the variant is not saved at 0', async () => {
    const { app, published } = await openSub(PATH, { commodities: [variant('小份', 28)] });
    const price = inputs(app, '.variant-entry__price')[0]!;
    await price.setValue('0');
    // Leaving the field only rewrites '0' as '0.00'; the refusal comes on saving.
    await price.trigger('blur');
    expect(values(app, '.variant-entry__price')).toEqual(['0.00']);
    await tapButton(app, '保存');
    expect(app.ui.lastToast()).toBe('请填写正确的金额');
    expect(published).toEqual([]);
  });

  // Both cases use a filled name. Two empty values equal each other, so they are refused as
  // duplicates, with a toast, ahead of the message a single empty row gets.
  it.each([
    ['two empty values', [variant('', 1), variant('', 2)], '请勿输入重复规格值'],
    ['an eleventh value', Array.from({ length: 10 }, (_, i) => variant(`v${i}`, 1)), '规格值不能多于10个'],
  ])('refuses %s', async (_name, commodities, message) => {
    const { app } = await openSub(PATH, { commodities });
    // Ten variants try to add an eleventh; the two-variant case goes straight to saving.
    await tapButton(app, commodities.length === 10 ? '新增规格值' : '保存');
    expect(app.ui.lastToast()).toBe(message);
  });

  it('with an empty name and no values it goes back handing nothing over, so the editor keeps its 规格', async () => {
    const { app, published } = await openSub(PATH, { commodities: '' });
    // With neither name nor values there is nothing to refuse, so saving works as a plain way
    // back.
    await tapButton(app, '保存');
    expect(published).toEqual([]);
    expect(app.services.nav.top?.path).toBe('pages/goods/commodityManagement/shopManagement');
  });

  it('a row left without a value is refused with its message at the row, which goes once it is filled', async () => {
    const { app, published } = await openSub(PATH, { commodities: [variant('小份', 28)] });
    await tapButton(app, '新增规格值');
    await inputs(app, '.variant-entry__price')[1]!.setValue('30');
    await tapButton(app, '保存');
    // One text per row, read afresh on each call, with '' for a row that shows no message.
    const messages = () =>
      app
        .screen()
        .findAll('.variant-entry__value')
        .map((f) => (f.find('.van-field__error-message').exists() ? f.find('.van-field__error-message').text() : ''));
    expect(messages()).toEqual(['', '请输入规格值']);
    expect(app.ui.toasts).toEqual([]);
    expect(published).toEqual([]);
    expect(app.services.nav.top?.path).toBe(PATH);
    // Filling the value clears the message straight away, before saving is tried again.
    await inputs(app, '.variant-entry__value')[1]!.setValue('大份');
    expect(messages()).toEqual(['', '']);
    await tapButton(app, '保存');
    expect(published).toEqual([
      {
        name: 'setGoodSpec',
        payload: { commodities: [variant('小份', 28), variant('大份', 30)], specs: [{ name: '份量', type: 'text', value: '小份,大份' }] },
      },
    ]);
  });

  it('a name without any value is refused at the name', async () => {
    const { app, published } = await openSub(PATH, { commodities: '' });
    // A name alone is refused, unlike the wholly empty form, and the message stands at the name
    // field.
    await inputs(app, '.variant-set__name')[0]!.setValue('份量');
    await tapButton(app, '保存');
    expect(app.screen().find('.variant-set__name .van-field__error-message').text()).toBe('请先新增规格值');
    expect(published).toEqual([]);
    expect(app.services.nav.top?.path).toBe(PATH);
  });

  it('values left without a name are refused rather than dropped', async () => {
    const { app, published } = await openSub(PATH, { commodities: [variant('小份', 28)] });
    // The name is emptied while its variant stays. Treated like the empty form, this would go back
    // without a word about the value still entered.
    await inputs(app, '.variant-set__name')[0]!.setValue('');
    await tapButton(app, '保存');
    expect(app.ui.lastToast()).toBe('请先输入规格名');
    expect(published).toEqual([]);
  });
});
