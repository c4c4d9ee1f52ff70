// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { get, GROUP_STORE, MAIN_STORE, OPERATOR, OTHER_OPERATOR, post, sandboxApp, signIn, storeTokenFor } from './test-helpers.ts';

/**
 * Drives the notice routes of an in-process sandbox app over HTTP and checks their answers against
 * the seeded board. Tests sign in, list an org's notices, sometimes mark one read or publish
 * another, then list again to see what changed. The expected totals, unread counts and first
 * entries come from the seed, so a change to the seeded notices, their dates or their read marks
 * has to be matched here. Attachments are first found through the lists and only then downloaded.
 */
const LIST = '/SupportService/persionSysnotice/queryCfgByPage';
const READ = '/SupportService/persionSysnotice/updateReadState';
const DOWNLOAD = '/SupportService/sysnotice/downloadEnclosure';
const OPERATOR_ORG = 'A330100';
const OTHER_OPERATOR_ORG = 'A330200';

/**
 * `popup` and `enclosureVo` are optional because a record carries `popup` only when built for an
 * operator, and `enclosureVo` only when the notice has an attachment.
 */
interface NoticeRecord {
  noticeId: number;
  noticeTitle: string;
  noticeContent: string;
  publishTime: string;
  noticeType: number;
  enclosureVo?: { fileId: string; fileName: string; size: string };
  popup?: number;
}

interface ListAnswer {
  subCode: number;
  message: string;
  data: { unReadList: NoticeRecord[]; readList: NoticeRecord[]; popup?: number };
  pageInfo: { total: number };
}

let app: FastifyInstance;
// The tests leave read marks, a moved clock and a published notice behind, while others count on
// the seeded state, such as four unread notices on the first page. So the app is set up anew
// before each one.
beforeEach(() => {
  app = sandboxApp();
});

/**
 * Checks the HTTP status only; a caller that cares whether the request was accepted has to look at
 * `subCode` itself. `noticeType` is left out of the payload when undefined, which asks for every
 * kind. Pages count from 0.
 */
async function list(token: string, orgCode: string, page: number, noticeType?: number, size = 10): Promise<ListAnswer> {
  const res = await post(app, LIST, token, { page, size, orgCode, ...(noticeType === undefined ? {} : { noticeType }) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Puts unread before read, so the result is not in time order; sort it with `newestFirst` before
 * comparing order.
 */
const entries = (answer: ListAnswer) => [...answer.data.unReadList, ...answer.data.readList];

/**
 * Repeats the server's order, time descending and then id descending, on a copy, so the answer
 * under test keeps its own order.
 */
const newestFirst = (notices: NoticeRecord[]) =>
  [...notices].sort((a, b) => b.publishTime.localeCompare(a.publishTime) || b.noticeId - a.noticeId);

const markRead = (token: string, orgCode: string, noticeId: number) =>
  post(app, READ, token, { isAll: 1, msgIds: String(noticeId), orgCode });

describe('the merchant notice list', () => {
  it('pages the 25 announcements newest first, 10 at a time, each page split into unread and read', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    const pages = await Promise.all([0, 1, 2, 3].map((page) => list(token, MAIN_STORE, page, 3)));

    // 25 notices in windows of 10 give 10, 10 and 5; the fourth page lies past the end and must be
    // empty, not an error, while still reporting the total of 25.
    expect(pages.map((p) => entries(p).length)).toEqual([10, 10, 5, 0]);
    for (const page of pages) expect(page).toMatchObject({ subCode: 0, pageInfo: { total: 25 } });
    // The seed leaves positions 0, 1, 2, 5, 11 and 18 unread. Cut into tens, that is four on page
    // 0, two on page 1 and none on page 2.
    expect(pages.map((p) => p.data.unReadList.length)).toEqual([4, 2, 0, 0]);

    const all = pages.flatMap(entries);
    // 25 distinct ids show that no notice is repeated on two pages, which the page lengths alone
    // would not reveal.
    expect(new Set(all.map((n) => n.noticeId)).size).toBe(25);
    expect(all.every((n) => n.noticeType === 3)).toBe(true);
    // Windows are cut from the sorted list before the split, so pages follow each other in time.
    const flat = pages.map((p) => newestFirst(entries(p)));
    // Each page is sorted by itself and the pages are then joined. This equals the overall order
    // only if no page holds a notice older than one on a later page. Were unread notices gathered
    // before cutting, positions 11 and 18 would move to page 0 and break it.
    expect(flat.flat()).toEqual(newestFirst(all));
  });

  // The main store sees 25 announcements and 3 system upgrades, hence 28 without a type.
  it.each([
    ['system upgrades', 2, 3],
    ['every kind when no type is given', undefined, 28],
  ])('counts %s in the total', async (_name, noticeType, total) => {
    const token = await storeTokenFor(app, MAIN_STORE);
    const answer = await list(token, MAIN_STORE, 0, noticeType);
    expect(answer.pageInfo.total).toBe(total);
    if (noticeType !== undefined) expect(entries(answer).every((n) => n.noticeType === noticeType)).toBe(true);
  });

  it('gives the other stores a few notices of their own', async () => {
    const token = await storeTokenFor(app, GROUP_STORE);
    const answer = await list(token, GROUP_STORE, 0);
    // One upgrade notice goes to every store, one announcement to the whole group and one to the
    // group's first store, which makes three of two kinds.
    expect(answer.pageInfo.total).toBe(3);
    expect(new Set(entries(answer).map((n) => n.noticeType))).toEqual(new Set([2, 3]));
  });

  it('marks a notice read for the reading store only', async () => {
    const main = await storeTokenFor(app, MAIN_STORE);
    const group = await storeTokenFor(app, GROUP_STORE);
    // The only upgrade the main store has not read in the seed is the one addressed to every
    // store, so the first unread entry is also visible to the group store.
    const shared = (await list(main, MAIN_STORE, 0, 2)).data.unReadList[0]!;
    // Establishes that the group store starts with the notice unread; without this the last check
    // could not tell a separate mark from a notice that was never there.
    expect((await list(group, GROUP_STORE, 0, 2)).data.unReadList.map((n) => n.noticeId)).toContain(shared.noticeId);

    expect((await markRead(main, MAIN_STORE, shared.noticeId)).json()).toMatchObject({ subCode: 0 });

    const after = await list(main, MAIN_STORE, 0, 2);
    expect(after.data.readList.map((n) => n.noticeId)).toContain(shared.noticeId);
    expect(after.data.unReadList.map((n) => n.noticeId)).not.toContain(shared.noticeId);
    expect((await list(group, GROUP_STORE, 0, 2)).data.unReadList.map((n) => n.noticeId)).toContain(shared.noticeId);
  });

  // Every case runs with the main store's token. The calls are functions because the token exists
  // only once the test's own app is up.
  it.each([
    ['a notice the store cannot see', async (token: string) => post(app, READ, token, { isAll: 1, msgIds: '999999', orgCode: MAIN_STORE })],
    ['an id that is not a number', async (token: string) => post(app, READ, token, { isAll: 1, msgIds: 'abc', orgCode: MAIN_STORE })],
    ['another store', async (token: string) => post(app, READ, token, { isAll: 1, msgIds: '1001', orgCode: GROUP_STORE })],
    ['the list of another store', async (token: string) => post(app, LIST, token, { page: 0, size: 10, orgCode: GROUP_STORE })],
    ["an operator org's list", async (token: string) => post(app, LIST, token, { page: 0, size: 10, orgCode: OPERATOR_ORG })],
  ])('refuses %s', async (_name, call) => {
    const answer = (await call(await storeTokenFor(app, MAIN_STORE))).json();
    // A refusal is recognised by a non-zero `subCode` with a message text; the HTTP status is
    // deliberately not part of this check.
    expect(answer.subCode).not.toBe(0);
    expect(answer.message).toEqual(expect.any(String));
  });

  it('hands out rich text whose pictures the sandbox serves, and one notice with active content to strip', async () => {
    const token = await storeTokenFor(app, MAIN_STORE);
    // Picture addresses are on the file server config.json names, whatever host the request claims.
    const fileBase = (await get(app, '/config.json')).json().fileBaseUrl as string;
    // Injected directly because the request needs a forged `host` header. A size of 30 brings all
    // 28 notices of the store in one page.
    const res = await app.inject({
      method: 'POST',
      url: LIST,
      headers: { authorization: `Bearer ${token}`, host: 'evil.example' },
      payload: { page: 0, size: 30, orgCode: MAIN_STORE },
    });
    const html = entries(res.json()).map((n) => n.noticeContent);

    const unsafe = html.filter((h) => /<script/i.test(h));
    // Exactly one, so that active content neither disappears from the seed nor spreads to the
    // ordinary notices.
    expect(unsafe).toHaveLength(1);
    expect(unsafe[0]).toMatch(/onerror=/);
    expect(html.filter((h) => /<strong>/.test(h) && /<(ul|ol)>/.test(h)).length).toBeGreaterThan(10);

    // Banners are shared between notices, so the set asks for each once. The source `x` belongs to
    // the notice with active content and is no real picture.
    const pictures = [
      ...new Set(html.flatMap((h) => [...h.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)).filter((src) => src !== 'x')),
    ];
    expect(pictures.length).toBeGreaterThan(0);
    for (const src of pictures) {
      // The prefix must be the configured file server; an address built from the request's host
      // would start with `evil.example` and fail here.
      expect(src.startsWith(`${fileBase}/PictureServer/`), src).toBe(true);
      const res = await get(app, new URL(src).pathname);
      expect(res.statusCode, src).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
  });
});

describe('the operator notice list', () => {
  it('reads the operator org with the user token, and flags the urgent notice as a pop-up', async () => {
    const { access_token } = await signIn(app, OPERATOR);
    // Three upgrades are addressed to this operator. The urgent one is the newest and unread, so
    // it comes first, and `data.popup` is 1 because of it.
    const upgrades = await list(access_token, OPERATOR_ORG, 0, 2);
    expect(upgrades).toMatchObject({ subCode: 0, pageInfo: { total: 3 }, data: { popup: 1 } });
    const urgent = upgrades.data.unReadList[0]!;
    expect(urgent).toMatchObject({
      popup: 1,
      enclosureVo: { fileId: expect.any(String), fileName: expect.any(String), size: expect.stringMatching(/^\d+\.\dKB$/) },
    });

    expect((await post(app, READ, access_token, { isAll: 1, msgIds: String(urgent.noticeId), orgCode: OPERATOR_ORG })).json().subCode).toBe(
      0,
    );
    const again = await list(access_token, OPERATOR_ORG, 0, 2);
    // The other two upgrades are seeded with `popup` 0, so reading the urgent one must clear the
    // flag of the whole list.
    expect(again.data.popup).toBe(0);
    expect(again.data.readList.map((n) => n.noticeId)).toContain(urgent.noticeId);

    // Three announcements written for operators plus the fraud warning, which the main store's
    // audience shares with this operator.
    expect((await list(access_token, OPERATOR_ORG, 0, 3)).pageInfo.total).toBe(4);
  });

  it('keeps the two operator orgs apart, also for a notice they share', async () => {
    const first = (await signIn(app, OPERATOR)).access_token;
    const second = (await signIn(app, OTHER_OPERATOR)).access_token;
    const theirs = await list(second, OTHER_OPERATOR_ORG, 0);
    expect(theirs).toMatchObject({ pageInfo: { total: 2 }, data: { popup: 0 } });
    // The second operator sees two notices and has read one of them in the seed, so the first
    // unread entry is the other, which the first operator has already read.
    const shared = theirs.data.unReadList[0]!;
    expect(entries(await list(first, OPERATOR_ORG, 0)).map((n) => n.noticeId)).toContain(shared.noticeId);

    expect((await post(app, LIST, first, { page: 0, size: 10, orgCode: OTHER_OPERATOR_ORG })).json().subCode).not.toBe(0);
    expect((await post(app, LIST, first, { page: 0, size: 10, orgCode: MAIN_STORE })).json().subCode).not.toBe(0);
    expect(
      (await post(app, READ, first, { isAll: 1, msgIds: String(shared.noticeId), orgCode: OTHER_OPERATOR_ORG })).json().subCode,
    ).not.toBe(0);
    // Still unread after the first operator's refused attempt: a refusal must not leave a mark
    // behind in the other org.
    expect((await list(second, OTHER_OPERATOR_ORG, 0)).data.unReadList.map((n) => n.noticeId)).toContain(shared.noticeId);
  });

  it('a notice published through the control is the newest, and an urgent one pops up again', async () => {
    const { access_token } = await signIn(app, OPERATOR);
    const urgent = (await list(access_token, OPERATOR_ORG, 0, 2)).data.unReadList[0]!;
    // With the urgent notice read, no seeded notice raises the pop-up any more, so a flag of 1
    // further down can only come from the newly published notice.
    await post(app, READ, access_token, { isAll: 1, msgIds: String(urgent.noticeId), orgCode: OPERATOR_ORG });
    // after every seeded notice, whatever day the test runs
    await app.inject({ method: 'POST', url: '/__sandbox/clock', payload: { set: '2027-01-05T10:00:00+08:00' } });
    const res = await app.inject({
      method: 'POST',
      url: '/__sandbox/notices',
      payload: { orgCode: OPERATOR_ORG, noticeTitle: '再次升级', noticeType: 2, popup: 1 },
    });
    expect(res.statusCode, res.body).toBe(200);
    const again = await list(access_token, OPERATOR_ORG, 0, 2);
    expect(again.data.popup).toBe(1);
    expect(again.data.unReadList[0]).toMatchObject({ noticeId: res.json().noticeId, noticeTitle: '再次升级', popup: 1 });
    // `nope` is not the fileId of any seeded attachment, and the control has to reject it instead
    // of publishing a notice that points to nothing.
    const bad = await app.inject({
      method: 'POST',
      url: '/__sandbox/notices',
      payload: { orgCode: OPERATOR_ORG, noticeTitle: 'x', enclosure: 'nope' },
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('notice attachments', () => {
  // Collects attachments from a store's and an operator's list, since neither alone shows all
  // four. The map is keyed by `fileId` because `F2026002` hangs on a notice in both lists and
  // would otherwise be tested twice.
  async function attachments(): Promise<NonNullable<NoticeRecord['enclosureVo']>[]> {
    const token = await storeTokenFor(app, MAIN_STORE);
    const operator = (await signIn(app, OPERATOR)).access_token;
    const found = [...entries(await list(token, MAIN_STORE, 0, undefined, 30)), ...entries(await list(operator, OPERATOR_ORG, 0))];
    return [...new Map(found.flatMap((n) => (n.enclosureVo ? [[n.enclosureVo.fileId, n.enclosureVo] as const] : []))).values()];
  }

  it('serves each attachment without a token, named for the download and as large as its size text says', async () => {
    const files = await attachments();
    expect(new Set(files.map((f) => f.fileName.split('.').pop()))).toEqual(new Set(['txt', 'pdf']));
    for (const file of files) {
      // The seeded names contain Chinese characters, so the query is built with `URLSearchParams`,
      // which percent-encodes them.
      const query = new URLSearchParams({ fileId: file.fileId, fileName: file.fileName });
      const res = await get(app, `${DOWNLOAD}?${query}`);
      expect(res.statusCode, file.fileName).toBe(200);
      expect(res.headers['content-type']).toMatch(file.fileName.endsWith('.pdf') ? /^application\/pdf/ : /^text\/plain/);
      // The `filename*` form with a charset and percent-encoding is how a header carries a name
      // outside ASCII.
      expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(file.fileName)}`);
      // Recomputes the size from the bytes received, with one decimal as in the list. It covers
      // the KB form only, so a seeded file of 1 MB or more would fail here.
      expect(`${(res.rawPayload.length / 1024).toFixed(1)}KB`).toBe(file.size);
      if (file.fileName.endsWith('.pdf')) expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('answers 404 for an unknown file and refuses a download that carries a token', async () => {
    const [file] = await attachments();
    expect((await get(app, `${DOWNLOAD}?fileId=F0&fileName=x.pdf`)).statusCode).toBe(404);
    // The file exists and the download needs no token, so the token itself is the reason for the
    // 400.
    const withToken = await get(app, `${DOWNLOAD}?fileId=${file!.fileId}&fileName=x`, (await signIn(app, OPERATOR)).access_token);
    expect(withToken.statusCode).toBe(400);
    expect(withToken.json().message).toContain('downloadEnclosure');
  });
});
