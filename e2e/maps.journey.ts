/*
 * Drives two screens for choosing a place in a browser whose geolocation is fixed on one known
 * tower, and checks the place each hands back. openAbove subscribes to the app's "location" event
 * and then navigates, so a choice made on the screen ends up in `window.__located`, where located
 * reads it. That array lives in the page and is emptied by each openAbove, so a test reads it
 * after the screen has closed and before it opens another. Both tests start from the login screen,
 * which must be visible again once a place is chosen.
 */
import { expect, test, type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { PATHS } from '../src/app/paths.ts';
import { resetSandbox, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

// 华星时代广场 in the sandbox's gazetteer is at this GCJ-02 point; the device reports the same spot in WGS-84.
const TOWER_GCJ = { lng: 120.12203, lat: 30.27807 };
/**
 * gcoord takes and returns [longitude, latitude]. Deriving the device point by the inverse
 * transform means that a correct WGS-84 to GCJ-02 conversion in the app must land on TOWER_GCJ
 * again.
 */
const [towerWgsLng, towerWgsLat] = gcoord.transform([TOWER_GCJ.lng, TOWER_GCJ.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number];
const DEVICE = { longitude: towerWgsLng, latitude: towerWgsLat };

test.use({ permissions: ['geolocation'], geolocation: DEVICE });

/**
 * Opens a map screen above the screen shown, as the store form does, and records every "location"
 * event in `window.__located`. The app's services are reached through the Vue app on #app.
 */
async function openAbove(page: Page, url: string) {
  // The callback runs in the browser and cannot see the test's variables, so the url goes in as
  // the argument `target`.
  await page.evaluate((target) => {
    type Services = { events: { on(name: string, fn: (p: unknown) => void): void }; nav: { navigateTo(url: string): void } };
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } })
      .__vue_app__;
    const provides = app._context.provides;
    // A symbol of the app bundle cannot be reached from here by reference, so it is found by its
    // description. If none matches, the lookup gives undefined and the `services.events` access
    // below throws, which fails the test at once.
    const key = Object.getOwnPropertySymbols(provides).find((k) => k.description === 'services')!;
    const services = provides[key] as Services;
    const w = window as unknown as { __located: unknown[] };
    // Order matters: the array must exist before the listener pushes to it, and the listener must
    // be in place before the navigation, or an early event would be lost.
    w.__located = [];
    services.events.on('location', (p) => void w.__located.push(p));
    services.nav.navigateTo(target);
  }, url);
}

const located = (page: Page) => page.evaluate(() => (window as unknown as { __located: unknown[] }).__located);

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the map chooser centres on the device position in GCJ-02 and hands a tapped place back', async ({ page, context }) => {
  // Counted from before the first page load, so a later comparison of two readings shows whether a
  // step caused a search.
  let searches = 0;
  page.on('request', (r) => {
    if (r.url().includes('/maps/place/search')) searches += 1;
  });
  // Installed before the page loads so that the app's timers run on the controllable clock. It
  // keeps flowing until pauseAt stops it.
  await page.clock.install();
  await page.goto('/');
  const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
  await expect(login).toBeVisible();

  // The wait starts before the navigation and is awaited after it: started later, it could miss a
  // request that had already gone out.
  const reverse = page.waitForRequest((r) => r.url().includes('/maps/geocoder/reverse'));
  await openAbove(page, `/${PATHS.chooseLocation}?city=${encodeURIComponent('杭州市')}`);
  const chooser = page.locator(`section.screen[data-path="${PATHS.chooseLocation}"]`);

  // The map's centre is reverse-geocoded: it is the device position moved into GCJ-02, not the raw GPS point.
  const [lat, lng] = new URL((await reverse).url()).searchParams.get('location')!.split(',').map(Number) as [number, number];
  // The query holds latitude first, the reverse of gcoord's order. 1e-5 degrees of latitude is
  // about one metre, while the raw GPS point lies over 0.004 degrees of longitude away, so an
  // unconverted position fails these checks.
  expect(Math.abs(lng - TOWER_GCJ.lng)).toBeLessThan(1e-5);
  expect(Math.abs(lat - TOWER_GCJ.lat)).toBeLessThan(1e-5);
  expect(Math.abs(lng - DEVICE.longitude)).toBeGreaterThan(0.004);

  const rows = chooser.locator('[data-role="row"]');
  await expect(rows.first()).toContainText('地图当前位置');
  await expect(rows.first()).toContainText('浙江省杭州市西湖区文三路478号');
  await expect(chooser.locator('.leaflet-container')).toBeVisible();
  // The container can be visible while still blank, so a loaded tile is awaited as well.
  await expect(chooser.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const station = rows.filter({ hasText: '杭州东站' });
  await expect(station).toContainText('浙江省杭州市上城区天城路1号');

  // A tapped row waits 500 ms, then becomes the current place without a new search.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  // With the clock standing still, the count read here cannot grow from a timer that fires between
  // this line and the tap.
  const searchesBefore = searches;
  await station.click();
  // 400 ms is short of the 500 ms delay, so the old address must still be there; the next 100 ms
  // complete it and the first row changes.
  await page.clock.runFor(400);
  await expect(rows.first()).toContainText('浙江省杭州市西湖区文三路478号');
  await page.clock.runFor(100);
  await expect(rows.first()).toContainText('浙江省杭州市上城区天城路1号');
  // Two more seconds give a delayed search the time to go out, so the unchanged count at the end
  // means that none was made.
  await page.clock.runFor(2000);
  await page.clock.resume();
  await chooser.locator('[data-role="confirm"]').click();
  await expect(login).toBeVisible();
  // A single entry for the tap and the confirm together: the place is handed back once.
  expect(await located(page)).toEqual([
    { point: { longitude: 120.21274, latitude: 30.29065 }, address: '浙江省杭州市上城区天城路1号', name: '杭州东站' },
  ]);
  expect(searches).toBe(searchesBefore);

  // Without the permission the chooser says so and draws no map.
  await context.clearPermissions();
  // `chooser` is a locator and is looked up at each use, so it also finds the screen opened this
  // second time.
  await openAbove(page, `/${PATHS.chooseLocation}?city=${encodeURIComponent('杭州市')}`);
  await expect(toast(page, '读取当前地理位置失败')).toBeVisible();
  await expect(chooser.locator('.leaflet-container')).toHaveCount(0);
  await expect(chooser.getByText('暂无检索结果')).toBeVisible();
});

test('the city place search lists places for a typed text and hands the tapped one back through "location"', async ({ page }) => {
  await page.goto('/');
  const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
  await expect(login).toBeVisible();
  await openAbove(page, `/${PATHS.cityMap}?city=${encodeURIComponent('杭州市')}`);

  const search = page.locator(`section.screen[data-path="${PATHS.cityMap}"]`);
  await expect(search.locator('[data-role="city"]')).toHaveText('杭州市');
  const rows = search.locator('.city-map__row');
  // An empty box lists the city's government offices.
  await expect(rows.first()).toContainText('杭州市人民政府');
  await expect(rows.first()).toContainText('杭州市解放东路18号');

  // fill replaces the whole text, so each search below starts from its own words alone.
  await search.getByPlaceholder('搜索地点').fill('东站');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('杭州东站');
  await expect(rows.first()).toContainText('杭州市天城路1号');

  await search.getByPlaceholder('搜索地点').fill('没有这个地方');
  await expect(toast(page, '没有检索到结果')).toBeVisible();
  await expect(rows).toHaveCount(0);

  // The list is empty at this point, so `first()` waits for the new result and cannot hit a row of
  // an earlier search.
  await search.getByPlaceholder('搜索地点').fill('东站');
  await rows.first().click();
  await expect(login).toBeVisible();
  // Here the tap alone hands the place back, without a confirm. The row showed 杭州市天城路1号; the event
  // splits it into the city and the address 天城路1号.
  expect(await located(page)).toEqual([
    { point: { longitude: 120.21274, latitude: 30.29065 }, address: '天城路1号', name: '杭州东站', city: '杭州市' },
  ]);
});
