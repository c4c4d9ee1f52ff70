/*
 * Mounts a lazily loaded shell piece with a loader that fails a set number of times, and checks
 * that the piece appears once a load succeeds. `render` waits for the first load to settle and for
 * Vue to update; retries after that happen only as the fake clock is advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { advance, flush, useFakeClock } from '@/testing/time';
import { lazyShellPiece, whenShellPiecesLoaded } from './lazyShellPiece';

const Piece = defineComponent({ render: () => h('p', { class: 'piece' }, 'tab bar') });

/** What `import()` hands back: a module namespace. */
const chunk = { default: Piece, [Symbol.toStringTag]: 'Module' };

/** A loader whose first `failures` calls fail as a dropped network does. */
function flakyLoader(failures: number) {
  let calls = 0;
  return vi.fn(() =>
    calls++ < failures ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(chunk),
  );
}

async function render(load: () => Promise<typeof chunk>) {
  const Lazy = lazyShellPiece(load);
  const wrapper = mount(() => h(Lazy));
  await whenShellPiecesLoaded().catch(() => {});
  await flush();
  return wrapper;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a shell piece loaded when first shown', () => {
  it('shows once its chunk is there', async () => {
    useFakeClock();
    const wrapper = await render(flakyLoader(0));
    expect(wrapper.find('.piece').exists()).toBe(true);
  });

  it('is asked for again when its chunk did not come, and shows once it does', async () => {
    useFakeClock();
    const load = flakyLoader(2);
    const wrapper = await render(load);
    expect(wrapper.find('.piece').exists()).toBe(false);
    // The wait grows with each attempt: 1000 ms after the first failure, then 2000 ms after the
    // second. The load made here fails too, so the piece is still missing.
    await advance(1000);
    expect(wrapper.find('.piece').exists()).toBe(false);
    await advance(2000);
    // The first load and two retries; the third call brought the chunk.
    expect(load).toHaveBeenCalledTimes(3);
    expect(wrapper.find('.piece').exists()).toBe(true);
  });
});
