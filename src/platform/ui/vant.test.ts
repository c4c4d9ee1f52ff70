/*
 * Tests the Vant adapter with the library mocked: each toast lands in `shown` with its own `close`
 * spy, so a test can tell which instance was closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const shown: { kind: string; message: string; close: ReturnType<typeof vi.fn> }[] = [];
vi.mock('vant', () => {
  const make = (kind: string) => (opts: { message: string }) => {
    const t = { kind, message: opts.message, close: vi.fn() };
    shown.push(t);
    return t;
  };
  return {
    allowMultipleToast: vi.fn(),
    showToast: make('text'),
    showLoadingToast: make('loading'),
    showConfirmDialog: vi.fn(() => Promise.reject(new Error('cancel'))),
    showDialog: vi.fn(() => Promise.resolve()),
    closeDialog: vi.fn(),
  };
});

/**
 * Imported here, after `shown` exists and the mock is registered, so the adapter picks up the fake
 * toasts.
 */
const { createVantUi } = await import('./vant');

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array.
  shown.length = 0;
});

describe('vant ui', () => {
  it('hiding the loading indicator closes the loading toast only, never a text toast shown after it', () => {
    const ui = createVantUi();
    ui.showLoading('登录中');
    ui.toast('账号或者密码错误，请重试');
    ui.hideLoading();
    const [loading, text] = shown;
    expect(loading?.close).toHaveBeenCalledOnce();
    expect(text?.close).not.toHaveBeenCalled();
  });

  it('a new text toast replaces the previous one, a new loading text replaces the loading', () => {
    const ui = createVantUi();
    ui.toast('a');
    ui.toast('b');
    ui.showLoading('x');
    ui.showLoading('y');
    // Each kind replaces its own predecessor: 'b' closes 'a', but 'x' leaves 'b' open.
    expect(shown.map((t) => [t.message, t.close.mock.calls.length])).toEqual([
      ['a', 1],
      ['b', 0],
      ['x', 1],
      ['y', 0],
    ]);
  });

  it('a cancelled question resolves false, a confirmed one true', async () => {
    const ui = createVantUi();
    // The mocked confirm dialog rejects, as Vant does on cancel; without a cancel button
    // `showDialog` is used, which resolves.
    await expect(ui.confirm({ title: '提示', content: '是否退出？' })).resolves.toBe(false);
    await expect(ui.confirm({ content: '知道了', showCancel: false })).resolves.toBe(true);
  });
});
