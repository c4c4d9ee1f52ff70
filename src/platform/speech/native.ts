import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { log } from '@/platform/log/index';
import type { Speech, SpeechState } from './index';

/** The plug-in's queue strategy "Add" (its enum's value): a prompt waits for the one being spoken. */
const QUEUE_ADD = 1 as NonNullable<TTSOptions['queueStrategy']>;

const LANG = 'zh-CN';

/**
 * Spoken prompts in the Android shell (@capacitor-community/text-to-speech): queued, never cut off, and
 * no tap needed. Without a Chinese voice on the phone the state is 'unavailable' and prompts wait;
 * `unlock` asks the phone again and speaks what waited once it can.
 */
export function createNativeSpeech(tts: Pick<TextToSpeechPlugin, 'speak' | 'isLanguageSupported'>): Speech {
  const listeners = new Set<(s: SpeechState) => void>();
  const waiting: string[] = [];
  let current: SpeechState = 'ready';

  const setState = (s: SpeechState) => {
    if (s === current) return;
    current = s;
    for (const l of [...listeners]) l(s);
  };

  function say(text: string): void {
    tts.speak({ text, lang: LANG, rate: 1, queueStrategy: QUEUE_ADD }).catch((error: unknown) => {
      log('speech/native.ts', 'prompt not spoken', error);
      waiting.push(text);
      setState('unavailable');
    });
  }

  function check(): Promise<boolean> {
    return tts
      .isLanguageSupported({ lang: LANG })
      .then((r) => r.supported === true)
      .catch(() => false);
  }

  void check().then((isSupported) => {
    if (!isSupported) setState('unavailable');
  });

  return {
    speak(text) {
      if (current === 'unavailable') {
        waiting.push(text);
        return;
      }
      say(text);
    },
    state: () => current,
    unlock() {
      void check().then((isSupported) => {
        if (!isSupported) return;
        setState('ready');
        for (const t of waiting.splice(0)) say(t);
      });
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
