/*
 * Tests the screen shown after a company was filed: its texts, its two onward buttons and its back
 * arrow. Each test opens it through openDone as the sole screen of the stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp } from '@/testing/mountApp';
import { signedIn, type App } from '@/testing/operator/companyKit';

let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

async function openDone() {
  const a = await mountApp({ storage: signedIn });
  // Empty answers are registered before the screen opens, ready for the screens that the buttons
  // and the back arrow lead to.
  a.backend.on('queryCompanyByPage', a.backend.ok([]));
  a.backend.on('citySearch', a.backend.ok({ unReadList: [], readList: [] }));
  a.services.nav.reLaunch('/pages/cityOperator/company/bussiness');
  await a.settle();
  return a;
}

describe('the company filed screen', () => {
  it('says the company waits for its audit', async () => {
    app = await openDone();
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('创建企业');
    expect(app.screen().find('.company-done__title').text()).toBe('企业创建成功');
    expect(app.screen().find('.company-done__text').text()).toBe('企业创建成功，请耐心等待审核通过');
  });

  // Each pair is a button's data-action and the path it must put on top of this screen, with no
  // query.
  it.each([
    ['again', 'pages/cityOperator/company/merchantSettled'],
    ['companies', 'pages/cityOperator/company/businessManagement'],
  ])('"%s" opens %s', async (action, path) => {
    app = await openDone();
    await app.screen().find(`[data-action="${action}"]`).trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/company/bussiness', path]);
    expect(app.services.nav.top?.query).toEqual({});
  });

  // Nothing lies beneath this screen, so back replaces it with the operator home; the stored token
  // must survive that.
  it('back leads to the operator home, not to the login screen', async () => {
    app = await openDone();
    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index']);
    expect(app.stored('token')).toBe('u-1');
  });
});
