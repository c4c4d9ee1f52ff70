/*
 * Drives the auto-accept logic against a harness whose backend records the order numbers sent to
 * be accepted and whose speech records what is said. A test builds a fixture, offers an order
 * together with a receipts promise, lets pending work settle, and then compares the requests,
 * prompts and update events. Time is faked, so the receipt wait and the reload delay pass only
 * when a test advances them. Storage outlives an instance of the logic, which lets a second
 * instance over it stand for a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePrintFeedOrder } from '@/common/orders/records';
import { createHarness, settle } from '@/testing/harness';
import { setAutoAccept } from './autoAcceptSetting';
import { createAutoAccept, PROMPT_AUTO_ACCEPTED, RECEIPT_WAIT_MS, UPDATE_DELAY_MS } from './autoAccept';
import { PROMPT_NEW_ORDER } from './prompts';

/**
 * The default status is the one offer takes as new; another status, such as OS30, makes offer
 * return false.
 */
const order = (orderSn: string, status = 'OS20') => parsePrintFeedOrder({ status, orderSn, vendorName: '老街面馆', items: [] });

/**
 * Gives a promise the test settles itself, so it can change the store or the switch while accept
 * is still waiting for the receipts.
 */
function deferred() {
  let resolve: (v?: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Signs in store V1 with the switch on unless told otherwise. Entries in the storage option are
 * spread last, so they replace the default sign-in values.
 */
function setup({ isOn = true, storage = {} }: { isOn?: boolean; storage?: Record<string, unknown> } = {}) {
  const h = createHarness({ storage: { token: 'u', storeLoginInfo: { access_token: 's', userView: { orgCode: 'V1' } }, ...storage } });
  const s = h.services;
  // Needs the sign-in already in storage, because the switch is written under the store signed in
  // at this moment.
  if (isOn) setAutoAccept(s.store, true);
  const accepted: string[][] = [];
  // Read at each request and not at setup, so answerWith still takes effect after the fixture is
  // built.
  let answer: () => unknown = () => h.backend.ok(null);
  h.backend.on('accept', (req) => {
    accepted.push((req.json as { orderSnList: string[] }).orderSnList);
    return answer() as never;
  });
  const updates: number[] = [];
  s.events.on('update', () => updates.push(Date.now()));
  // Each call starts with an empty in-memory set of tried orders over the same storage, as a
  // restarted app would.
  const make = () =>
    createAutoAccept({ api: s.api, store: s.store, launch: s.launch, clock: s.clock, ui: s.ui, speech: h.speech, events: s.events });
  return {
    ...h,
    auto: make(),
    make,
    accepted,
    updates,
    answerWith: (next: () => unknown) => (answer = next),
  };
}

beforeEach(() => {
  // Only timers and Date are faked; promise callbacks still run by themselves, so awaited steps go
  // on without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('accepting by itself', () => {
  // The empty list before resolve shows that accept is held by the receipts. The prompt comes at
  // once with the answer, while the update event waits another 800 ms.
  it('accepts a new order once its receipts were sent, as the card does, then says so and reloads the list', async () => {
    const t = setup();
    const receipts = deferred();
    expect(t.auto.offer(order('A'), receipts.promise)).toBe(true);
    await settle();
    expect(t.accepted).toEqual([]);
    receipts.resolve();
    await settle();
    expect(t.accepted).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_AUTO_ACCEPTED]);
    expect(t.updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(UPDATE_DELAY_MS);
    expect(t.updates).toHaveLength(1);
  });

  // At 29,999 ms nothing is sent; one more millisecond reaches the 30,000 ms limit and the order
  // goes out.
  it('a receipt that never goes out holds the order no longer than the wait allows', async () => {
    const t = setup();
    t.auto.offer(order('A'), new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS - 1);
    expect(t.accepted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.accepted).toEqual([['A']]);
  });

  // The rejection is swallowed inside the wait, so it ends the wait at once, just as success does,
  // without running down the 30 seconds.
  it('a receipt that failed still lets the order be accepted: the job waits for the printer, the order cannot', async () => {
    const t = setup();
    t.auto.offer(order('A'), Promise.reject(new Error('printer away')));
    await settle();
    expect(t.accepted).toEqual([['A']]);
  });

  it('with voice off it accepts without a word', async () => {
    const t = setup();
    t.services.launch.voiceChecked = false;
    t.auto.offer(order('A'), Promise.resolve());
    await settle();
    expect(t.accepted).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([]);
  });
});

describe('what it leaves alone', () => {
  // Each row breaks one condition of offer and leaves the others met. The false result tells the
  // caller that announcing the order is still its job.
  it.each([
    ['the store has it off', { isOn: false }, order('A')],
    ['the order is no longer new', {}, order('A', 'OS30')],
    ['the order has no number', {}, order('')],
  ])('nothing when %s: the scan announces it as before', async (_n, options, o) => {
    const t = setup(options);
    expect(t.auto.offer(o, Promise.resolve())).toBe(false);
    await settle();
    expect(t.accepted).toEqual([]);
  });

  // The signed-in store is looked up on each call, so one instance follows a change of store
  // without being rebuilt. Turning V2 on leaves V1's own switch as it was.
  it('is kept per store: on for one store says nothing of another', async () => {
    const t = setup();
    t.services.store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'V2' } });
    expect(t.auto.isOn()).toBe(false);
    expect(t.auto.offer(order('A'), Promise.resolve())).toBe(false);
    setAutoAccept(t.services.store, true);
    t.services.store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'V1' } });
    expect(t.auto.isOn()).toBe(true);
  });

  // offer captures V1, and after the wait accept compares it with the store signed in by then, V2.
  // On a mismatch it ends silently, since a prompt would be about another store's order.
  it("a store signed in while the receipt printed does not accept the other store's order", async () => {
    const t = setup();
    const receipts = deferred();
    t.auto.offer(order('A'), receipts.promise);
    t.services.store.set('storeLoginInfo', { access_token: 's2', userView: { orgCode: 'V2' } });
    receipts.resolve();
    await settle();
    expect(t.accepted).toEqual([]);
    expect(t.speech.spoken).toEqual([]);
  });

  // offer has already returned true, so the caller will not announce the order. accept must
  // therefore say the new-order prompt itself, or nobody would hear of it.
  it('turned off while the receipt printed: the order is left to the merchant and announced as new', async () => {
    const t = setup();
    const receipts = deferred();
    t.auto.offer(order('A'), receipts.promise);
    setAutoAccept(t.services.store, false);
    receipts.resolve();
    await settle();
    expect(t.accepted).toEqual([]);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });
});

describe('a refused accept', () => {
  // An empty message is falsy, so the second row falls through to the fixed text.
  it.each([
    ["with the server's message", { subCode: 3, message: '订单已被取消' }, '订单已被取消'],
    ["with no message, in the card's words", { subCode: 3, message: '' }, '操作错误！'],
  ])('is told %s, and the order is announced for a hand', async (_n, body, toast) => {
    const t = setup();
    t.answerWith(() => ({ body }));
    t.auto.offer(order('A'), Promise.resolve());
    await settle();
    expect(t.ui.lastToast()).toBe(toast);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    // Runs past the delay to prove that a refusal schedules no late list reload.
    await vi.advanceTimersByTimeAsync(UPDATE_DELAY_MS);
    expect(t.updates).toEqual([]);
  });

  // With no answer object accept shows no toast of its own, but it still reaches the new-order
  // prompt.
  it('an accept the network lost is told by the client alone, and announced for a hand', async () => {
    const t = setup();
    t.answerWith(() => null);
    t.auto.offer(order('A'), Promise.resolve());
    await settle();
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });
});

describe('never twice', () => {
  // The second offer is stopped by memory and the one from make() by the stored list alone. Both
  // return true although nothing is sent, so the scan does not announce an order the refusal
  // already announced.
  it('an order offered again, by a later scan or after a reload, is not sent again, and nobody announces it', async () => {
    const t = setup();
    t.answerWith(() => ({ body: { subCode: 3, message: '订单已被取消' } }));
    t.auto.offer(order('A'), Promise.resolve());
    await settle();
    expect(t.auto.offer(order('A'), Promise.resolve())).toBe(true);
    // a reload: the app made anew over the same storage
    expect(t.make().offer(order('A'), Promise.resolve())).toBe(true);
    await settle();
    expect(t.accepted).toEqual([['A']]);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
  });

  // offer records the number before it starts waiting, so the second call finds it even though no
  // request has gone out. Recording it after the wait would let both through.
  it('an order offered twice before its receipt went out is sent once', async () => {
    const t = setup();
    const receipts = deferred();
    t.auto.offer(order('A'), receipts.promise);
    t.auto.offer(order('A'), Promise.resolve());
    receipts.resolve();
    await settle();
    expect(t.accepted).toEqual([['A']]);
  });

  // Writes are silenced only after setup has stored the switch, so auto-accept stays on and the
  // in-memory set is the sole guard against a second request.
  it('storage that keeps nothing still never sends one twice in this run', async () => {
    const t = setup();
    vi.spyOn(t.services.store, 'set').mockImplementation(() => {});
    t.auto.offer(order('A'), Promise.resolve());
    t.auto.offer(order('A'), Promise.resolve());
    await settle();
    expect(t.accepted).toEqual([['A']]);
  });

  // The new instances remember nothing themselves, so the tried list and the switch must both
  // survive clearSignIn in storage. If only the switch did, order A would be sent again.
  it('a sign-out keeps what was tried, so the next sign-in does not try it again', async () => {
    const t = setup();
    t.auto.offer(order('A'), Promise.resolve());
    await settle();
    const { clearSignIn } = await import('@/common/storage/clearSignIn');
    clearSignIn(t.services.store, { keepConsent: true });
    t.services.store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'V1' } });
    // the store's switch is kept too
    expect(t.make().isOn()).toBe(true);
    t.make().offer(order('A'), Promise.resolve());
    await settle();
    expect(t.accepted).toEqual([['A']]);
  });
});
