/*
 * Drives the business hours screens of a store against a fake back end: the list of hours, the
 * editor for one set of days, and the business screen with its open or resting status. `keepHours`
 * holds the store's entries and applies what the saves ask for, so a test can follow a change from
 * the taps through the request to the list read afterwards. `open` mounts the app on another page,
 * lets the test install its answers and only then navigates to the screen under test. Other
 * helpers turn the screen into plain strings and work the time picker as a user would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { read, tap, toasts } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
/** What the fake back end may answer, for answers a test holds back. */
type Answer = Exclude<Parameters<App['backend']['on']>[1], (...args: never[]) => unknown>;
let app: App | null = null;
// Takes the mounted app down after each test, so its screens and reactions do not run on into the
// next one; the optional call covers a test that failed before mounting.
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

/**
 * The store is S1 in both entries, and requests for hours are expected to carry that `orgCode`.
 */
const STORAGE = {
  token: 'u-1',
  // Business hours name the store by its entry of the store list.
  storeInfo: { orgCode: 'S1', serviceCode: '000-000', vendorName: '老街面馆', logoUrl: '' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
};

const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];
const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];
/**
 * Times are one flat list of starts and ends in turn: '09:00', '12:00', '14:00', '20:30' means
 * 09:00 to 12:00 and 14:00 to 20:30. The day numbers run from 1 to 7, with 6 and 7 as the weekend.
 */
const entry = (cycleTime: number[], ...timeOfDay: string[]) => ({ cycleTime, cycleType: 'DAY_OF_WEEK', timeOfDay });

/** A store whose hours the fake back end keeps and changes as the saves say. */
function keepHours(a: App, initial: ReturnType<typeof entry>[]) {
  // A copy, replaced and not altered by each save, so the array a test passed in stays as it was.
  let list = [...initial];
  // A store without hours is answered with an object that lacks `businessTimeConfig`, not with an
  // empty array, so the screens have to handle the absent field.
  a.backend.on('businessHours', () => a.backend.ok(list.length ? { businessTimeConfig: list } : {}));
  a.backend.on('businessHoursAdd', (req) => {
    const body = req.json as { businessTimeConfig: ReturnType<typeof entry>[]; businessTimeOperationType: number };
    const sent = body.businessTimeConfig[0]!;
    // Entries are matched by their days alone, joined to text such as "1,2,3,4,5"; the times may
    // differ, as they do when hours are edited.
    const same = (e: ReturnType<typeof entry>) => e.cycleTime.join() === sent.cycleTime.join();
    // Type 0 adds and 1 changes, while the remaining branch, which the screens reach with 2,
    // deletes. A change whose days match no entry makes the sent entry the whole list: that is how
    // a sole weekday entry becomes an all-week one.
    if (body.businessTimeOperationType === 0) list = [...list, sent];
    else if (body.businessTimeOperationType === 1) list = list.some(same) ? list.map((e) => (same(e) ? sent : e)) : [sent];
    else list = list.filter((e) => !same(e));
    return a.backend.ok(null);
  });
  // Returns a function because `list` is reassigned on saving; handing out the array itself would
  // freeze the state at this point.
  return () => list;
}

async function open(path: string, query: Record<string, string> = {}, program?: (a: App) => void) {
  // Starts on a different page so that `program` can install its answers before the tested screen
  // sends its first request. This page stays at the bottom of the stack, which is why the stack
  // expectations begin with it.
  const a = await mountApp({ storage: STORAGE, hash: '#/pages/me/customer-service' });
  program?.(a);
  a.services.nav.navigateTo(buildUrl(path, query));
  await a.settle();
  return a;
}

const cards = (a: App) =>
  a
    .screen()
    .findAll('.hours-list__card')
    .map((c) => [c.find('.hours-list__label'), ...c.findAll('.hours-list__range')].map(read).join(' '));
const stack = (a: App) => a.services.nav.stack.map((e) => e.path);
const hoursSaves = (a: App) => a.backend.sent('businessHoursAdd').map((r) => r.json);

// ---- the editor ----

const slot = (a: App, n: number) => a.screen().find(`.hours__time[data-slot="${n}"]`);
const times = (a: App) => a.screen().findAll('.hours__time').map(read);
const day = (a: App, label: string) => a.screen().find(`.hours__day[data-day="${label}"]`);
/**
 * Being chosen is checked before being disabled, so a button that is both reads as "chosen".
 */
const dayStates = (a: App) =>
  Object.fromEntries(
    ['周一至周五', '周末', '全天'].map((l) => [
      l,
      day(a, l).classes('is-chosen') ? 'chosen' : day(a, l).attributes('disabled') !== undefined ? 'disabled' : 'free',
    ]),
  );

/** Opens the picker of a time field, turns both wheels to `hhmm` and confirms. */
async function pick(a: App, n: number, hhmm: string) {
  // The wheels belong to the field tapped here, so the picker must be opened before its columns
  // are looked up.
  await tap(slot(a, n));
  const [hh, mm] = hhmm.split(':');
  const columns = a.screen().findAll('.hours__picker .van-picker-column');
  // Wheel 0 takes the hours and wheel 1 the minutes. Items are matched by exact text, so times
  // need two digits on each side, as in '09:00'.
  for (const [i, value] of [hh, mm].entries()) {
    const item = columns[i]!.findAll('.van-picker-column__item').find((el) => el.text() === value);
    if (!item) throw new Error(`no ${value} on wheel ${i}`);
    await tap(item);
  }
  await tap(a.screen().find('.hours__picker .van-picker__confirm'));
}
const saveHours = (a: App) => tap(a.screen().find('.hours__save'));

describe('the list', () => {
  it('shows each day set with its ranges; with one 全天 entry neither adding nor deleting', async () => {
    app = await open('pages/me/businessCard', {}, (a) => keepHours(a, [entry(ALL_WEEK, '10:00', '14:00', '17:00', '22:00')]));
    expect(app.backend.sent('businessHours')[0]?.query).toEqual({ orgCode: 'S1' });
    expect(app.ui.loadingLog).toEqual(['show:营业时间查询中', 'hide']);
    // The first range is shown with spaces around the dash and the second without; the same
    // pattern returns wherever two ranges are listed.
    expect(cards(app)).toEqual(['全天 10:00 - 14:00 17:00-22:00']);
    // An all-week entry leaves no days to add hours for.
    expect(app.screen().find('.hours-list__add').exists()).toBe(false);
  });

  it('with one weekday entry offers the weekend, fixed', async () => {
    app = await open('pages/me/businessCard', {}, (a) => keepHours(a, [entry(WEEKDAYS, '09:00', '21:00')]));
    expect(cards(app)).toEqual(['周一至周五 09:00 - 21:00']);
    await tap(app.screen().find('.hours-list__add'));
    expect(stack(app)).toEqual(['pages/me/customer-service', 'pages/me/businessHours']);
    // `busday` names the day set that is already taken, not the one to edit: with the weekdays
    // passed, the editor comes up with the weekend chosen and the rest disabled.
    expect(app.services.nav.top?.query).toEqual({ busday: '周一至周五' });
    expect(dayStates(app)).toEqual({ 周一至周五: 'disabled', 周末: 'chosen', 全天: 'disabled' });
    expect(app.screen().find('.hours__save').text()).toBe('新增保存');
  });

  it('with two entries offers deleting either and changes keep their day set', async () => {
    app = await open('pages/me/businessCard', {}, (a) =>
      keepHours(a, [entry(WEEKDAYS, '09:00', '21:00'), entry(WEEKEND, '10:00', '22:00')]),
    );
    expect(app.screen().findAll('.hours-list__delete')).toHaveLength(2);
    // Weekdays and weekend together cover the week, so there is nothing left to add.
    expect(app.screen().find('.hours-list__add').exists()).toBe(false);
    await tap(app.screen().findAll('.hours-list__card')[1]!);
    expect(app.services.nav.top?.path).toBe('pages/me/businessHours');
    // The tapped card travels to the editor as JSON in the query, with its day label added. The
    // length goes along as text; with two entries the day set is fixed, since the other one is
    // taken.
    expect(JSON.parse(app.services.nav.top?.query.data ?? '')).toEqual({ ...entry(WEEKEND, '10:00', '22:00'), day: '周末' });
    expect(app.services.nav.top?.query.listLength).toBe('2');
    expect(dayStates(app)).toEqual({ 周一至周五: 'disabled', 周末: 'chosen', 全天: 'disabled' });
    expect(times(app)).toEqual(['10:00', '22:00']);
    expect(app.screen().find('.hours__save').text()).toBe('修改保存');
  });

  it('deletes without opening the card, tells "删除成功" and reads the list again', async () => {
    // Filled from inside the `program` callback, because the app that `keepHours` needs does not
    // exist before `open` mounts it.
    let list: () => unknown[] = () => [];
    app = await open(
      'pages/me/businessCard',
      {},
      (a) => (list = keepHours(a, [entry(WEEKDAYS, '09:00', '21:00'), entry(WEEKEND, '10:00', '22:00')])),
    );
    await tap(app.screen().findAll('.hours-list__delete')[0]!);
    // A deletion sends the complete entry, times included, and not just its days.
    expect(hoursSaves(app)).toEqual([
      { orgCode: 'S1', businessTimeConfig: [entry(WEEKDAYS, '09:00', '21:00')], businessTimeOperationType: 2 },
    ]);
    expect(app.ui.toasts).toEqual([{ text: '删除成功', options: { duration: 1000 } }]);
    // Only the last four steps are compared, as the log begins with the loading of the first read.
    // The deletion's loading must be hidden before the second read shows its own.
    expect(app.ui.loadingLog.slice(-4)).toEqual(['show:删除中', 'hide', 'show:营业时间查询中', 'hide']);
    expect(list()).toEqual([entry(WEEKEND, '10:00', '22:00')]);
    expect(cards(app)).toEqual(['周末 10:00 - 22:00']);
    // The delete button lies on a card that opens the editor when tapped, so the tap must not pass
    // through to the card.
    expect(app.services.nav.top?.path).toBe('pages/me/businessCard');
  });

  it('a refused deletion tells the message, keeps the list and may be tried again; a tap meanwhile sends nothing', async () => {
    let answer: (v: Answer) => void = () => {};
    app = await open('pages/me/businessCard', {}, (a) => {
      keepHours(a, [entry(WEEKDAYS, '09:00', '21:00'), entry(WEEKEND, '10:00', '22:00')]);
      // Takes the place of the save handler `keepHours` has just installed, so this line has to
      // come after it. The request stays open until the test calls `answer`.
      a.backend.on('businessHoursAdd', () => new Promise((r) => (answer = r)));
    });
    await tap(app.screen().findAll('.hours-list__delete')[0]!);
    // Taps the other card's button: one deletion in progress blocks them all, not just its own.
    await tap(app.screen().findAll('.hours-list__delete')[1]!);
    expect(hoursSaves(app)).toHaveLength(1);
    answer({ body: { subCode: 1, message: '营业时间不存在', data: null } });
    await app.settle();
    expect(app.ui.toasts).toEqual([{ text: '营业时间不存在', options: { duration: 2000 } }]);
    expect(cards(app)).toHaveLength(2);
    await tap(app.screen().findAll('.hours-list__delete')[1]!);
    expect(hoursSaves(app)).toHaveLength(2);
  });

  it('a refused read tells its message and leaves the list empty', async () => {
    app = await open('pages/me/businessCard', {}, (a) =>
      a.backend.on('businessHours', { body: { subCode: 2, message: '查询失败', data: null } }),
    );
    expect(app.ui.toasts).toEqual([{ text: '查询失败', options: { duration: 2000 } }]);
    expect(cards(app)).toEqual([]);
    // Unlike a store known to have no hours, one whose hours could not be read is not offered the
    // add button.
    expect(app.screen().find('.hours-list__add').exists()).toBe(false);
  });

  it('a store left without hours is offered the editor with every day set free', async () => {
    app = await open('pages/me/businessCard', {}, (a) => keepHours(a, []));
    expect(app.screen().text()).toContain('还没有设置营业时间');
    await tap(app.screen().find('.hours-list__add'));
    // Without `busday` or `data` in the query the editor has nothing to fix, so all three day sets
    // can be chosen.
    expect(app.services.nav.top?.query).toEqual({});
    expect(dayStates(app)).toEqual({ 周一至周五: 'free', 周末: 'free', 全天: 'free' });
  });
});

describe('the editor', () => {
  it('adds weekday hours with two ranges, then the list shows them', async () => {
    let list: () => unknown[] = () => [];
    app = await open('pages/me/businessHours', {}, (a) => (list = keepHours(a, [])));
    expect(times(app)).toEqual(['开始时间', '结束时间']);
    await tap(day(app, '周一至周五'));
    await pick(app, 0, '09:00');
    await pick(app, 1, '12:00');
    await tap(app.screen().find('.hours__add-range'));
    await pick(app, 2, '14:00');
    await pick(app, 3, '20:30');
    expect(times(app)).toEqual(['09:00', '12:00', '14:00', '20:30']);
    await saveHours(app);
    // Both ranges go out as one entry with four times in order, and type 0 marks an addition.
    expect(hoursSaves(app)).toEqual([
      { orgCode: 'S1', businessTimeConfig: [entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:30')], businessTimeOperationType: 0 },
    ]);
    expect(app.ui.toasts).toEqual([{ text: '添加成功', options: { duration: 1000 } }]);
    expect(list()).toHaveLength(1);
    // The editor is gone from the stack after saving and the list stands in its place, so going
    // back does not lead into the finished form.
    expect(stack(app)).toEqual(['pages/me/customer-service', 'pages/me/businessCard']);
    expect(cards(app)).toEqual(['周一至周五 09:00 - 12:00 14:00-20:30']);
  });

  it.each([
    [
      'a range across midnight',
      [
        [0, '22:00'],
        [1, '02:00'],
      ],
      ['22:00', '结束时间'],
    ],
    [
      'a range ending at 00:00',
      [
        [0, '09:00'],
        [1, '00:00'],
      ],
      ['09:00', '结束时间'],
    ],
    [
      'an end equal to the start',
      [
        [0, '09:00'],
        [1, '09:00'],
      ],
      ['09:00', '结束时间'],
    ],
    [
      'a start after the end',
      [
        [1, '12:00'],
        [0, '13:00'],
      ],
      ['开始时间', '12:00'],
    ],
  ] as const)('refuses %s with "营业时段设置错误", empties that time and keeps the other', async (_n, picks, shown) => {
    app = await open('pages/me/businessHours', { busday: '周末' }, (a) => keepHours(a, []));
    // Each pick is a slot and a time, checked as soon as both ends of the range are there. With
    // 22:00 in slot 0, the 02:00 put in slot 1 is not later, so slot 1 is emptied. In the last
    // case the end 12:00 comes first and the start 13:00 is the one dropped: the time picked last
    // gives way.
    for (const [n, t] of picks) await pick(app, n, t);
    expect(app.ui.toasts).toEqual([{ text: '营业时段设置错误', options: { duration: 2000 } }]);
    expect(times(app)).toEqual(shown);
  });

  it('09:00 to 09:01 is a range', async () => {
    app = await open('pages/me/businessHours', { busday: '周末' }, (a) => keepHours(a, []));
    await pick(app, 0, '09:00');
    // One minute is the shortest range the picker can express, and the counterpart to the refused
    // case where start and end are equal.
    await pick(app, 1, '09:01');
    expect(app.ui.toasts).toEqual([]);
    await saveHours(app);
    // The editor was opened with the weekend as taken, so the hours are saved for the weekdays.
    expect(hoursSaves(app)[0]).toMatchObject({ businessTimeConfig: [entry(WEEKDAYS, '09:00', '09:01')] });
  });

  it('the first end may not reach into the second range until that range is deleted', async () => {
    app = await open(
      'pages/me/businessHours',
      { data: JSON.stringify({ ...entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00'), day: '周一至周五' }), listLength: '1' },
      (a) => keepHours(a, [entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00')]),
    );
    // 15:00 lies after the first start but also past 14:00, where the second range begins, so it
    // is refused. Once that range is removed the same pick is accepted, and the toast list stays
    // at one.
    await pick(app, 1, '15:00');
    expect(toasts(app)).toEqual(['营业时段设置错误']);
    await tap(app.screen().find('.hours__remove-range'));
    await pick(app, 1, '15:00');
    expect(toasts(app)).toEqual(['营业时段设置错误']);
    expect(times(app)).toEqual(['09:00', '15:00']);
    await saveHours(app);
    // Opened from an existing entry, the editor saves with type 1, and the removed range leaves
    // just two times.
    expect(hoursSaves(app)).toEqual([
      { orgCode: 'S1', businessTimeConfig: [entry(WEEKDAYS, '09:00', '15:00')], businessTimeOperationType: 1 },
    ]);
    expect(toasts(app).at(-1)).toBe('添加成功');
  });

  it('a change of the first start keeps the second range; the only entry may move to another day set', async () => {
    app = await open(
      'pages/me/businessHours',
      { data: JSON.stringify({ ...entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00'), day: '周一至周五' }), listLength: '1' },
      (a) => keepHours(a, [entry(WEEKDAYS, '09:00', '12:00', '14:00', '20:00')]),
    );
    // With a single entry no other day set is taken, so all remain open to it; the two-entry case
    // above has the others disabled.
    expect(dayStates(app)).toEqual({ 周一至周五: 'chosen', 周末: 'free', 全天: 'free' });
    await pick(app, 0, '08:30');
    await tap(day(app, '全天'));
    await saveHours(app);
    // The days sent differ from those stored, yet this is still a change and not an addition plus
    // a deletion.
    expect(hoursSaves(app)).toEqual([
      { orgCode: 'S1', businessTimeConfig: [entry(ALL_WEEK, '08:30', '12:00', '14:00', '20:00')], businessTimeOperationType: 1 },
    ]);
  });

  // The first case lacks both days and times and gets the message about the days, so these are
  // checked first. A second range with only a start is refused, whereas one left wholly empty is
  // dropped in the test after this.
  it.each([
    ['no day set', {}, [], '营业周期不能为空'],
    ['no first range', { busday: '周末' }, [], '营业时段不能为空'],
    ['half a first range', { busday: '周末' }, [[0, '09:00']], '营业时段不能为空'],
    ['a second range with only its start', { busday: '周末' }, [[0, '09:00'], [1, '12:00'], ['add'], [2, '14:00']], '营业时段不能为空'],
  ] as const)('saving with %s: its toast, nothing sent', async (_n, query, steps, toast) => {
    app = await open('pages/me/businessHours', query, (a) => keepHours(a, []));
    for (const step of steps) {
      if (step[0] === 'add') await tap(app.screen().find('.hours__add-range'));
      else await pick(app, step[0], step[1]!);
    }
    await saveHours(app);
    expect(app.ui.toasts).toEqual([{ text: toast, options: { duration: 2000 } }]);
    expect(hoursSaves(app)).toEqual([]);
  });

  it('a second range added but left empty is not saved', async () => {
    app = await open('pages/me/businessHours', { busday: '周末' }, (a) => keepHours(a, []));
    await pick(app, 0, '09:00');
    await pick(app, 1, '12:00');
    await tap(app.screen().find('.hours__add-range'));
    expect(times(app)).toEqual(['09:00', '12:00', '开始时间', '结束时间']);
    await saveHours(app);
    // Only the first range goes out; the two empty fields add no blank times to the list.
    expect(hoursSaves(app)[0]).toMatchObject({ businessTimeConfig: [entry(WEEKDAYS, '09:00', '12:00')] });
  });

  it('a second range waits for a whole first one', async () => {
    app = await open('pages/me/businessHours', { busday: '周末' }, (a) => keepHours(a, []));
    await pick(app, 0, '09:00');
    await tap(app.screen().find('.hours__add-range'));
    expect(app.ui.toasts).toEqual([{ text: '请填写完一组营业时间段', options: { duration: 2000 } }]);
    // The refused tap must not open the second pair of fields, so only the first two are there.
    expect(times(app)).toHaveLength(2);
  });

  it.each([
    ['refused', { body: { subCode: 1, message: '该营业周期已设置营业时间', data: null } }, '该营业周期已设置营业时间'],
    ['failing over HTTP', { status: 500, body: {} }, '网络异常'],
    ['unanswered', null, '网络异常'],
  ])('a save %s keeps the times, tells why, and may be sent again; a tap meanwhile sends nothing', async (_n, failure, told) => {
    // Replaced by the resolver of the latest save request, so the test decides when the held save
    // gets its answer.
    let answer: (v: Answer) => void = () => {};
    app = await open('pages/me/businessHours', { busday: '周末' }, (a) => {
      keepHours(a, []);
      a.backend.on('businessHoursAdd', () => new Promise((r) => (answer = r)));
    });
    await pick(app, 0, '09:00');
    await pick(app, 1, '12:00');
    await saveHours(app);
    // Sent while the first save is still open, so it must be ignored and not queued; the count
    // below stays at one.
    await saveHours(app);
    expect(hoursSaves(app)).toHaveLength(1);
    answer(failure);
    await app.settle();
    // A refusal shows the back end's own message, while an HTTP error and a missing answer share
    // the general network text.
    expect(toasts(app)).toEqual([told]);
    expect(app.ui.state.loading).toBeNull();
    expect(times(app)).toEqual(['09:00', '12:00']);
    expect(app.services.nav.top?.path).toBe('pages/me/businessHours');
    app.backend.on('businessHoursAdd', app.backend.ok(null));
    await saveHours(app);
    expect(hoursSaves(app)).toHaveLength(2);
    // The second request equals the first in full, so the failed save has changed nothing in the
    // form.
    expect(hoursSaves(app)[1]).toEqual(hoursSaves(app)[0]);
    expect(app.services.nav.top?.path).toBe('pages/me/businessCard');
  });
});

describe('the business screen', () => {
  it('shows the status and the hours, switches the status and leads on to the hours', async () => {
    app = await open('pages/me/business', {}, (a) => {
      keepHours(a, [entry(WEEKDAYS, '09:00', '21:00')]);
      a.backend.on(
        'shopManagement',
        a.backend.ok([
          { orgCode: 'S9', status: 2 },
          { orgCode: 'S1', status: 5 },
        ]),
      );
      a.backend.on('businessStyle', { body: { subCode: 0, message: '营业状态修改成功', data: null } });
    });
    expect(read(app.screen().find('.business__status'))).toContain('休息中');
    expect(
      app
        .screen()
        .findAll('.business__entry')
        .map((e) => `${read(e.find('.business__days'))} ${read(e.find('.business__times'))}`),
    ).toEqual(['周一至周五 09:00 至 21:00']);
    await tap(app.screen().find('.business__status .van-switch'));
    // Switching on from 5 sends 2, the status this screen shows as "营业中".
    expect(app.backend.sent('businessStyle').map((r) => r.json)).toEqual([{ orgCode: 'S1', status: 2 }]);
    expect(read(app.screen().find('.business__status'))).toContain('营业中');
    expect(toasts(app)).toEqual(['营业状态修改成功']);
    await tap(app.screen().find('.business__edit'));
    // Hours exist, so the edit button leads to their list; the next test has none and goes
    // straight to the editor.
    expect(stack(app)).toEqual(['pages/me/customer-service', 'pages/me/business', 'pages/me/businessCard']);
  });

  it('a refused switch goes back where it stood', async () => {
    app = await open('pages/me/business', {}, (a) => {
      keepHours(a, []);
      a.backend.on('shopManagement', a.backend.ok([{ orgCode: 'S1', status: 2 }]));
      a.backend.on('businessStyle', { body: { subCode: 3, message: '店铺审核中，无法修改', data: null } });
    });
    await tap(app.screen().find('.business__status .van-switch'));
    expect(toasts(app)).toEqual(['店铺审核中，无法修改']);
    // The store was open with status 2 and the tap tried to close it. After the refusal the screen
    // must say open again, matching what the back end still holds.
    expect(read(app.screen().find('.business__status'))).toContain('营业中');
    await tap(app.screen().find('.business__edit'));
    expect(app.services.nav.top?.path).toBe('pages/me/businessHours');
  });
});
