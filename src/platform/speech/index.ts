/** Spoken prompts: queued in order, never cut off. */
export type SpeechState = 'ready' | 'needsTap' | 'unavailable';

export interface Speech {
  speak(text: string): void;
  /** 'needsTap' while prompts wait for the user's first tap (browsers refuse speech before it). */
  state(): SpeechState;
  /** Called on a tap: speaks what waited. */
  unlock(): void;
  onStateChange(listener: (state: SpeechState) => void): () => void;
}

interface SpeechEnv {
  synth: SpeechSynthesis | null;
  makeUtterance: (text: string) => SpeechSynthesisUtterance;
  /** Whether the page has had a user gesture; undefined when the browser cannot tell. */
  hasBeenActive: () => boolean | undefined;
}

/** The Web Speech API, zh-CN. A prompt refused for want of a tap waits and is spoken on the next tap. */
export function createSpeech(env: SpeechEnv): Speech {
  const listeners = new Set<(s: SpeechState) => void>();
  const waiting: string[] = [];
  let current: SpeechState = env.synth ? 'ready' : 'unavailable';

  const setState = (s: SpeechState) => {
    if (s === current) return;
    current = s;
    for (const l of [...listeners]) l(s);
  };

  function say(text: string) {
    const synth = env.synth;
    if (!synth) return;
    const u = env.makeUtterance(text);
    u.lang = 'zh-CN';
    u.onerror = (e: SpeechSynthesisErrorEvent) => {
      if (e.error === 'not-allowed') {
        waiting.push(text);
        setState('needsTap');
      }
    };
    synth.speak(u);
  }

  return {
    speak(text) {
      if (!env.synth) {
        waiting.push(text);
        setState('unavailable');
        return;
      }
      if (env.hasBeenActive() === false || current === 'needsTap') {
        waiting.push(text);
        setState('needsTap');
        return;
      }
      say(text);
    },
    state: () => current,
    unlock() {
      if (!env.synth) return;
      setState('ready');
      const texts = waiting.splice(0);
      for (const t of texts) say(t);
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createWebSpeech(): Speech {
  const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  const speech = createSpeech({
    synth,
    makeUtterance: (text) => new SpeechSynthesisUtterance(text),
    hasBeenActive: () => (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive,
  });
  // The first tap anywhere also releases what waited.
  const onTap = () => {
    if (speech.state() === 'needsTap') speech.unlock();
  };
  window.addEventListener('pointerdown', onTap, { capture: true });
  return speech;
}

/** Records what would be spoken. `locked`: like a browser before the first tap, prompts wait for `unlock`. */
export function createRecordingSpeech(options: { locked?: boolean } = {}) {
  const spoken: string[] = [];
  const waiting: string[] = [];
  const listeners = new Set<(s: SpeechState) => void>();
  let isLocked = options.locked ?? false;
  let state: SpeechState = 'ready';
  const setState = (next: SpeechState) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) l(next);
  };
  return {
    spoken,
    speak: (t: string) => {
      if (!isLocked) return void spoken.push(t);
      waiting.push(t);
      setState('needsTap');
    },
    state: () => state,
    unlock: () => {
      isLocked = false;
      spoken.push(...waiting.splice(0));
      setState('ready');
    },
    onStateChange: (listener: (s: SpeechState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies Speech & { spoken: string[] };
}
