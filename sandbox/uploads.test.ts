// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get, MULTI_STORE, multipart, sandboxApp, signIn } from './test-helpers.ts';
import { COMPANY_UPLOAD_PATH, STATIC_UPLOAD_PATH } from './uploadBook.ts';
import { EMPTY_PICTURE, MAX_PICTURE_BYTES, NOT_A_PICTURE } from './uploads.ts';

/**
 * Each test gets its own sandbox and sign-in, because the tests that compare the whole upload log
 * count on starting with no records.
 */
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = sandboxApp();
  token = (await signIn(app, MULTI_STORE)).access_token;
});
// Returning the promise of `close` makes vitest wait for the shutdown before the next test starts.
afterEach(() => app.close());

/**
 * These are only the opening bytes of pictures, not whole ones. That is enough because
 * `pictureType` looks at no more than the first eight bytes, or three for a JPEG.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const SVG_WITH_SCRIPT =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/steal?t="+localStorage.getItem("velloran:token"))</script></svg>';
/**
 * The field values `answerUpload` accepts; the case below with `resourceType` '2' gets a 400.
 */
const FIELDS = { resourceType: '1', published: 'N', organization: '' };

/**
 * A default parameter applies only to undefined, so passing null for `file` means a form without a
 * file part, while leaving it out sends the small PNG.
 */
function upload(
  path: string,
  auth: string | undefined,
  fields: Record<string, string> = FIELDS,
  file: { name: string; type: string; body: Buffer } | null = { name: 'a.png', type: 'image/png', body: PNG },
) {
  const body = multipart(fields, file ?? undefined);
  // The headers from `multipart` carry the boundary that the payload was built with, so the two
  // must be sent together.
  return app.inject({
    method: 'POST',
    url: path,
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: auth } : {}) },
  });
}

describe('picture uploads', () => {
  // The two paths name the id differently in their answer, so each row brings its own way to read
  // it.
  it.each([
    [STATIC_UPLOAD_PATH, (d: Record<string, string>) => d.fileId],
    [COMPANY_UPLOAD_PATH, (d: Record<string, string>) => d.resourceId],
  ])('%s stores the picture, answers its id as envelope text, and serves it back', async (path, idOf) => {
    const res = await upload(path, `bearer ${token}`);
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(body.subCode).toBe(0);
    expect(idOf(body.data)).toMatch(/^F\d+$/);
    const served = await get(app, body.data.imgUrl);
    expect(served.statusCode).toBe(200);
    // The raw bytes are compared, since decoding a picture as text would change them.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The table is built before `beforeEach` has signed in, so the row holds the word TOKEN and the
  // test swaps in the real token when it runs.
  it.each([
    ['no sign-in', undefined, FIELDS, 401],
    ['an unknown token', 'bearer nope', FIELDS, 401],
    ['other fields', 'bearer TOKEN', { resourceType: '2', published: 'N', organization: '' }, 400],
  ])('refuses %s', async (_name, auth, fields, status) => {
    const res = await upload(STATIC_UPLOAD_PATH, auth?.replace('TOKEN', token), fields);
    expect(res.statusCode).toBe(status);
  });

  // These refusals come with HTTP status 200 and `subCode` 1. The first picture is one byte over
  // the limit and all zeros, so it also shows that size is judged before type.
  it.each([
    ['a picture over 5 MB', { name: 'big.png', type: 'image/png', body: Buffer.alloc(MAX_PICTURE_BYTES + 1) }, '图片大小不能超过5M'],
    ['a file that is no picture', { name: 'a.txt', type: 'text/plain', body: Buffer.from('hi') }, NOT_A_PICTURE],
    ['text named and declared a PNG', { name: 'a.png', type: 'image/png', body: Buffer.from('just text, not a picture') }, NOT_A_PICTURE],
    ['an SVG with a script, declared a PNG', { name: 'a.png', type: 'image/png', body: Buffer.from(SVG_WITH_SCRIPT) }, NOT_A_PICTURE],
    ['an SVG as itself', { name: 'a.svg', type: 'image/svg+xml', body: Buffer.from(SVG_WITH_SCRIPT) }, NOT_A_PICTURE],
    ['a GIF', { name: 'a.gif', type: 'image/gif', body: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') }, NOT_A_PICTURE],
    ['0 bytes', { name: 'a.png', type: 'image/png', body: Buffer.alloc(0) }, EMPTY_PICTURE],
    ['no file', null, '请上传一张图片'],
  ])('answers %s with a refusal the app shows, and stores nothing', async (_name, file, message) => {
    const res = await upload(STATIC_UPLOAD_PATH, `bearer ${token}`, FIELDS, file);
    expect(JSON.parse(res.body)).toMatchObject({ subCode: 1, message });
    const log = (await get(app, '/__sandbox/uploads')).json() as { url?: string }[];
    // One entry without a `url` means the request was logged but no picture was stored.
    expect(log.map((r) => r.url)).toEqual([undefined]);
  });

  // Name, declared type and content disagree in these rows; both the ending of the address and the
  // served type must follow the content.
  it.each([
    ['a PNG named .jpg and declared text', { name: 'a.jpg', type: 'text/plain', body: PNG }, 'image/png', /\.png$/],
    ['a JPEG declared a PNG', { name: 'a.png', type: 'image/png', body: JPEG }, 'image/jpeg', /\.jpg$/],
  ])('keeps %s under the type its content shows, and serves it so, never sniffed', async (_name, file, type, ending) => {
    const body = JSON.parse((await upload(STATIC_UPLOAD_PATH, `bearer ${token}`, FIELDS, file)).body);
    expect(body.data.imgUrl).toMatch(ending);
    const served = await get(app, body.data.imgUrl);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('an armed failure refuses the next upload only, and the log shows what came in without the token', async () => {
    // With no `status` and no `times`, the failure answers as a 200 envelope and is used up by one
    // upload.
    await app.inject({ method: 'POST', url: '/__sandbox/uploads/fail', payload: { path: STATIC_UPLOAD_PATH, message: '服务繁忙' } });
    expect(JSON.parse((await upload(STATIC_UPLOAD_PATH, `bearer ${token}`)).body)).toMatchObject({ subCode: 1, message: '服务繁忙' });
    expect(JSON.parse((await upload(STATIC_UPLOAD_PATH, `bearer ${token}`)).body)).toMatchObject({ subCode: 0 });
    const log = (await get(app, '/__sandbox/uploads')).json() as { authorization: string; fields: unknown; refused?: string }[];
    expect(log.map((r) => r.refused ?? 'ok')).toEqual(['服务繁忙', 'ok']);
    // The fields are in the log even for the refused upload, because the record is written before
    // armed failures are looked at.
    expect(log[0]).toMatchObject({ authorization: 'bearer ***', fields: FIELDS });
  });
});
