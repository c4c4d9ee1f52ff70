/*
 * Opens the delivery settings and the courier screen in the mounted app, edits them through the
 * page and checks what is shown, asked and sent. `openSet` programs a saved configuration and
 * navigates to the settings; the tests change fields with `type`, the delivery way in the sheet
 * and the couriers on their own screen, then read the request bodies with `saved`. Couriers travel
 * there through the handover store and come back by an event. The defaults, refusals and bodies
 * expected here match the rules in deliveryRules.ts, so a change there has to be followed here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { tap } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';
import { advance } from '@/testing/time';

type App = Awaited<ReturnType<typeof mountApp>>;
/** What the fake back end may answer, for answers a test holds back. */
type Answer = Exclude<Parameters<App['backend']['on']>[1], (...args: never[]) => unknown>;
type Rec = Record<string, unknown>;
let app: App | null = null;
// Unmounting ends the screens of one test, with their listeners and the delayed move after a save,
// before the next test mounts its own. The optional call covers a test whose mount failed.
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const STORAGE = {
  token: 'u-1',
  storeInfo: { orgCode: 'S1', serviceCode: '000-000', vendorName: '老街面馆', logoUrl: '' },
  // The delivery settings name the store by its sign-in, which may differ from the chosen entry.
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1#2' } },
};

/**
 * Has the shape that is loaded and also the shape that is saved, so one helper serves for both
 * input and expectation.
 */
const man = (name: string, phone: string) => ({ name, phone, type: 'text' });

/** A `VendorConfig` answer; `deliveryConfig` merges with own couriers and two couriers. */
function vendorConfig(over: Rec = {}, config: Rec = {}): Rec {
  // `over` is spread before `deliveryConfig`, so it changes the fields around the configuration;
  // `config` is spread last and wins over the defaults inside it. A key given as undefined
  // replaces its default too.
  return {
    orgCode: 'S1#2',
    fengNiaoDelivery: 4.7,
    ...over,
    deliveryConfig: {
      deliveryType: 'vendor',
      startingPrice: 20,
      deliverArea: 5,
      baseDeliveryPrice: 4,
      distance: 3,
      distancePrice: 1.5,
      allowancePrice: 3.5,
      deliveryMen: [man('刘建军', '13612345601'), man('陈小峰', '13612345602')],
      ...config,
    },
  };
}

interface Setup {
  /**
   * `config` is the whole answer to the settings query, and `covered` tells whether the rider
   * network serves the store's area.
   */
  config?: Rec;
  covered?: boolean;
  program?: (a: App) => void;
}

/** The delivery settings opened from a quiet screen, so the back end is programmed before they load. */
async function openSet({ config = vendorConfig(), covered = true, program }: Setup = {}) {
  const a = await mountApp({ storage: STORAGE, hash: '#/pages/me/customer-service' });
  a.backend.on('getStoreSetting', a.backend.ok(config));
  a.backend.on('getVendorDeliveryArea', a.backend.ok({ ok: covered }));
  a.backend.on('editStoreInfo', a.backend.ok(null));
  // These two answers are for the "me" tab, which is shown after a successful save.
  a.backend.on('shopManagement', a.backend.ok([]));
  a.backend.on('businessHours', a.backend.ok({}));
  // Comes after the defaults, to replace them, and before the navigation that sends the queries.
  program?.(a);
  a.services.nav.navigateTo('/pages/me/set');
  await a.settle();
  return a;
}

const field = (a: App, name: string) => a.screen().find(`.set__${name} input`);
/**
 * Fields that are not on the page are left out of the result, so comparing it whole also checks
 * which fields the delivery way shows: `allowance` for the rider network, the distance and fee
 * fields for own couriers.
 */
const values = (a: App) =>
  Object.fromEntries(
    ['starting', 'allowance', 'area', 'base-fee', 'distance', 'distance-price']
      .filter((n) => field(a, n).exists())
      .map((n) => [n, (field(a, n).element as HTMLInputElement).value]),
  );
const wayShown = (a: App) => a.screen().find('.set__way-name').text();
/**
 * The bodies of all save requests so far, oldest first; an empty list means that nothing was sent.
 */
const saved = (a: App) => a.backend.sent('editStoreInfo').map((r) => r.json);

/**
 * The blur is needed: amounts are normalised on leaving the field, so setting the value alone
 * would leave the text as typed.
 */
async function type(a: App, name: string, text: string) {
  const input = field(a, name);
  await input.setValue(text);
  await input.trigger('blur');
  await a.settle();
}
const save = (a: App) => tap(a.screen().find('.set__save'));
/**
 * The closed sheet can still be in the page, so the tests ask whether it is visible and not
 * whether it exists.
 */
const sheet = (a: App) => a.screen().find('.way-sheet');

describe('loading', () => {
  it('shows the values before the answer, then the saved ones; both queries name the store of the sign-in', async () => {
    let answer: (v: Answer) => void = () => {};
    // The handler keeps the request open by returning a promise whose resolver goes into `answer`,
    // so `openSet` returns while the screen is still loading.
    app = await openSet({ program: (a) => a.backend.on('getStoreSetting', () => new Promise((r) => (answer = r))) });
    expect(app.ui.state).toMatchObject({ loading: '加载配送信息', mask: true });
    expect(wayShown(app)).toBe('商家自送');
    // These are the values of `FORM_BEFORE_LOADING`. The area reads 0 here, whereas a loaded
    // configuration without an area would show 3.
    expect(values(app)).toEqual({ starting: '15', area: '0', 'base-fee': '0', distance: '0', 'distance-price': '0' });
    expect(app.screen().find('.set__couriers-button').text()).toBe('未设置');

    answer(app.backend.ok(vendorConfig()));
    await app.settle();
    expect(values(app)).toEqual({ starting: '20', area: '5', 'base-fee': '4', distance: '3', 'distance-price': '1.5' });
    expect(app.screen().find('.set__couriers-button').text()).toBe('已设置，修改');
    // The stored store entry says S1 and the sign-in says S1#2; the queries must carry the latter.
    expect(app.backend.sent('getStoreSetting')[0]?.query).toEqual({ orgCode: 'S1#2' });
    expect(app.backend.sent('getVendorDeliveryArea')[0]?.query).toEqual({ orgCode: 'S1#2' });
    expect(app.ui.loadingLog).toEqual(['show:加载配送信息', 'hide']);
  });

  it('a store on the rider network shows its subsidy and fee, and marks the rider network in force', async () => {
    // The saved minimum order of 0 counts as not set, so `loadedDelivery` shows its default of 15,
    // while the subsidy of 4 is shown as saved.
    app = await openSet({ config: vendorConfig({ fengNiaoDelivery: 5.5 }, { deliveryType: 'fn', startingPrice: 0, allowancePrice: 4 }) });
    expect(wayShown(app)).toBe('蜂鸟配送');
    expect(values(app)).toEqual({ starting: '15', allowance: '4' });
    expect(app.screen().find('.set__rider-fee').text()).toBe('蜂鸟基础配送费：5.50元/单');
    expect(app.screen().text()).toContain('蜂鸟基础配送费 + 浮动加价 - 商家配送补贴');
    await tap(app.screen().find('.set__way'));
    expect(sheet(app).find('.way-sheet__fn .way-sheet__mark').text()).toBe('当前生效');
    expect(sheet(app).find('.way-sheet__vendor .way-sheet__mark').exists()).toBe(false);
  });

  it('a refused read tells its message and keeps the values before loading', async () => {
    app = await openSet({ program: (a) => a.backend.on('getStoreSetting', { body: { subCode: 3, message: '配置查询失败', data: null } }) });
    expect(app.ui.toasts).toEqual([{ text: '配置查询失败', options: { duration: 1000 } }]);
    expect(values(app)).toEqual({ starting: '15', area: '0', 'base-fee': '0', distance: '0', 'distance-price': '0' });
    expect(app.ui.state.loading).toBeNull();
  });
});

describe('the way chooser', () => {
  // The undefined type overrides the helper's "vendor", and a store without a saved way is loaded
  // as being on the rider network, here without being covered by it.
  const fnOutside = { config: vendorConfig({}, { deliveryType: undefined }), covered: false };

  it('a store without a saved way outside the rider area may go to own couriers but not back', async () => {
    app = await openSet(fnOutside);
    expect(wayShown(app)).toBe('蜂鸟配送');
    await tap(app.screen().find('.set__way'));
    const fn = sheet(app).find('.way-sheet__fn');
    expect(fn.classes()).toContain('is-disabled');
    // The text runs together the name, the mark of the way in force and the reason it cannot be
    // chosen: being in force does not make it selectable.
    expect(fn.text()).toBe('蜂鸟配送当前生效该店铺地区不在蜂鸟配送覆盖范围内');

    await tap(sheet(app).find('.way-sheet__vendor'));
    expect(sheet(app).isVisible()).toBe(false);
    expect(wayShown(app)).toBe('商家自送');
    // The own-courier values were loaded along with the rest although the rider way was shown, so
    // they appear as soon as the way changes.
    expect(values(app)).toMatchObject({ area: '5', 'base-fee': '4' });

    await tap(app.screen().find('.set__way'));
    await tap(sheet(app).find('.way-sheet__fn'));
    // The refused choice changes nothing: the sheet stays open and the way picked before remains.
    expect(app.ui.toasts).toEqual([{ text: '您的店铺所在区域不支持蜂鸟配送', options: { duration: 1000 } }]);
    expect(sheet(app).isVisible()).toBe(true);
    expect(wayShown(app)).toBe('商家自送');
    // The mark stays with the way saved, not the one chosen.
    expect(sheet(app).find('.way-sheet__fn .way-sheet__mark').exists()).toBe(true);
    await tap(sheet(app).find('.way-sheet__cancel'));
    expect(sheet(app).isVisible()).toBe(false);
  });

  it('a covered store switches to the rider network', async () => {
    app = await openSet();
    await tap(app.screen().find('.set__way'));
    expect(sheet(app).find('.way-sheet__fn').classes()).not.toContain('is-disabled');
    await tap(sheet(app).find('.way-sheet__fn'));
    expect(wayShown(app)).toBe('蜂鸟配送');
    // The minimum order is shared by both ways and stays at 20; the subsidy comes from the same
    // loaded configuration.
    expect(values(app)).toEqual({ starting: '20', allowance: '3.5' });
  });

  it('an answer without coverage counts as not covered', async () => {
    app = await openSet({
      // The data says covered but `subCode` 1 marks the answer as refused, and the refusal
      // decides.
      program: (a) => a.backend.on('getVendorDeliveryArea', { body: { subCode: 1, message: 'x', data: { ok: true } } }),
    });
    await tap(app.screen().find('.set__way'));
    expect(sheet(app).find('.way-sheet__fn').classes()).toContain('is-disabled');
  });
});

describe('saving', () => {
  it('own couriers: amounts normalised on leaving a field, the body field by field, then the "me" tab 1 s later', async () => {
    app = await openSet();
    // A minimum order of 0 may be saved: only a blank field is refused.
    await type(app, 'starting', '0');
    await type(app, 'base-fee', '05');
    await type(app, 'distance-price', '2.345');
    // An emptied distance stays empty on the page and is sent as 0, because the save rules for own
    // couriers do not check that field.
    await type(app, 'distance', '');
    // Each edited amount gets two decimals: 05 becomes 5.00 and 2.345 is rounded to 2.35. The area
    // was not edited and keeps its loaded text.
    expect(values(app)).toEqual({ starting: '0.00', area: '5', 'base-fee': '5.00', distance: '', 'distance-price': '2.35' });
    await save(app);
    expect(saved(app)).toEqual([
      {
        orgCode: 'S1#2',
        deliveryConfig: {
          deliveryType: 'vendor',
          startingPrice: 0,
          deliverArea: 5,
          baseDeliveryPrice: 5,
          distance: 0,
          distancePrice: 2.35,
          deliveryMen: [man('刘建军', '13612345601'), man('陈小峰', '13612345602')],
        },
      },
    ]);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:保存信息中', 'hide']);
    expect(app.ui.toasts).toEqual([{ text: '保存成功', options: { duration: 2000 } }]);
    // A tap between the successful save and the move to the "me" tab must not send the settings
    // again.
    await save(app);
    expect(saved(app)).toHaveLength(1);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
    await advance(999);
    expect(app.services.nav.top?.path).toBe('pages/me/set');
    await advance(1);
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/me/index']);
  });

  it('the rider network sends its two amounts only', async () => {
    // The subsidy equals the fee of 4.7, the highest amount allowed, since only a larger one is
    // refused. The configuration also holds own-courier values, and none of them may appear in the
    // body.
    app = await openSet({ config: vendorConfig({}, { deliveryType: 'fn', allowancePrice: 4.7 }) });
    await save(app);
    expect(saved(app)).toEqual([{ orgCode: 'S1#2', deliveryConfig: { deliveryType: 'fn', startingPrice: 20, allowancePrice: 4.7 } }]);
  });

  // Each case breaks one rule and leaves the other fields valid. 2.99 lies just under the minimum
  // of 3, and 5 exceeds the fee of 4.7, which the message prints with two decimals.
  it.each([
    ['no minimum order', 'vendor', 'starting', '', '请填写起送价', 1000],
    ['a radius of 0', 'vendor', 'area', '0', '最远配送范围有误', 1000],
    ['no base fee', 'vendor', 'base-fee', '', '请设置基础配送费', 1000],
    ['a subsidy below 3', 'fn', 'allowance', '2.99', '商家最少补贴3元', 1500],
    ['a subsidy above the fee', 'fn', 'allowance', '5', '补贴不超过基础配送费4.70元', 1500],
  ])('%s: its toast, nothing sent', async (_n, deliveryType, name, text, toast, duration) => {
    app = await openSet({ config: vendorConfig({}, { deliveryType }) });
    await type(app, name, text);
    await save(app);
    expect(app.ui.toasts).toEqual([{ text: toast, options: { duration } }]);
    expect(saved(app)).toEqual([]);
  });

  // A refusal is told in the server's words, or with a general text when it gives none; an HTTP
  // failure and a missing answer are both told as a network error.
  it.each([
    ['refused', { body: { subCode: 5, message: '最远配送范围有误', data: null } }, ['最远配送范围有误']],
    ['refused without a reason', { body: { subCode: 5, message: '', data: null } }, ['保存失败']],
    ['failing over HTTP', { status: 500, body: {} }, ['网络异常']],
    ['unanswered', null, ['网络异常']],
  ])('a save %s keeps the values, tells why, and may be sent again', async (_n, answer, told) => {
    app = await openSet({ program: (a) => a.backend.on('editStoreInfo', answer) });
    await type(app, 'area', '8');
    await save(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(told);
    // The duration is checked just for refusals, which are the answers here without an HTTP
    // status.
    if (answer && !('status' in answer)) expect(app.ui.toasts[0]?.options).toEqual({ duration: 1000 });
    expect(app.ui.state.loading).toBeNull();
    expect(values(app)).toMatchObject({ area: '8' });
    expect(app.services.nav.top?.path).toBe('pages/me/set');

    // The second attempt succeeds, and its body equals the first: the failure neither lost nor
    // altered what was typed.
    app.backend.on('editStoreInfo', app.backend.ok(null));
    await save(app);
    expect(saved(app)).toHaveLength(2);
    expect(saved(app)[1]).toEqual(saved(app)[0]);
    expect(app.ui.toasts.at(-1)?.text).toBe('保存成功');
  });

  it('a second tap while the save is on its way sends nothing', async () => {
    // The first save is held open here, so the second tap falls while it is still on its way. The
    // refusal that ends it must free the button, which the third tap shows by sending again.
    let answer: (v: Answer) => void = () => {};
    app = await openSet({ program: (a) => a.backend.on('editStoreInfo', () => new Promise((r) => (answer = r))) });
    await save(app);
    await save(app);
    expect(saved(app)).toHaveLength(1);
    answer({ body: { subCode: 1, message: 'x', data: null } });
    await app.settle();
    await save(app);
    expect(saved(app)).toHaveLength(2);
  });

  it('leaving before the "me" tab is shown cancels the move', async () => {
    app = await openSet();
    await save(app);
    app.services.nav.back();
    await app.settle();
    // A full second passes after leaving; if the delayed move were still pending, it would now
    // replace the screen with the "me" tab.
    await advance(1000);
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/me/customer-service']);
  });
});

describe('couriers', () => {
  // Reads the values of the inputs as name and phone pairs, in page order, because typed text is
  // not part of a card's text.
  const cards = (a: App) =>
    a
      .screen()
      .findAll('.givemen__card')
      .map((c) => [
        (c.find('.givemen__name input').element as HTMLInputElement).value,
        (c.find('.givemen__phone input').element as HTMLInputElement).value,
      ]);

  async function openCouriers(a: App) {
    await tap(a.screen().find('.set__couriers-button'));
    expect(a.services.nav.top?.path).toBe('pages/me/setGiveMen');
  }

  it('hands the list over, takes the edited one back, and saves it with the settings', async () => {
    app = await openSet();
    await openCouriers(app);
    // The address carries a key and the list waits in the handover store under it.
    expect(app.services.handover.get(app.services.nav.top?.query.givemen)).toEqual([
      man('刘建军', '13612345601'),
      man('陈小峰', '13612345602'),
    ]);
    // The hash is decoded first, since an encoded name would slip past the pattern.
    expect(decodeURIComponent(app.location.getHash())).not.toMatch(/刘建军|13612345601/);
    expect(cards(app)).toEqual([
      ['刘建军', '13612345601'],
      ['陈小峰', '13612345602'],
    ]);

    // Removes the first courier and adds one at the end, so the saved list shows both edits and
    // the order of the remaining entries.
    await tap(app.screen().findAll('.givemen__remove')[0]!);
    await tap(app.screen().find('.givemen__add'));
    const last = app.screen().findAll('.givemen__card').at(-1)!;
    // The spaces around the name are typed to be trimmed: the saved body holds the name without
    // them.
    await last.find('.givemen__name input').setValue(' 孙丽 ');
    await last.find('.givemen__phone input').setValue('13612345603');
    await tap(app.screen().find('.givemen__save'));

    expect(app.services.nav.top?.path).toBe('pages/me/set');
    expect(app.screen().find('.set__couriers-button').text()).toBe('已设置，修改');
    await save(app);
    expect((saved(app)[0] as { deliveryConfig: { deliveryMen: unknown } }).deliveryConfig.deliveryMen).toEqual([
      man('陈小峰', '13612345602'),
      man('孙丽', '13612345603'),
    ]);
  });

  it('removing every courier reads "未设置" and saves an empty list', async () => {
    app = await openSet();
    await openCouriers(app);
    // Goes from the last card to the first, so a removal does not shift the cards whose buttons
    // are still to be tapped.
    for (const remove of app.screen().findAll('.givemen__remove').reverse()) await tap(remove);
    expect(cards(app)).toEqual([]);
    await tap(app.screen().find('.givemen__save'));
    expect(app.screen().find('.set__couriers-button').text()).toBe('未设置');
    // Saving own couriers with an empty list is allowed; `deliverySaveRefusal` does not look at
    // the couriers.
    await save(app);
    expect((saved(app)[0] as { deliveryConfig: { deliveryMen: unknown } }).deliveryConfig.deliveryMen).toEqual([]);
  });

  // Adding and saving check the same phone rule with different wording. With both fields empty the
  // name is asked for first, and two valid phones are refused for being equal.
  it.each([
    ['a new card before the last has a name', [['', '']], 'add', '请先输入姓名'],
    ['a new card before the last has a valid phone', [['刘', '1361234560']], 'add', '请先输入正确的手机号'],
    ['saving a phone of 10 digits', [['刘', '1361234560']], 'save', '请输入正确的手机号'],
    [
      'saving two couriers of one phone',
      [
        ['刘', '13612345601'],
        ['陈', '13612345601'],
      ],
      'save',
      '存在重复手机号，请检查！',
    ],
  ])('refuses %s and stays', async (_n, typed, action, toast) => {
    app = await mountApp({ storage: STORAGE, hash: '#/pages/me/customer-service' });
    // Opens the courier screen straight away with a list put into the handover store, so the test
    // itself can be the one listening for the result.
    app.services.nav.navigateTo(
      buildUrl('pages/me/setGiveMen', { givemen: app.services.handover.put(typed.map(([n, p]) => man(n!, p!))) }),
    );
    await app.settle();
    // Collects whatever the screen hands back; it must stay empty, as a refused list may not reach
    // the settings.
    const heard: unknown[] = [];
    app.services.events.on('setGoodAttributeList', (p) => heard.push(p));
    await tap(app.screen().find(action === 'add' ? '.givemen__add' : '.givemen__save'));
    expect(app.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(cards(app)).toHaveLength(typed.length);
    expect(heard).toEqual([]);
    expect(app.services.nav.top?.path).toBe('pages/me/setGiveMen');
  });

  it('an address naming no list handed over opens an empty screen', async () => {
    // The parameter does not match a list that was handed over, as after reopening an old address;
    // the screen must start empty instead of failing.
    app = await mountApp({ storage: STORAGE, hash: '#/pages/me/setGiveMen?givemen=%5B%7B' });
    expect(cards(app)).toEqual([]);
    expect(app.screen().text()).toContain('新增配送员');
  });

  it('the settings stop listening once they are gone', async () => {
    app = await openSet();
    // Set after the settings have opened, so the call it records comes from leaving them.
    const off = vi.spyOn(app.services.events, 'off');
    app.services.nav.back();
    await app.settle();
    expect(off).toHaveBeenCalledWith('setGoodAttributeList', expect.any(Function));
  });
});

describe('leaving with unsaved changes', () => {
  const QUESTION = { title: '提示', content: '有未保存的修改，确定离开？', confirmText: '离开', cancelText: '继续编辑' };
  // Goes back the way a user does, which is the path on which the question is asked.
  const pressBack = async (a: App) => {
    a.services.nav.back(1, 'user');
    await a.settle();
  };
  const onSet = (a: App) => a.services.nav.top?.path === 'pages/me/set';
  // A snapshot of all the merchant can see changed. The courier button is missing for the rider
  // network, so it is read with `findAll`, which then gives an empty list instead of failing.
  const shown = (a: App) => [
    wayShown(a),
    values(a),
    a
      .screen()
      .findAll('.set__couriers-button')
      .map((b) => b.text()),
  ];

  // The three cases cover each source of change: a field, the delivery way and the couriers
  // returned from their screen.
  it.each([
    ['a typed amount', (a: App) => type(a, 'starting', '25')],
    [
      'the way chosen in the panel',
      async (a: App) => {
        await tap(a.screen().find('.set__way'));
        await tap(sheet(a).find('.way-sheet__fn'));
      },
    ],
    [
      'couriers edited on their screen',
      async (a: App) => {
        await tap(a.screen().find('.set__couriers-button'));
        await tap(a.screen().findAll('.givemen__remove')[0]!);
        await tap(a.screen().find('.givemen__save'));
      },
    ],
  ])('%s: back asks; "继续编辑" keeps it all, "离开" goes without sending anything', async (_n, change) => {
    app = await openSet();
    await change(app);
    expect(onSet(app)).toBe(true);
    // Taken after the change, so the later comparison proves that declining to leave loses
    // nothing.
    const before = shown(app);
    app.ui.answers.push(false);
    await pressBack(app);
    expect(app.ui.modals).toEqual([QUESTION]);
    expect(onSet(app)).toBe(true);
    expect(shown(app)).toEqual(before);
    app.ui.answers.push(true);
    await pressBack(app);
    expect(app.services.nav.top?.path).toBe('pages/me/customer-service');
    expect(saved(app)).toEqual([]);
  });

  // Typing 20 back leaves 20.00 in the field where 20 was loaded, and this still counts as
  // unchanged. The saved case goes back before the delayed move has happened.
  it.each([
    ['untouched', async () => {}],
    ['a field typed and typed back', (a: App) => type(a, 'starting', '25').then(() => type(a, 'starting', '20'))],
    ['saved', (a: App) => save(a)],
  ])('%s: back leaves without a question', async (_n, act) => {
    app = await openSet();
    await act(app);
    await pressBack(app);
    expect(app.ui.modals).toEqual([]);
    expect(app.services.nav.top?.path).toBe('pages/me/customer-service');
  });

  // A failed save must not count as saved: the changes are still only on the screen, so leaving
  // has to ask again.
  it('a refused save keeps the question', async () => {
    app = await openSet({ program: (a) => a.backend.on('editStoreInfo', { body: { subCode: 1, message: '', data: null } }) });
    await type(app, 'starting', '25');
    await save(app);
    app.ui.answers.push(false);
    await pressBack(app);
    expect(app.ui.modals).toEqual([QUESTION]);
    expect(onSet(app)).toBe(true);
  });

  it('the courier screen asks before edited couriers are dropped, and leaves an untouched list at once', async () => {
    app = await openSet();
    await tap(app.screen().find('.set__couriers-button'));
    await pressBack(app);
    expect(app.ui.modals).toEqual([]);
    expect(onSet(app)).toBe(true);

    await tap(app.screen().find('.set__couriers-button'));
    // The edit is made on the courier screen and then dropped. It must not touch the list the
    // settings hold, which the saved body at the end confirms with both original couriers.
    await app.screen().find('.givemen__name input').setValue('刘建');
    app.ui.answers.push(false);
    await pressBack(app);
    expect(app.ui.modals).toEqual([QUESTION]);
    expect(app.services.nav.top?.path).toBe('pages/me/setGiveMen');
    app.ui.answers.push(true);
    await pressBack(app);
    expect(onSet(app)).toBe(true);
    expect(app.screen().find('.set__couriers-button').text()).toBe('已设置，修改');
    await save(app);
    expect((saved(app)[0] as { deliveryConfig: { deliveryMen: unknown } }).deliveryConfig.deliveryMen).toEqual([
      man('刘建军', '13612345601'),
      man('陈小峰', '13612345602'),
    ]);
  });
});
