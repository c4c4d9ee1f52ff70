/*
 * Lists notices for a reader, marks them read and serves their attachments. Listing and marking
 * first work out the reader's org from the token and refuse a request that names another; both
 * then use the shared board in state.notices. Merchant and operator endpoints share the same
 * handlers, and the caller's kind makes the difference.
 */
import type { ApiRequest, Handler, HandlerMap } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { markRead, noticePage, noticeRecord } from '../notices.ts';

export const NOT_YOUR_ORG = '无权查看该机构的公告';

/** Merchants read as their signed-in store, operators as their own org. */
function readerOrg(req: ApiRequest): string {
  const caller = req.caller!;
  return caller.kind === 'store' ? caller.store!.orgCode : caller.account.orgCode;
}

const noticeList: Handler = (req, sb) => {
  const org = readerOrg(req);
  const f = req.fields;
  if (f.orgCode !== org) return refuse(1, NOT_YOUR_ORG);
  const page = f.page as number;
  const size = f.size as number;
  // Pages count from 0, and a page holds at least one notice.
  if (page < 0 || size < 1) return refuse(1, '分页参数有误');
  const board = sb.state.notices;
  const operator = req.caller!.kind === 'user';
  const window = noticePage(board, org, page, size, f.noticeType as number | undefined);
  const record = (n: (typeof window.unread)[number]) => noticeRecord(board, n, req.origin, operator);
  const data: Record<string, unknown> = { unReadList: window.unread.map(record), readList: window.read.map(record) };
  // The operator home pops up the first unread entry when told so.
  if (operator) data.popup = window.unread[0]?.popup === 1 ? 1 : 0;
  return ok(data, { total: window.total, page, size });
};

const readState: Handler = (req, sb) => {
  const org = readerOrg(req);
  const f = req.fields;
  if (f.orgCode !== org) return refuse(1, NOT_YOUR_ORG);
  // "12, 15" becomes 12 and 15. A trailing comma leaves an empty piece, which fails the digit test
  // and refuses the whole request.
  const texts = String(f.msgIds)
    .split(',')
    .map((t) => t.trim());
  if (texts.some((t) => !/^\d+$/.test(t))) return refuse(1, '消息编号有误');
  const unknown = markRead(sb.state.notices, org, texts.map(Number));
  if (unknown.length > 0) return refuse(1, `公告不存在：${unknown.join(',')}`);
  return ok(null);
};

/** RFC 6266: a plain fallback name plus the UTF-8 one, since attachment names are Chinese. */
function disposition(fileName: string): string {
  // Characters outside printable ASCII become underscores first, then quotes and backslashes,
  // which would break the quoted string: 价格.pdf turns into __.pdf.
  const fallback = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

const downloadEnclosure: Handler = (req, sb) => {
  const file = sb.state.notices.enclosures.get(String(req.fields.fileId));
  // Answers with a real HTTP 404 instead of the refusal envelope.
  if (!file) return { status: 404, body: { subCode: 404, message: '附件不存在' } };
  return { status: 200, body: file.body, contentType: file.contentType, headers: { 'content-disposition': disposition(file.fileName) } };
};

export const noticeHandlers: HandlerMap = {
  queryCfgByPage: noticeList,
  citySearch: noticeList,
  updateReadState: readState,
  cityReadState: readState,
  downloadEnclosure,
};
