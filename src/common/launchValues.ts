import { reactive } from 'vue';
import type { TimerHandle } from '@/platform/clock/index';

/** Values that live for the process and are never persisted. */
export interface LaunchValues {
  /** Device identifier; the order alerts send it as `macCode`. */
  uuid: string;
  /** Handle of the running order-alert poll; null when none runs. */
  timeId: TimerHandle | null;
  /** Whether order alerts are spoken. */
  voiceChecked: boolean;
}

export function createLaunchValues(): LaunchValues {
  return reactive<LaunchValues>({ uuid: '', timeId: null, voiceChecked: true });
}
