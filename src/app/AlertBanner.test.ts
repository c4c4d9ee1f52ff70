import { afterEach, describe, expect, it } from 'vitest';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const banner = () => document.querySelector('.alert-banner')?.textContent?.trim() ?? null;

describe('alert banner', () => {
  it('asks for a tap while prompts wait, and the tap speaks them', async () => {
    app = await mountApp();
    const unlocked: string[] = [];
    app.speech.unlock = () => void unlocked.push('tap');
    app.services.alerts.state.speech = 'needsTap';
    await app.settle();
    expect(banner()).toBe('点击开启语音提醒');
    (document.querySelector('.alert-banner') as HTMLElement).click();
    expect(unlocked).toEqual(['tap']);
  });

  it.each([
    ['the screen may sleep', { wakeLock: 'refused' }, /屏幕可能会休眠/],
    ['no printer is bound', { isPrinterMissing: true }, /未连接打印机/],
    ['the bound printer cannot be reached', { isPrinterUnreachable: true }, /^打印机无法连接，小票将在连上后补打\s*打印设置$/],
  ] as const)('while polling, says on a tab screen when %s', async (_n, state, text) => {
    app = await mountApp({ storage: { token: 't', storeInfo: { serviceCode: '000-001' } }, hash: '/pages/me/index' });
    Object.assign(app.services.alerts.state, { phase: 'polling', ...state });
    await app.settle();
    expect(banner()).toMatch(text);
    app.services.alerts.state.phase = 'idle';
    await app.settle();
    expect(banner()).toBeNull();
  });

  it('the printer hint opens the printer settings, and is not shown there', async () => {
    app = await mountApp({ storage: { token: 't', storeInfo: { serviceCode: '000-001' } }, hash: '/pages/me/index' });
    Object.assign(app.services.alerts.state, { phase: 'polling', isPrinterMissing: true });
    await app.settle();
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/me/bluetooth');
    expect(banner()).toBeNull();
  });

  it.each([
    ['the home tab', { storeInfo: { serviceCode: '000-000' } }, '/pages/index/index'],
    ['the orders tab', { storeInfo: { serviceCode: '000-000' } }, '/pages/storeOrder/index'],
  ])('an unreachable printer is told on %s, and the tap opens the printer settings', async (_n, storage, hash) => {
    app = await mountApp({ storage: { token: 't', storeLoginInfo: { access_token: 's' }, ...storage }, hash });
    Object.assign(app.services.alerts.state, { phase: 'polling', isPrinterUnreachable: true });
    await app.settle();
    expect(banner()).toMatch(/^打印机无法连接/);
    expect(document.querySelector('.alert-banner__action')?.textContent?.trim()).toBe('打印设置');
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/me/bluetooth');
    expect(banner()).toBeNull();
  });
});
