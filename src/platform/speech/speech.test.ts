/*
 * Checks how the Web Speech adapter holds prompts back until the browser accepts speech. The fake
 * engine refuses or records utterances, and the injected `hasBeenActive` plays the browser's
 * knowledge of a user gesture. Prompts wait either because the engine refused them or because no
 * gesture is known, and `unlock` releases both kinds.
 */
import { describe, expect, it } from 'vitest';
import { createSpeech } from './index';

/** A speechSynthesis that refuses utterances until `allowed` is set, as browsers do before a tap. */
function fakeSynth() {
  const said: string[] = [];
  const env = { allowed: false, cancelled: 0 };
  const synth = {
    speak(u: { text: string; onerror: ((e: { error: string }) => void) | null }) {
      // The refusal arrives inside `speak` itself, so `onerror` must be set before the utterance
      // is handed over.
      if (!env.allowed) u.onerror?.({ error: 'not-allowed' });
      else said.push(u.text);
    },
    cancel() {
      env.cancelled++;
    },
  };
  return { said, env, synth: synth as unknown as SpeechSynthesis };
}

const utter = (text: string) => ({ text, lang: '', onerror: null }) as unknown as SpeechSynthesisUtterance;

describe('speech', () => {
  it('a refused prompt waits, the state asks for a tap, and the tap speaks what waited in order', () => {
    const f = fakeSynth();
    const states: string[] = [];
    // `undefined` is not `false`, so the first prompt is tried and refused. The second finds the
    // state at 'needsTap' and waits without reaching the engine.
    const speech = createSpeech({ synth: f.synth, makeUtterance: utter, hasBeenActive: () => undefined });
    speech.onStateChange((s) => states.push(s));
    speech.speak('您有新订单，请及时处理');
    speech.speak('有用户申请取消订单啦');
    expect(speech.state()).toBe('needsTap');
    expect(f.said).toEqual([]);
    f.env.allowed = true;
    speech.unlock();
    expect(f.said).toEqual(['您有新订单，请及时处理', '有用户申请取消订单啦']);
    expect(states).toEqual(['needsTap', 'ready']);
    expect(f.env.cancelled).toBe(0);
  });

  it('before any user gesture prompts wait without trying', () => {
    const f = fakeSynth();
    // The engine would accept speech, so the empty list below is due to the missing gesture alone.
    f.env.allowed = true;
    let active = false;
    const speech = createSpeech({ synth: f.synth, makeUtterance: utter, hasBeenActive: () => active });
    speech.speak('a');
    expect(f.said).toEqual([]);
    active = true;
    speech.unlock();
    speech.speak('b');
    expect(f.said).toEqual(['a', 'b']);
  });

  it('without speech synthesis the state says so', () => {
    const speech = createSpeech({ synth: null, makeUtterance: utter, hasBeenActive: () => true });
    speech.speak('a');
    expect(speech.state()).toBe('unavailable');
  });
});
