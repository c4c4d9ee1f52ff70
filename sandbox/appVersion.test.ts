// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { control, get, MAIN_STORE, OPERATOR, sandboxApp, signIn, SINGLE_STORE, storeTokenFor } from './test-helpers.ts';

const CHECK = '/PictureServer/fileService/getLastFile/?fileDisplayName=com.korvane.quor.mall.app';

let app: FastifyInstance;
// A new sandbox for each test keeps a version published in one from showing up in the next.
beforeEach(() => {
  app = sandboxApp();
});

/**
 * Signs in, runs the update check and returns its data. The message is passed to expect so that a
 * refusal shows its reason and not just a differing subCode.
 */
async function check(phone = SINGLE_STORE) {
  const body = (await get(app, CHECK, (await signIn(app, phone)).access_token)).json();
  expect(body.subCode, body.message).toBe(0);
  return body.data as { version: string; fileSize: number; remark: string; fileUrl: string };
}

describe('the update check', () => {
  it('publishes the running version by default, with its package on the file server', async () => {
    const data = await check();
    expect(data).toMatchObject({ version: 'v1.1.5', fileSize: expect.any(Number), remark: expect.stringMatching(/<(p|ol|li)>/) });
    expect(data.fileUrl).toMatch(/^\/PictureServer\/.+\.apk$/);

    const file = await get(app, data.fileUrl);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    // An APK is a ZIP archive, and those open with the letters PK.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK');
    // The progress bar divides by the reported size, so the two must agree for it to end near 100 %.
    expect(file.rawPayload.length).toBe(Math.round(data.fileSize * 1024 * 1024));
  });

  it('answers operators too, since the login screen checks before anyone is known', async () => {
    expect((await check(OPERATOR)).version).toBe('v1.1.5');
  });

  it('publishes what the version control sets and drops the old package', async () => {
    const old = await check();
    // fileSize counts units of 1024 * 1024 bytes, so 0.25 calls for a package of 262144 bytes, the
    // 256 * 1024 checked below.
    const set = await control(app, 'version', { version: 'v1.2.0', fileSize: 0.25, remark: '<p>新增<strong>订单搜索</strong></p>' });
    expect(set.statusCode, set.body).toBe(200);

    const now = await check();
    expect(now).toMatchObject({ version: 'v1.2.0', fileSize: 0.25, remark: '<p>新增<strong>订单搜索</strong></p>' });
    expect(now.fileUrl).not.toBe(old.fileUrl);
    expect((await get(app, now.fileUrl)).rawPayload.length).toBe(256 * 1024);
    // Any refusal will do here; the test does not fix which status a withdrawn package gets.
    expect((await get(app, old.fileUrl)).statusCode).not.toBe(200);

    // Only the notes: version and package stay.
    await control(app, 'version', { remark: '<p>修复问题</p>' });
    expect(await check()).toMatchObject({ version: 'v1.2.0', fileSize: 0.25, fileUrl: now.fileUrl, remark: '<p>修复问题</p>' });
  });

  it('can report a size smaller than the package really is', async () => {
    // 0.1 reports about 104858 bytes while packageBytes makes the download 204800, nearly twice as
    // long. Without packageBytes the two sizes agree, as the first test shows.
    await control(app, 'version', { version: 'v1.3.0', fileSize: 0.1, packageBytes: 200 * 1024 });
    const data = await check();
    expect((await get(app, data.fileUrl)).rawPayload.length).toBe(200 * 1024);
  });

  // Each row pairs a body with the word its refusal must contain, so the message has to name the
  // offending field. The last row covers a field name the control does not know.
  it.each([
    [{ fileSize: 0 }, 'fileSize'],
    [{ version: 'v' }, 'version'],
    [{ version: 120 }, 'version'],
    [{ packageBytes: 1 }, 'packageBytes'],
    [{ size: 3 }, 'size'],
  ])('refuses the version control body %j', async (body, word) => {
    const res = await control(app, 'version', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });

  it('answers before any sign-in, since the login screen asks first', async () => {
    const anonymous = await get(app, CHECK);
    expect(anonymous.statusCode).toBe(200);
    expect(anonymous.json().subCode).toBe(0);
  });

  it('refuses a store token and a query other than the package name', async () => {
    // A valid token of the wrong kind is a contract fault, hence 400 and not the 401 of a missing
    // sign-in.
    const store = await get(app, CHECK, await storeTokenFor(app, MAIN_STORE));
    expect(store.statusCode).toBe(400);
    expect(store.json().message).toContain('versionUpdate: needs a user token');
    // The operator's token is of the right kind, so this request gets past the token check and is
    // refused for its query value alone.
    const other = await get(
      app,
      '/PictureServer/fileService/getLastFile/?fileDisplayName=com.other.app',
      (await signIn(app, OPERATOR)).access_token,
    );
    expect(other.statusCode).toBe(400);
    expect(other.json().message).toContain('fileDisplayName');
  });
});
