/*
 * Mounts the app at a hash, navigates to paths that have no screen, and checks where the button
 * shown there leads. Each navigation or tap is followed by settle() before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
describe('a screen that does not exist', () => {
  it('on a tab offers the home tab, keeping the sign-in', async () => {
    app = await mountApp({ storage: { token: 't', storeInfo: { serviceCode: '000-001' } }, hash: '/pages/index/index' });
    // No screen definition marks this path as a tab, so the navigator's isTab accepts it only once
    // the second tab points there.
    app.services.tabBar.setOrdersTab('pages/nowhere/tab');
    app.services.nav.switchTab('/pages/nowhere/tab');
    await app.settle();
    expect(app.screen().text()).toContain('页面不存在');
    await app.screen().find('button').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/index/index');
    expect(app.stored('token')).toBe('t');
  });

  it('above another screen goes back to it; alone it opens the login screen', async () => {
    app = await mountApp({ hash: '/pages/login/index' });
    app.services.nav.navigateTo('/pages/nowhere/a');
    await app.settle();
    expect(app.screen().find('button').text()).toBe('返回');
    await app.screen().find('button').trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/login/index']);
    // Leaves no screen underneath, so the login path must now come from opening it, not from going
    // back.
    app.services.nav.reLaunch('/pages/nowhere/b');
    await app.settle();
    await app.screen().find('button').trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/login/index']);
  });
});
