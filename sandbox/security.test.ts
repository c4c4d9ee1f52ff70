// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { configOrigins, headerPolicy, metaPolicy } from '../contentPolicy.ts';
import { buildServer } from './server.ts';
import { MULTI_STORE, post, sandboxApp, signIn, STORE_OVERVIEW } from './test-helpers.ts';

/**
 * Handed to buildServer as its origin and sent as the Origin header of the sandbox's own page, so
 * the two must stay equal to the letter.
 */
const OWN = 'http://127.0.0.1:8913';

/**
 * Shared by the groups and closed after each test; a test that needs a server builds a fresh one,
 * so armed failures and sign-ins do not carry over.
 */
let app: FastifyInstance;
afterEach(() => app.close());

describe('the test controls', () => {
  beforeEach(() => {
    app = buildServer({ log: false, origin: OWN });
  });

  /** Arms a failure of the store list, so a reset that ran shows as a store list that answers again. */
  async function armed(): Promise<string> {
    // Signs in before arming and returns the token, so a test can ask for the list afterwards.
    // With "always" the failure does not wear off by itself, so an end to the 503 points to the
    // reset.
    const { access_token } = await signIn(app, MULTI_STORE);
    await app.inject({ method: 'POST', url: '/__sandbox/fail', payload: { key: 'getStoreList', status: 503, times: 'always' } });
    return access_token;
  }

  // Rows hold a name, the headers and the body. The rows with a JSON body differ from an accepted
  // request by their origin or fetch metadata, the others by body type or by having no body.
  it.each([
    ['a page of another site, JSON', { origin: 'https://evil.example', 'content-type': 'application/json' }, '{}'],
    ['a page of another site, plain text (no preflight needed)', { origin: 'https://evil.example', 'content-type': 'text/plain' }, '{}'],
    ['a page in an opaque origin', { origin: 'null', 'content-type': 'application/json' }, '{}'],
    ['a page on the same port of another host name', { origin: 'http://localhost:8913', 'content-type': 'application/json' }, '{}'],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, '{}'],
    ['a same-site sub-domain', { 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }, '{}'],
    ['plain text without Origin', { 'content-type': 'text/plain' }, '{}'],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no body at all', {}, undefined],
  ])('refuse %s, and do nothing', async (_name, headers, payload) => {
    const token = await armed();
    // For the row without a body the payload key is left out altogether, not sent as undefined.
    const res = await app.inject({ method: 'POST', url: '/__sandbox/reset', headers, ...(payload === undefined ? {} : { payload }) });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toEqual(expect.any(String));
    // Still 503 means that both the failure and the sign-in survived. Had the reset run, the token
    // would be gone and the answer 401, as in the accepted cases below.
    expect((await post(app, STORE_OVERVIEW, token)).statusCode).toBe(503);
  });

  // The counterpart of the refusals above: it keeps the guard from passing those tests by refusing
  // everybody.
  it.each([
    ['a page of the sandbox itself', { origin: OWN, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }],
    ['a tool (no Origin, no fetch metadata)', { 'content-type': 'application/json' }],
  ])('obey %s with a JSON body', async (_name, headers) => {
    const token = await armed();
    expect((await app.inject({ method: 'POST', url: '/__sandbox/reset', headers, payload: '{}' })).statusCode).toBe(200);
    // The reset dropped the sign-in too.
    expect((await post(app, STORE_OVERVIEW, token)).statusCode).toBe(401);
  });

  it('let a page of another site read nothing through them, while an address typed in shows', async () => {
    const embedded = await app.inject({ method: 'GET', url: '/__sandbox/requests', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(embedded.statusCode).toBe(403);
    // Browsers send "none" when the user opens an address directly, with no page behind the
    // request.
    expect((await app.inject({ method: 'GET', url: '/__sandbox/requests', headers: { 'sec-fetch-site': 'none' } })).statusCode).toBe(200);
  });
});

describe("headers of the sandbox as the build's host", () => {
  let dist: string;
  // One build directory serves the whole group, while the server is made anew for each test. The
  // manifest names src/main.ts, the text that the metadata test looks for in replies.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'velloran-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dist, '.vite'));
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
  });
  // With `force` the clean-up does not throw when the directory is already gone.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  beforeEach(() => {
    app = buildServer({ log: false, origin: OWN, distDir: dist });
  });

  // Mixes page, settings, API call, agreement page and an unknown path, because the headers must
  // be there whatever the outcome; the status is deliberately not asserted.
  it.each(['/', '/index.html', '/config.json', STORE_OVERVIEW, '/h5/privacy.html', '/no/such/thing'])(
    '%s: never sniffed, no referrer, framed only by the app',
    async (url) => {
      const res = await app.inject({
        method: url === STORE_OVERVIEW ? 'POST' : 'GET',
        url,
        payload: url === STORE_OVERVIEW ? {} : undefined,
      });
      // Matches these three and lets other headers be present.
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'SAMEORIGIN',
      });
    },
  );

  it('sends the page a policy naming the origins of its config.json', async () => {
    // A missing header becomes the text "undefined", in which no directive is found, so the checks
    // below fail with a plain mismatch.
    const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The space after the name keeps "script-src" from matching a longer name such as
    // "script-src-elem". An absent directive gives an empty string.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    // Compared as a whole list, so one more allowed origin would fail the test.
    expect(directive('connect-src').split(' ')).toEqual(['connect-src', "'self'", OWN]);
    expect(directive('img-src')).toContain(OWN);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    // Nothing there allows any HTTPS host: the header narrows what the page's own tag allows.
    expect(csp).not.toContain('https:');
  });

  it('leaves the policy off the agreement pages, which bring their own styles', async () => {
    expect((await app.inject({ method: 'GET', url: '/h5/privacy.html' })).headers['content-security-policy']).toBeUndefined();
  });

  // The paths try the file, its directory, and the file again by way of "..".
  it.each(['/.vite/manifest.json', '/.vite/', '/assets/../.vite/manifest.json'])('does not serve the build metadata at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // Checked besides the status, since a 404 could still carry the manifest in its body.
    expect(res.body).not.toContain('src/main.ts');
  });
});

describe('the sandbox without a fixed origin', () => {
  it('calls itself by the address it listens on in every address it hands out', async () => {
    app = sandboxApp();
    // Port 0 lets the system choose a free port, so the address is known only after listening and
    // is read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const own = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const res = await app.inject({
      method: 'POST',
      url: '/__sandbox/reset',
      headers: { origin: own, 'content-type': 'application/json' },
      payload: '{}',
    });
    // The reset takes an Origin equal to the listening address, though no origin was configured.
    expect(res.statusCode).toBe(200);
    // The request carries a foreign Host header, so an address built from that header would show
    // up in the settings and fail the check below.
    const config = (await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.example' } })).json() as Record<
      string,
      unknown
    >;
    expect(
      Object.values(config)
        .filter((v) => typeof v === 'string' && v.startsWith('http'))
        .every((v) => (v as string).startsWith(own)),
    ).toBe(true);
  });
});

describe("the policy for a deployment's settings", () => {
  // Besides ordinary addresses it holds one that does not parse, an empty one and a tile template
  // with placeholders; the first two must vanish from the result.
  const production = {
    apiBaseUrl: 'https://api.example.com/gateway',
    fileBaseUrl: 'https://files.example.com',
    placeSearchUrl: 'https://maps.example.com/place/search?key=k',
    reverseGeocodeUrl: 'https://maps.example.com/geocoder',
    geocodeUrl: 'not an address',
    mapTileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
    privacyAgreementUrl: 'https://h5.example.com/privacy.html',
    merchantAgreementUrl: '',
  };

  it('names each origin once by what the app does with it; a tile set by its sub-domains', () => {
    // The search and reverse geocoding addresses share a host, so it appears twice here, and the
    // paths and the key are dropped. The template's {s} becomes "*", covering its sub-domains.
    expect(configOrigins(production)).toEqual({
      connect: ['https://api.example.com', 'https://files.example.com', 'https://maps.example.com', 'https://maps.example.com'],
      img: ['https://files.example.com', 'https://*.tiles.example.com'],
      frame: ['https://h5.example.com'],
    });
    // Repeats go when the header is written: the maps origin, listed twice above, stands once. The
    // closing semicolon in the expected text proves that nothing follows it.
    const csp = headerPolicy(configOrigins(production));
    expect(csp).toContain("connect-src 'self' https://api.example.com https://files.example.com https://maps.example.com;");
    expect(csp).toContain("img-src 'self' data: https://files.example.com https://*.tiles.example.com;");
  });

  it('lets server texts show any HTTPS picture only where the settings say so', () => {
    // Only the boolean true opens this; the text "yes" does not, although it is truthy.
    expect(configOrigins({ ...production, externalImages: true }).img).toContain('https:');
    expect(configOrigins({ ...production, externalImages: 'yes' }).img).not.toContain('https:');
  });

  it('leaves framing to the header, which a meta tag cannot carry', () => {
    expect(metaPolicy()).not.toContain('frame-ancestors');
    // The page's own tag allows any HTTPS host. Where a header policy comes with it, a browser
    // enforces both, so a request must pass the narrower one too.
    expect(metaPolicy()).toContain("connect-src 'self' https:");
  });
});
