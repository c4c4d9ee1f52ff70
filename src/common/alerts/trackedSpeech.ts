/*
 * Wraps a speech service so that other code can ask when a text was last spoken and hear of each
 * new one; state, unlocking and state changes pass straight through.
 */
import type { Clock } from '@/platform/clock/index';
import type { Speech } from '@/platform/speech/index';

/** Speech that remembers when each prompt was last given, and tells each one given. */
export type TrackedSpeech = Speech & {
  /**
   * Matches the exact text; null if it was not spoken through this wrapper.
   */
  lastSpokenAt(text: string): number | null;
  onSpoken(listener: (text: string) => void): () => void;
};

export function trackSpeech(speech: Speech, clock: Pick<Clock, 'now'>): TrackedSpeech {
  const last = new Map<string, number>();
  const listeners = new Set<(text: string) => void>();
  return {
    speak(text) {
      last.set(text, clock.now());
      speech.speak(text);
      // Loops over a copy, so a listener may unsubscribe during the call without disturbing the
      // round.
      for (const l of [...listeners]) l(text);
    },
    state: () => speech.state(),
    unlock: () => speech.unlock(),
    onStateChange: (listener) => speech.onStateChange(listener),
    lastSpokenAt: (text) => last.get(text) ?? null,
    onSpoken(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
