/*
 * Opens the login screen, the home and "me" tabs, and the orders tab in two states, and checks
 * that the controls there have a name and the pictures an `alt`. The helpers return the markup of
 * offenders instead of a yes or no, so a failed comparison with an empty list shows which element
 * is at fault. A separate check reads the raw `index.html` to make sure its viewport tag doesn't
 * block zooming.
 */
import { describe, expect, it } from 'vitest';
import { openOrders, snapshot } from '@/testing/orders/takeawayKit';
import { mountApp } from '@/testing/mountApp';
import indexHtml from '../../index.html?raw';

type App = Awaited<ReturnType<typeof mountApp>>;

const SIGNED_IN = {
  token: 'u-1',
  userAccountInfo: { scope: 'all', userView: { role: '商户', name: '张三', mobile: '13800000001' } },
  storeInfo: { orgCode: 'S1', vendorName: '老街面馆', serviceCode: '000-000', logoUrl: '' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
};

/** A signed-in takeaway store on the tab at `path`, with the answers its first showing asks for. */
async function openTab(path: string): Promise<App> {
  // Starts away from the tab under test, so the answers and the store list are in place before
  // `switchTab` shows it.
  const app = await mountApp({ storage: SIGNED_IN, hash: '#/pages/me/customer-service' });
  const ok = app.backend.ok;
  app.backend.on('queryCommodityStatistics', ok({ todayAmount: 12, todayOrderCount: 1 }));
  app.backend.on('queryCfgByPage', ok({ unReadList: [{ noticeType: 2, noticeTitle: '停电通知', id: 'n1' }], readList: [] }));
  app.backend.on('getAccountInfo', ok({ accountType: 2, serviceCode: '000-000', orgCode: 'S1' }));
  app.backend.on('openOrderPrint', ok('mac-1'));
  app.backend.on('orderPrint', ok({ count: {}, orders: [] }));
  app.backend.on(
    'shopManagement',
    ok([
      { orgCode: 'S1', status: 2 },
      { orgCode: 'S2', status: 2 },
    ]),
  );
  app.backend.on('businessHours', ok({}));
  // Two empty records: the list's length agrees with the two stores answered above, but the
  // entries hold no data.
  app.services.state.SET_shop_length([{}, {}]);
  app.services.nav.switchTab(path);
  await app.settle();
  return app;
}

// What a screen reader announces for a control: its label, the text it points to, or its own text.
function accessibleName(el: Element): string {
  // A blank `aria-label` trims to '' and falls through to the next source instead of counting as a
  // name.
  const label = el.getAttribute('aria-label')?.trim();
  if (label) return label;
  // May hold several ids, whose texts are joined with spaces; an id that matches nothing adds ''.
  // Once the attribute is present its result is final, so a control pointing just to missing
  // elements counts as unnamed.
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy)
    return labelledBy
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
    return (el.labels?.[0]?.textContent ?? el.placeholder ?? '').trim();
  // An image's `alt` is not part of `textContent`, so a button holding nothing but a picture needs
  // an `aria-label` to pass here.
  return (el.textContent ?? '').trim();
}

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [tabindex="0"]';

/** The controls of the visible screen and of the tab bar that have no name, by their markup. */
function unnamedControls(app: App): string[] {
  // The tab bar is looked up in the document, apart from the screen's element; where there is
  // none, the null is filtered out.
  const roots = [app.screen().element, document.querySelector('.app-tabbar')].filter((el): el is Element => el !== null);
  return roots.flatMap((root) =>
    [...root.querySelectorAll(CONTROLS)].filter((el) => accessibleName(el) === '').map((el) => el.outerHTML.slice(0, 120)),
  );
}

/** Pictures without an `alt` (an empty one marks a picture as decoration). */
const picturesWithoutAlt = (app: App) =>
  [...app.screen().element.querySelectorAll('img')].filter((img) => !img.hasAttribute('alt')).map((img) => img.outerHTML);

describe('every control a merchant reaches has a name', () => {
  // Each row holds a function, not a mounted app, so the mounting happens inside its own test.
  it.each([
    ['the login screen', () => mountApp({ hash: '#/pages/login/index' })],
    ['the home tab', () => openTab('/pages/index/index')],
    ['the "me" tab', () => openTab('/pages/me/index')],
    ['the orders tab with a new order', () => openOrders('payed_take_away', [snapshot()])],
    [
      'the orders tab with a refund request',
      () =>
        openOrders('refunding_take_away', [
          snapshot({ statusVO: { status: 'OS81', statusName: '退款中', canOperateMenu: ['同意', '拒绝'] }, refundStatus: 'ORS71' }),
        ]),
    ],
  ])('%s', async (_name, open) => {
    const app = await open();
    // Guards the two checks below, which a screen without controls or pictures would pass.
    expect(app.screen().findAll(CONTROLS).length).toBeGreaterThan(0);
    expect(unnamedControls(app)).toEqual([]);
    expect(picturesWithoutAlt(app)).toEqual([]);
  });

  it('the consent box is named by what it consents to', async () => {
    const app = await mountApp({ hash: '#/pages/login/index' });
    const box = app.screen().find('[role="checkbox"]');
    expect(accessibleName(box.element)).toContain('用户隐私协议');
  });
});

describe('the page', () => {
  // A viewport without `maximum-scale` counts as Infinity and passes; `maximum-scale=1` would
  // fail.
  it('can be pinch-zoomed', () => {
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(indexHtml)?.[1] ?? '';
    // Also proves that the tag was found: with no match `viewport` is '', which the zoom checks
    // below would accept.
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // A maximum scale below 5 is a zoom limit too.
    expect(Number(/maximum-scale\s*=\s*([\d.]+)/.exec(viewport)?.[1] ?? Infinity)).toBeGreaterThanOrEqual(5);
  });
});
