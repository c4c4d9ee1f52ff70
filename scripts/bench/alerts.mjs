// How fast a new order is told: from the poll's answer (parsed) to the first spoken prompt and to
// the first bytes written to a Bluetooth receipt printer, on the real clock, for `count` orders one
// poll apart. The printer is a fake Web Bluetooth device remembered from an earlier run, so the
// receipt goes the whole way: receipt layout, GB18030 encoding, ESC/POS bytes, the GATT write.
import { chromium, devices } from '@playwright/test';
import { PATHS, STORE_NAMESPACE } from './appConstants.mjs';

const ACCOUNT = { phone: '13800000001', password: '123456' };
const DEVICE_ID = 'bench-ble-printer';
const POLL_MS = 6000;

/** Runs in the page before the app: a speech engine and a printer that note when they are used. */
function instrument(deviceId) {
  // Playwright leaves event time stamps alone: a high-resolution clock of its own.
  const now = () => new Event('t').timeStamp;
  const marks = { answers: [], spoken: [], written: [] };
  const synth = {
    speak: (u) => void marks.spoken.push({ at: now(), text: u.text }),
    cancel() {},
    pause() {},
    resume() {},
    getVoices: () => [],
    speaking: false,
    pending: false,
    paused: false,
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });

  const characteristic = {
    properties: { write: false, writeWithoutResponse: true },
    writeValueWithoutResponse: (bytes) => {
      marks.written.push({ at: now(), bytes: bytes.byteLength });
      return Promise.resolve();
    },
  };
  const device = new EventTarget();
  const server = {
    connected: false,
    connect: () => ((server.connected = true), Promise.resolve(server)),
    disconnect: () => void (server.connected = false),
    getPrimaryServices: () => Promise.resolve([{ getCharacteristics: () => Promise.resolve([characteristic]) }]),
  };
  Object.assign(device, { id: deviceId, name: 'BENCH-58', gatt: server });
  const bluetooth = { requestDevice: () => Promise.reject(new Error('no chooser here')), getDevices: () => Promise.resolve([device]) };
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });

  // The poll's answer, noted when its body is parsed, before the app's own code sees it.
  for (const name of ['json', 'text']) {
    const real = Response.prototype[name];
    Response.prototype[name] = function () {
      const body = real.call(this);
      if (this.url.includes('/OrderNotifyService/order/notify/scan')) {
        body.then(
          (b) => {
            const text = typeof b === 'string' ? b : JSON.stringify(b);
            if (text.includes('"OS20"')) marks.answers.push(now());
          },
          () => {},
        );
      }
      return body;
    };
  }
  window.__alerts = marks;
  marks.isConnected = () => server.connected;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export async function runAlerts({ base, control, chromePath, count = 20, log = () => {} }) {
  await control('/__sandbox/reset', {});
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(instrument, DEVICE_ID);
    await page.addInitScript(
      ([id, namespace]) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.setItem(`${namespace}bluetoothInfo`, JSON.stringify({ devname: 'BENCH-58', address: id }));
        localStorage.setItem(`${namespace}repeatReminder`, 'false');
      },
      [DEVICE_ID, STORE_NAMESPACE],
    );
    let isSignedIn = false;
    let encoderOnLogin = false;
    page.on('request', (r) => {
      if (/\/gb18030-[^/]+\.js$/.test(new URL(r.url()).pathname) && !isSignedIn) encoderOnLogin = true;
    });
    await page.goto(`${base}/`);
    const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
    // The remembered printer connects at the start; its encoder must wait for a receipt.
    await page.waitForTimeout(3000);
    const connectedOnLogin = await page.evaluate(() => window.__alerts.isConnected());
    await login.getByPlaceholder('请输入手机号').fill(ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(ACCOUNT.password);
    await login.locator('.login__checkbox').click();
    isSignedIn = true;
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.hash === `#/${PATHS.home}`);
    const orgCode = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').orgCode, `${STORE_NAMESPACE}storeInfo`);
    const subscribed = async () => (await control('/__sandbox/notify')).some((s) => s.orgCode === orgCode);
    for (let i = 0; i < 100 && !(await subscribed()); i++) await page.waitForTimeout(200);

    const rows = [];
    for (let i = 0; i < count; i++) {
      const before = await page.evaluate(() => ({
        answers: window.__alerts.answers.length,
        spoken: window.__alerts.spoken.length,
        written: window.__alerts.written.length,
      }));
      await control('/__sandbox/orders', { orgCode });
      await page.waitForFunction(
        (b) =>
          window.__alerts.answers.length > b.answers &&
          window.__alerts.spoken.length > b.spoken &&
          window.__alerts.written.length > b.written,
        before,
        { timeout: POLL_MS * 3, polling: 100 },
      );
      const row = await page.evaluate((b) => {
        const answer = window.__alerts.answers[b.answers];
        return { spoken: window.__alerts.spoken[b.spoken].at - answer, printed: window.__alerts.written[b.written].at - answer };
      }, before);
      rows.push(row);
      log(`  order ${i + 1}/${count}: prompt ${row.spoken.toFixed(1)} ms, printer bytes ${row.printed.toFixed(1)} ms`);
    }
    return { count, rows, encoderOnLogin, connectedOnLogin };
  } finally {
    await browser.close();
  }
}

export function alertsTable(r) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const first = r.rows[0];
  return [
    `Alert latency, ${r.count} new orders one poll apart (real clock, a Bluetooth printer remembered from an earlier run)`,
    `  poll answer → first spoken prompt: median ${ms(median(r.rows.map((x) => x.spoken)))}`,
    `  poll answer → first printer bytes: median ${ms(median(r.rows.map((x) => x.printed)))} (the first receipt, which loads the GB18030 encoder, ${ms(first.printed)})`,
    `  on the login screen: printer connected ${r.connectedOnLogin ? 'yes' : 'no'}, GB18030 encoder loaded ${r.encoderOnLogin ? 'yes' : 'no'}`,
  ].join('\n');
}
