/*
 * Checks the spoken reminders for orders and refunds that still wait, first as a pure decision
 * over counts and times, then end to end with the alerts polling. The end-to-end cases start from
 * a shared setup that signs a takeaway store in, opens the subscription and returns two handles:
 * the counts the statistics request answers with, and a queue of scan answers. Tests change those,
 * move a faked clock forward, and then look at what was spoken and which requests went out. Since
 * the clock starts at the subscription, the order of setting counts, queueing scans and advancing
 * time decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type HarnessOptions } from '@/testing/harness';
import { PROMPT_CANCEL_REQUEST, PROMPT_NEW_ORDER } from './orderAlerts';
import { REMINDER_MS, REMINDER_QUIET_MS, remindersDue } from './reminders';

beforeEach(() => {
  // Date is faked together with the timers, so elapsed time and timer firing move in step;
  // anything not listed stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Signed in to a takeaway store, the alerts polling; `waiting` are the counts the order list would show. */
async function polling(options: HarnessOptions & { storage?: Record<string, unknown> } = {}) {
  // The test's own storage is spread last, so its keys win, but a nested value such as
  // storeLoginInfo is replaced whole. Bluetooth is off, so no automatic receipts are printed.
  const h = createHarness({
    ...options,
    storage: { token: 'u', storeLoginInfo: { access_token: 's', userView: { orgCode: 'V1' } }, bluetooth: false, ...options.storage },
  });
  const waiting = { payed_take_away: 0, refunding_take_away: 0, wait_delivery_take_away: 0, progress_take_away: 0 };
  h.backend.on('openOrderPrint', h.backend.ok('SUB-1'));
  h.backend.on('closeOrderPrint', h.backend.ok(null));
  const scans: Record<string, number>[] = [];
  // Each poll takes one queued entry. Once the queue is empty the count is {}, which asks for no
  // prompt, so later speech cannot come from the scans.
  h.backend.on('orderPrint', () => h.backend.ok({ count: scans.shift() ?? {}, orders: [] }));
  // The counts are copied at each request, so a change a test makes to `waiting` shows in the next
  // answer.
  h.backend.on('order_statistics_app', () => h.backend.ok({ ...waiting }));
  await h.services.alerts.openSubscription();
  const statistics = () => h.backend.sent('order_statistics_app');
  return { ...h, waiting, scans, statistics };
}

describe('which prompts one answer calls for', () => {
  const never = () => null;
  it.each([
    ['nothing waits', { payed_take_away: 0, refunding_take_away: 0 }, never, []],
    ['an order waits', { payed_take_away: 2 }, never, [PROMPT_NEW_ORDER]],
    ['a refund waits', { refunding_take_away: 1 }, never, [PROMPT_CANCEL_REQUEST]],
    ['both wait, orders first', { refunding_take_away: 1, payed_take_away: 1 }, never, [PROMPT_NEW_ORDER, PROMPT_CANCEL_REQUEST]],
    ['counts as texts', { payed_take_away: '3' }, never, [PROMPT_NEW_ORDER]],
    ['a strange answer', null, never, []],
    ['other groups only', { wait_delivery_take_away: 4, progress_take_away: 2 }, never, []],
    [
      'the order prompt was just heard',
      { payed_take_away: 1, refunding_take_away: 1 },
      (p: string) => (p === PROMPT_NEW_ORDER ? 1000 : null),
      [PROMPT_CANCEL_REQUEST],
    ],
  ])('%s', (_n, counts, lastHeard, prompts) => {
    // For a prompt last heard at 1000, now is one millisecond short of the quiet time, so it is
    // held back; null means never heard.
    expect(remindersDue(counts, lastHeard, 1000 + REMINDER_QUIET_MS - 1)).toEqual(prompts);
  });

  it('a prompt heard long enough ago is due again', () => {
    // Exactly the quiet time has passed here, so the bound is inclusive.
    expect(remindersDue({ payed_take_away: 1 }, () => 0, REMINDER_QUIET_MS)).toEqual([PROMPT_NEW_ORDER]);
  });
});

describe('while orders wait', () => {
  it('the new-order prompt comes again 30 s after the poll said it, and stops once none waits', async () => {
    const t = await polling();
    t.waiting.payed_take_away = 1;
    // The scan carries a count but no orders, and an empty list never counts as already told, so
    // the prompt is spoken at the first poll, 6000 ms in.
    t.scans.push({ OS20: 1 });
    await tick(6000);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    await tick(REMINDER_MS - 1);
    expect(t.speech.spoken).toHaveLength(1);
    await tick(1);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER, PROMPT_NEW_ORDER]);
    // Only one request has gone out by now, although REMINDER_MS + 6000 ms have passed since the
    // subscription opened.
    expect(t.statistics().map((r) => r.json)).toEqual([{ queryKey: 'pending', scenario: 'APP-ORDERSTATUS-QUERY' }]);
    await tick(REMINDER_MS);
    expect(t.speech.spoken).toHaveLength(3);
    t.waiting.payed_take_away = 0;
    await tick(REMINDER_MS * 3);
    expect(t.speech.spoken).toHaveLength(3);
    // The checks go on, so an order that arrives unannounced is still recalled.
    t.waiting.payed_take_away = 1;
    await tick(REMINDER_MS);
    expect(t.speech.spoken).toHaveLength(4);
  });

  it('a waiting refund is recalled with the cancellation prompt', async () => {
    const t = await polling();
    t.waiting.refunding_take_away = 1;
    await tick(REMINDER_MS);
    expect(t.speech.spoken).toEqual([PROMPT_CANCEL_REQUEST]);
  });

  it.each([
    ['voice is off', (t: Awaited<ReturnType<typeof polling>>) => void (t.services.launch.voiceChecked = false)],
    ['the switch is off', (t: Awaited<ReturnType<typeof polling>>) => t.services.reminders.setOn(false)],
  ])('nothing is said, and nothing asked, while %s', async (_n, turnOff) => {
    const t = await polling();
    t.waiting.payed_take_away = 1;
    turnOff(t);
    await tick(REMINDER_MS * 3);
    expect(t.speech.spoken).toEqual([]);
    // Silence alone would also hold if answers were fetched and ignored; this proves no request is
    // made.
    expect(t.statistics()).toHaveLength(0);
  });

  it('speech waiting for a tap is not flooded with reminders', async () => {
    const t = await polling({ speechLocked: true });
    t.waiting.payed_take_away = 1;
    t.scans.push({ OS20: 1 });
    await tick(6000);
    expect(t.services.speech.state()).toBe('needsTap');
    await tick(REMINDER_MS * 3);
    t.speech.unlock();
    // Three reminder periods passed while speech was locked, yet the unlock releases just the
    // poll's one prompt.
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });

  it('back from a locked phone, what still waits is said at once, not twice when the poll just said it', async () => {
    const t = await polling();
    t.waiting.payed_take_away = 1;
    t.visibility.becomeVisible();
    // Advancing by 0 ms shows that the return itself triggers the check, without waiting for a
    // timer. The second return happens at the same clock time, when the prompt has only just been
    // heard.
    await tick(0);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    t.visibility.becomeVisible();
    await tick(0);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });

  it('a stop ends the reminders, and an answer asked for before it says nothing', async () => {
    const t = await polling();
    t.waiting.payed_take_away = 1;
    let answer: (v: { body: unknown }) => void = () => {};
    // The answer is held open, so the stop can fall between the request and its reply.
    t.backend.on('order_statistics_app', () => new Promise<{ body: unknown }>((r) => (answer = r)));
    await tick(REMINDER_MS);
    t.services.alerts.closeSubscription();
    answer(t.backend.ok({ payed_take_away: 1 }));
    await tick(REMINDER_MS * 2);
    expect(t.speech.spoken).toEqual([]);
    expect(t.statistics()).toHaveLength(1);
  });

  it('a store that never polls is never reminded', async () => {
    const h = createHarness({ storage: { token: 'u' } });
    // An order does wait here, so the absence of requests comes from the alerts never having been
    // opened.
    h.backend.on('order_statistics_app', h.backend.ok({ payed_take_away: 1 }));
    await tick(REMINDER_MS * 2);
    expect(h.backend.sent('order_statistics_app')).toHaveLength(0);
  });
});

describe('the "重复提醒" switch', () => {
  it('is on without a stored choice, keeps a choice, and a sign-out turns it on again', async () => {
    const off = await polling({ storage: { repeatReminder: false } });
    expect(off.services.reminders.state.isOn).toBe(false);
    off.services.reminders.setOn(true);
    expect(off.stored('repeatReminder')).toBe(true);
    off.services.reminders.setOn(false);
    // The stop must come first: opening does nothing unless the alerts are idle. Clearing the
    // store also removes the sign-in, which is why it is written again before reopening.
    off.services.alerts.closeSubscription();
    off.services.store.clearAll();
    off.services.store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'V1' } });
    await off.services.alerts.openSubscription();
    expect(off.services.reminders.state.isOn).toBe(true);
  });
});
