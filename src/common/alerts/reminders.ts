import { reactive, watch } from 'vue';
import { asCount, asRecord } from '@/common/api/wire';
import type { Catalogue } from '@/common/api/catalogue';
import type { OrderGroupKey } from '@/common/orders/status';
import type { LaunchValues } from '@/common/launchValues';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { PageVisibility } from '@/platform/visibility/index';
import type { AlertPhase } from './orderAlerts';
import { PROMPT_CANCEL_REQUEST, PROMPT_NEW_ORDER } from './prompts';
import type { TrackedSpeech } from './trackedSpeech';

/** A waiting order is heard again this long after its prompt was last heard. */
export const REMINDER_MS = 30_000;
/** A prompt heard less than this long ago is not said again at once (the poll may just have said it). */
export const REMINDER_QUIET_MS = 15_000;
/** What the order list's counts are asked with. */
export const STATISTICS_QUERY = { queryKey: 'pending', scenario: 'APP-ORDERSTATUS-QUERY' } as const;

/** The groups that wait for the merchant, each with the prompt that recalls it. */
export const REMINDED: readonly { group: OrderGroupKey; prompt: string }[] = [
  { group: 'payed_take_away', prompt: PROMPT_NEW_ORDER },
  { group: 'refunding_take_away', prompt: PROMPT_CANCEL_REQUEST },
];

/** The prompts one statistics answer calls for: a group with something waiting whose prompt was not just heard. */
export function remindersDue(counts: unknown, lastHeard: (prompt: string) => number | null, now: number): string[] {
  const record = asRecord(counts);
  return REMINDED.filter(({ group, prompt }) => {
    if (asCount(record[group]) <= 0) return false;
    const at = lastHeard(prompt);
    return at === null || now - at >= REMINDER_QUIET_MS;
  }).map((r) => r.prompt);
}

export interface RemindersDeps {
  api: Pick<Catalogue, 'order_statistics_app'>;
  store: LocalStore;
  launch: LaunchValues;
  clock: Clock;
  speech: TrackedSpeech;
  visibility: PageVisibility;
  /** The order alerts: reminders run exactly while they poll. */
  alerts: { state: { phase: AlertPhase } };
}

/**
 * Reminders that a merchant cannot sleep through: while the alerts poll and orders (or refunds) wait,
 * their prompt is said again 30 seconds after it was last said, until none waits. Nothing is said
 * while voice is off, while speech waits for a tap, or with the "重复提醒" switch off.
 */
export function createReminders(deps: RemindersDeps) {
  const { api, store, launch, clock, speech } = deps;
  const state = reactive({
    /** The "重复提醒" switch. */
    isOn: store.get(StorageKeys.repeatReminder) !== false,
  });
  let isRunning = false;
  let timer: TimerHandle | null = null;
  let isAsking = false;
  /** Bumped by every stop, so an answer asked for before it is dropped. */
  let generation = 0;
  let stopListening: Array<() => void> = [];

  const canSpeak = () => isRunning && state.isOn && launch.voiceChecked && speech.state() === 'ready';

  function arm(): void {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => void check(), REMINDER_MS);
  }

  /** Asks what waits and says its prompts; the next check follows 30 seconds later either way. */
  async function check(): Promise<void> {
    if (!isRunning) return;
    arm();
    if (!canSpeak() || isAsking) return;
    isAsking = true;
    const mine = generation;
    try {
      const answer = await api.order_statistics_app({ ...STATISTICS_QUERY });
      if (mine !== generation || answer?.subCode !== 0 || !canSpeak()) return;
      for (const prompt of remindersDue(answer.data, speech.lastSpokenAt, clock.now())) speech.speak(prompt);
    } catch (error) {
      log('reminders.ts', 'check failed', error);
    } finally {
      isAsking = false;
    }
  }

  function start(): void {
    if (isRunning) return;
    isRunning = true;
    // A sign-out clears the stored switch: a new sign-in starts with it on.
    state.isOn = store.get(StorageKeys.repeatReminder) !== false;
    arm();
    stopListening = [
      // Back from a locked phone: what still waits is said at once.
      deps.visibility.onVisible(() => void check()),
      // Heard just now, whoever said it: the next reminder is 30 seconds from here.
      speech.onSpoken((text) => {
        if (isRunning && REMINDED.some((r) => r.prompt === text)) arm();
      }),
    ];
  }

  function stop(): void {
    if (!isRunning) return;
    isRunning = false;
    generation++;
    clock.clearTimeout(timer);
    timer = null;
    for (const s of stopListening.splice(0)) s();
  }

  watch(
    () => deps.alerts.state.phase,
    (phase) => (phase === 'polling' ? start() : stop()),
    { flush: 'sync', immediate: true },
  );

  return {
    state,
    /** The "重复提醒" switch: stored, so it keeps its position across starts. */
    setOn(isOn: boolean): void {
      state.isOn = isOn;
      store.set(StorageKeys.repeatReminder, isOn);
    },
    /** Runs a check now (as a return to the app does). */
    check,
  };
}

export type Reminders = ReturnType<typeof createReminders>;
