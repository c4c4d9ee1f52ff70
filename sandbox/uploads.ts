/**
 * The file server's picture uploads: one picture per multipart request, stored in memory and served
 * back from the file server. Both upload paths check the sign-in and the fixed form fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Sandbox } from './context.ts';
import { resolveToken } from './state.ts';
import { COMPANY_UPLOAD_PATH, UPLOAD_PATHS, type UploadPath, type UploadRecord } from './uploadBook.ts';

/** The largest picture either path takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const NOT_A_PICTURE = '仅支持jpg、jpeg、png格式的图片';
export const EMPTY_PICTURE = '图片文件为空，请重新选择';

/**
 * The picture's type by its first bytes, whatever its name and declared type say: only the formats
 * the app's hint names. An SVG or an HTML page named `.png` would run as a page of the file server.
 */
export function pictureType(body: Buffer): { contentType: string; ext: string } | null {
  // A body shorter than a signature matches nothing and ends as null, as does a GIF, whose first
  // bytes fit neither test.
  if (body.length >= 8 && body.subarray(0, 8).equals(PNG_SIGNATURE)) return { contentType: 'image/png', ext: 'png' };
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return { contentType: 'image/jpeg', ext: 'jpg' };
  return null;
}

/**
 * Reads the whole form before anything is judged. Only the first file within the size limit is
 * kept, but all files are counted, so the caller can refuse a form with two.
 */
async function readUpload(req: FastifyRequest): Promise<{
  fields: Record<string, string>;
  file?: { name: string; type: string; body: Buffer; field: string };
  tooLarge: boolean;
  files: number;
}> {
  const fields: Record<string, string> = {};
  let file: { name: string; type: string; body: Buffer; field: string } | undefined;
  let tooLarge = false;
  let files = 0;
  // The limit of three files is above the one allowed, so that a second file is counted here and
  // gets the normal refusal instead of breaking off the parsing.
  for await (const entry of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 3, fields: 10 } })) {
    if (entry.type === 'file') {
      files += 1;
      // The file must be read to its end before the loop goes on, and before `truncated` is
      // checked, since that flag is only set while the stream is consumed.
      const body = await entry.toBuffer().catch(() => null);
      // An oversized file is not kept, so when it is the only one the record shows an empty name
      // and size 0.
      if (entry.file.truncated || body === null) tooLarge = true;
      else if (!file) file = { name: entry.filename, type: entry.mimetype, body, field: entry.fieldname };
    } else {
      // A field sent twice keeps its last value.
      fields[entry.fieldname] = String(entry.value);
    }
  }
  return { fields, file, tooLarge, files };
}

/**
 * Without a `contentType` the body is an object that Fastify sends as JSON; with one it is text
 * that is already serialised.
 */
interface UploadAnswer {
  status: number;
  body: unknown;
  contentType?: string;
}

/** The envelope travels as text, as the real file server answers it. */
const textAnswer = (subCode: number, message: string, data: unknown = null): UploadAnswer => ({
  status: 200,
  body: JSON.stringify({ subCode, message, data }),
  contentType: 'text/plain; charset=utf-8',
});

/**
 * The order of checks decides which answer a caller sees: sign-in, content type, armed failure,
 * form fields, then the file itself. Requests stopped by the first two are not recorded.
 */
async function answerUpload(sb: Sandbox, req: FastifyRequest, path: UploadPath): Promise<UploadAnswer> {
  const uploads = sb.state.uploads;
  const authorization = String(req.headers.authorization ?? '');
  // The scheme matches in any letter case, but exactly one space and one token must follow;
  // anything else counts as not signed in.
  const token = /^bearer (\S+)$/i.exec(authorization)?.[1] ?? '';
  const caller = token ? resolveToken(sb.state, token) : undefined;
  if (!caller) return { status: 401, body: { subCode: 401, message: '未登录或登录已过期' } };
  // This must come before `readUpload`, because `req.parts()` throws on a body that is not
  // multipart.
  if (!String(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    return { status: 400, body: { subCode: 400, message: `${path}: the body must be multipart/form-data` } };
  }
  const read = await readUpload(req);
  const record: UploadRecord = {
    path,
    authorization,
    fields: read.fields,
    fileName: read.file?.name ?? '',
    contentType: read.file?.type ?? '',
    size: read.file?.body.length ?? 0,
  };
  // The log holds this same object, so `refused`, `fileId` and `url` set further down show up in
  // it.
  uploads.records.push(record);
  const refuse = (message: string) => {
    record.refused = message;
    return textAnswer(1, message);
  };

  // The earliest armed failure that fits wins, and one without a path fits both. An `always`
  // failure stays in place and hides later ones for the same path.
  const failure = uploads.failures.find((f) => !f.path || f.path === path);
  if (failure) {
    if (!failure.always) uploads.failures.splice(uploads.failures.indexOf(failure), 1);
    record.refused = failure.message;
    // A status other than 200 is sent as a JSON error; 200 becomes the text envelope with
    // `subCode` 1, like the refusals below.
    if (failure.status !== 200) return { status: failure.status, body: { subCode: failure.status, message: failure.message } };
    return refuse(failure.message);
  }
  const { resourceType, published, organization } = read.fields;
  // A missing field is undefined and fails this comparison too.
  if (resourceType !== '1' || published !== 'N' || organization !== '') {
    return {
      status: 400,
      body: { subCode: 400, message: `${path}: the fields must be resourceType "1", published "N" and an empty organization` },
    };
  }
  // Size is checked first because an oversized file is missing from `read.file`, and the next
  // check would report it as no file at all.
  if (read.tooLarge) return refuse('图片大小不能超过5M');
  if (!read.file || read.files !== 1) return refuse('请上传一张图片');
  // Empty content has to be caught before the type check, which would call it not a picture.
  if (read.file.body.length === 0) return refuse(EMPTY_PICTURE);
  const type = pictureType(read.file.body);
  if (!type) return refuse(NOT_A_PICTURE);

  // The counter moves only here, so refused uploads use up no id: 1 gives F000001, then 2 gives
  // F000002.
  const fileId = `F${String(uploads.nextId++).padStart(6, '0')}`;
  const url = `/PictureServer/static/upload/${fileId}.${type.ext}`;
  // The address is the key of the stored file, and its ending comes from the content, not from the
  // uploaded name.
  sb.state.files.set(url, { contentType: type.contentType, body: read.file.body });
  record.fileId = fileId;
  record.url = url;
  // The company path names the stored file its resource; the other path its file.
  const data = path === COMPANY_UPLOAD_PATH ? { resourceId: fileId, imgUrl: url } : { imgUrl: url, fileId };
  return textAnswer(0, '成功', data);
}

export function registerUploads(app: FastifyInstance, sb: Sandbox): void {
  registerUploadControls(app, sb);
  // The child scope keeps the multipart parser to the two upload routes; the control routes sit
  // outside it.
  app.register(async (scope) => {
    // Without `throwFileSizeLimit: false` a large file would raise an error; this way it arrives
    // cut short and flagged, and `answerUpload` can phrase the refusal.
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES }, throwFileSizeLimit: false });
    for (const path of UPLOAD_PATHS) {
      scope.post(path, async (req, reply) => {
        const answer = await answerUpload(sb, req, path);
        // The listener, if one is set, gets the answer with its body before it is sent; the test
        // helpers check it against the contract there.
        sb.onAnswer?.({ key: path, method: req.method, path, ...answer });
        reply.code(answer.status);
        if (answer.contentType) reply.type(answer.contentType);
        return reply.send(answer.body);
      });
    }
  });
}

/** Test controls: the uploads received (the token masked) and failures to arm. */
export function registerUploadControls(app: FastifyInstance, sb: Sandbox): void {
  // The mask is applied to copies, so 'bearer abc' reads 'bearer ***' here while the stored record
  // keeps the token.
  app.get('/__sandbox/uploads', async () =>
    sb.state.uploads.records.map((r) => ({ ...r, authorization: r.authorization.replace(/(\S+ )\S+/, '$1***') })),
  );
  // An empty body is enough: it arms one failure for either path, with status 200 and the default
  // message.
  app.post('/__sandbox/uploads/fail', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const path = body.path;
    if (path !== undefined && !UPLOAD_PATHS.includes(path as UploadPath)) {
      return reply.code(400).send({ ok: false, message: `uploads/fail: path must be one of ${UPLOAD_PATHS.join(', ')}` });
    }
    // Text such as '503' is accepted as a number, while 'abc' becomes NaN and is refused by the
    // integer check.
    const status = body.status === undefined ? 200 : Number(body.status);
    if (!Number.isInteger(status) || status < 100 || status > 599)
      return reply.code(400).send({ ok: false, message: 'uploads/fail: status is not an HTTP status' });
    sb.state.uploads.failures.push({
      path: path as UploadPath | undefined,
      status,
      message: typeof body.message === 'string' ? body.message : '上传失败，请重试',
      always: body.times === 'always',
    });
    return { ok: true };
  });
  // Only the armed failures go; the records and the id counter stay as they are.
  app.post('/__sandbox/uploads/fail/clear', async () => {
    sb.state.uploads.failures = [];
    return { ok: true };
  });
}
