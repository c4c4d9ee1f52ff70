import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadJson, OtherBody } from './bodies.ts';
import { isEndpointKey, type EndpointKey } from './contract.ts';
import type { ApiReply, Sandbox } from './context.ts';

/**
 * Answers mutated per endpoint key, for the robustness suite: what a real back end, a proxy in
 * between or an attacker may send instead of the sandbox's own answer. The generic mutations walk
 * the answer's whole structure, so one mutation reaches every field of every endpoint.
 */

export type MutationCategory = 'malformed' | 'fault' | 'hostile';

export interface Mutation {
  category: MutationCategory;
  /** One line for the README and the suite's table. */
  describe: string;
  /** Answer instead of the handler (which then does not run); otherwise the handler's answer is changed. */
  instead?: boolean;
  apply: (reply: ApiReply) => ApiReply;
  /** What a mutation that walks the payload does at each value; such a one can be held to places inside it. */
  visit?: Visitor;
}

export interface MutationRule {
  mutation: MutationName;
  /** Answers still to mutate; Infinity for "always". */
  remaining: number;
  /** Dotted paths inside the payload the walk is held to (the records of a list inside a record); all of it when absent. */
  within?: string[];
}

/** The picture of a hostile payload that must never be shown: inline, or a tracking pixel of another host. */
export const HOSTILE_PICTURES = { inline: 'data:image/png;base64,SE9TVElMRQ==', pixel: 'https://tracker.example/p.gif' } as const;

/**
 * Marks an `onerror`/`onload` payload: the page under test defines `__xss` to record any call. Its
 * links lead off the app (https:), into it (an address of a screen), nowhere sure (relative) and to
 * script; its pictures are inline and of another host.
 */
export const HOSTILE_MARKUP =
  `<img src=x onerror="__xss('img')"><svg onload="__xss('svg')"></svg><script>__xss('script')</script>` +
  `<a href="javascript:__xss('link')">链接</a><iframe src="javascript:__xss('frame')"></iframe><b onmouseover="__xss('hover')">粗</b>` +
  `<a href="https://example.com/hostile">外链</a><a href="#/pages/me/bluetooth">应用内</a><a href="pages/me/index">相对</a>` +
  `<img src="${HOSTILE_PICTURES.inline}" alt="内嵌"><img src="${HOSTILE_PICTURES.pixel}" alt="像素">`;

export const LONG_TEXT_LENGTH = 5000;
/**
 * Has the shape that `CODE_TEXT` accepts, so a check on the shape alone would let it through.
 */
const UNKNOWN_CODE = 'ZZ77';
const UNKNOWN_WORD = '未知状态77';
const UNKNOWN_NUMBER = 77;
/**
 * Two to four capitals and then two or three digits, over the whole text: "OS20" and "UOS01"
 * match, an order number like "A1" does not.
 */
const CODE_TEXT = /^[A-Z]{2,4}\d{2,3}$/;
/**
 * Matches anywhere in the key and in either case, so `statusName` and `noticeType` count, and so
 * would `model`.
 */
const STATUS_FIELD = /status|state|type|kind|mode/i;

const HTML_ERROR_PAGE = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body><center><h1>${title}</h1></center><hr><center>nginx</center></body></html>`;

/**
 * A callback left out keeps its values as they are. `record` and `list` receive children that are
 * already walked; `text` is not called for a JSON text, whose inner texts are visited instead.
 */
type Visitor = {
  text?: (v: string, key: string | undefined) => unknown;
  number?: (v: number, key: string | undefined) => unknown;
  record?: (v: Record<string, unknown>) => Record<string, unknown>;
  list?: (v: unknown[]) => unknown[];
};

function isRecord(v: unknown): v is Record<string, unknown> {
  // `typeof` gives "object" for null and for lists as well, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON text that holds a record or a list (records travel so inside records: `orderService.target`). */
function nestedJson(text: string): unknown[] | Record<string, unknown> | undefined {
  const t = text.trim();
  // Spares ordinary texts the parse. A text such as "12" would parse, but it holds neither a
  // record nor a list and would be turned down below anyway.
  if (!(t.startsWith('{') || t.startsWith('['))) return undefined;
  try {
    const parsed: unknown = JSON.parse(t);
    return Array.isArray(parsed) || isRecord(parsed) ? parsed : undefined;
  } catch {
    // A text that merely starts with a bracket is an ordinary text, not an error.
    return undefined;
  }
}

/** A deep copy with the visitor applied bottom-up; JSON texts of records are walked and written back as text. */
export function walk(value: unknown, visit: Visitor, key?: string): unknown {
  if (Array.isArray(value)) {
    // Entries take over the key of their list, so the numbers in `statusList: [1, 2]` are still
    // seen as status values.
    const items = value.map((v) => walk(v, visit, key));
    // Runs after the entries are done, so nulls added by `nullsInLists` are not walked themselves.
    return visit.list ? visit.list(items) : items;
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = walk(v, visit, k);
    return visit.record ? visit.record(out) : out;
  }
  if (typeof value === 'string') {
    const nested = nestedJson(value);
    // Has to come before the `text` callback. Otherwise `longTexts` or `hostile` would change the
    // JSON text as a whole, it would no longer parse, and the fields inside would not be reached
    // one by one.
    if (nested !== undefined) return JSON.stringify(walk(nested, visit, key));
    return visit.text ? visit.text(value, key) : value;
  }
  if (typeof value === 'number') return visit.number ? visit.number(value, key) : value;
  // Booleans, null and undefined have no callback and pass through.
  return value;
}

/** The envelope's payload is `data`; the token endpoint answers a bare OAuth record, which is then the payload. */
function isEnvelope(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && ('subCode' in body || 'data' in body);
}

function withPayload(reply: ApiReply, change: (payload: unknown) => unknown): ApiReply {
  const { body } = reply;
  // An envelope without `data` gains the key here: `dataNull` turns `{ subCode: 5 }` into `{
  // subCode: 5, data: null }`.
  if (isEnvelope(body)) return { ...reply, body: { ...body, data: change(body.data) } };
  return { ...reply, body: change(body) };
}

function walkPayload(visit: Visitor) {
  return (reply: ApiReply) => withPayload(reply, (payload) => walk(payload, visit));
}

/** A mutation that walks the whole payload with `visit`. */
const walker = (category: MutationCategory, describe: string, visit: Visitor) => ({ category, describe, visit, apply: walkPayload(visit) });

/** The payload walked only at `paths`; a path that leads nowhere changes nothing. */
export function walkWithin(payload: unknown, paths: readonly string[], visit: Visitor): unknown {
  const copy: unknown = structuredClone(payload);
  for (const path of paths) {
    const keys = path.split('.');
    let holder: unknown = copy;
    for (const key of keys.slice(0, -1)) holder = isRecord(holder) ? holder[key] : undefined;
    const last = keys.at(-1)!;
    if (isRecord(holder) && last in holder) holder[last] = walk(holder[last], visit, last);
  }
  return copy;
}

function withEnvelope(change: (body: Record<string, unknown>) => Record<string, unknown>) {
  // The change gets a shallow copy, which is why the entries below may `delete` top-level fields
  // without altering the handler's object. A body that is no record is returned as it came.
  return (reply: ApiReply): ApiReply => (isRecord(reply.body) ? { ...reply, body: change({ ...reply.body }) } : reply);
}

const stretch = (text: string) =>
  (text || '长').repeat(Math.ceil(LONG_TEXT_LENGTH / Math.max(1, (text || '长').length))).slice(0, LONG_TEXT_LENGTH);

const fault =
  (status: number, body: unknown, contentType?: string): Mutation['apply'] =>
  () => ({ status, body, ...(contentType ? { contentType } : {}) });

export const MUTATIONS = {
  dataNull: { category: 'malformed', describe: '`data` null', apply: (r) => withPayload(r, () => null) },
  dataText: { category: 'malformed', describe: '`data` a text', apply: (r) => withPayload(r, () => '数据异常') },
  dataFlipped: {
    category: 'malformed',
    describe: '`data` of the other shape: a record becomes a list, anything else a record',
    apply: (r) => withPayload(r, (d) => (isRecord(d) ? [] : {})),
  },
  fieldsMissing: walker('malformed', 'every record inside the payload without any field (lists keep their length)', { record: () => ({}) }),
  halfFieldsMissing: walker('malformed', 'every record inside the payload without every second field', {
    record: (rec) => Object.fromEntries(Object.entries(rec).filter((_, i) => i % 2 === 1)),
  }),
  numbersAsTexts: walker('malformed', 'every number of the payload as its text', { number: (n) => String(n) }),
  textsAsNumbers: walker('malformed', 'every text of the payload as a number (its value when numeric, else its length)', {
    text: (t) => (t.trim() !== '' && Number.isFinite(Number(t)) ? Number(t) : t.length),
  }),
  nullsInLists: walker('malformed', 'every list of the payload with null before and after its entries', {
    list: (l) => [null, ...l, null],
  }),
  longTexts: walker('malformed', `every text of the payload ${LONG_TEXT_LENGTH} characters long`, { text: stretch }),
  unknownCodes: walker(
    'malformed',
    `status codes ("OS20", "UOS01" …) as "${UNKNOWN_CODE}", status, state, type and mode fields as an unknown word or ${UNKNOWN_NUMBER}`,
    {
      text: (t, key) => (CODE_TEXT.test(t) ? UNKNOWN_CODE : key && STATUS_FIELD.test(key) ? UNKNOWN_WORD : t),
      number: (n, key) => (key && STATUS_FIELD.test(key) ? UNKNOWN_NUMBER : n),
    },
  ),
  subCodeMissing: {
    category: 'malformed',
    describe: 'the envelope without `subCode`',
    apply: withEnvelope((b) => {
      delete b.subCode;
      return b;
    }),
  },
  refusedNoMessage: {
    category: 'malformed',
    describe: 'an unknown `subCode` (999) without `message`',
    apply: withEnvelope((b) => {
      delete b.message;
      return { ...b, subCode: 999 };
    }),
  },
  htmlPage: {
    category: 'malformed',
    describe: 'HTTP 200 with an HTML error page',
    apply: fault(200, HTML_ERROR_PAGE('502 Bad Gateway'), 'text/html; charset=utf-8'),
  },
  emptyBody: { category: 'malformed', describe: 'HTTP 200 with an empty body', apply: fault(200, '', 'application/json') },

  http401: { category: 'fault', instead: true, describe: 'HTTP 401', apply: fault(401, { subCode: 401, message: '未登录或登录已过期' }) },
  http403: {
    category: 'fault',
    instead: true,
    describe: 'HTTP 403 with a message',
    apply: fault(403, { subCode: 403, message: '无权访问该资源' }),
  },
  http404: {
    category: 'fault',
    instead: true,
    describe: "HTTP 404, a proxy's HTML page",
    apply: fault(404, HTML_ERROR_PAGE('404 Not Found'), 'text/html; charset=utf-8'),
  },
  http405: { category: 'fault', instead: true, describe: 'HTTP 405', apply: fault(405, { message: 'Method Not Allowed' }) },
  http500: { category: 'fault', instead: true, describe: 'HTTP 500', apply: fault(500, { subCode: 500, message: '服务器内部错误' }) },
  http502: {
    category: 'fault',
    instead: true,
    describe: "HTTP 502, a proxy's HTML page",
    apply: fault(502, HTML_ERROR_PAGE('502 Bad Gateway'), 'text/html; charset=utf-8'),
  },
  http503: {
    category: 'fault',
    instead: true,
    describe: 'HTTP 503 with a message',
    apply: fault(503, { subCode: 503, message: '服务暂不可用，请稍后重试' }),
  },
  noAnswer: {
    category: 'fault',
    instead: true,
    describe: 'no answer: the connection is destroyed',
    apply: (r) => ({ ...r, cut: 'noAnswer' }),
  },
  midBody: {
    category: 'fault',
    describe: "the handler's answer cut off half-way through its body (the handler ran)",
    apply: (r) => ({ ...r, cut: 'midBody' }),
  },

  hostile: walker(
    'hostile',
    'every text of the payload followed by markup with script, handlers, a frame, links (javascript:, https:, into the app, relative) and pictures (inline, another host)',
    { text: (t) => t + HOSTILE_MARKUP },
  ),
} as const satisfies Record<string, Mutation>;

export type MutationName = keyof typeof MUTATIONS;

/**
 * `Object.hasOwn` rather than `in`, which would also accept inherited names such as `toString`.
 */
export const isMutationName = (name: string): name is MutationName => Object.hasOwn(MUTATIONS, name);

/** The armed mutation of the first of `keys` that has one, counted down. */
export function takeMutation(sb: Sandbox, keys: readonly EndpointKey[]): { name: MutationName; mutation: Mutation } | undefined {
  for (const key of keys) {
    const rule = sb.mutations.get(key);
    if (!rule) continue;
    rule.remaining -= 1;
    if (rule.remaining <= 0) sb.mutations.delete(key);
    const mutation: Mutation = MUTATIONS[rule.mutation];
    const { within } = rule;
    const visit = mutation.visit;
    if (within && visit)
      return { name: rule.mutation, mutation: { ...mutation, apply: (r) => withPayload(r, (p) => walkWithin(p, within, visit)) } };
    return { name: rule.mutation, mutation };
  }
  return undefined;
}

/** Sends an answer the mutation cut: nothing at all, or the head and half the body. */
export function sendCut(reply: FastifyReply, answer: ApiReply): FastifyReply {
  reply.hijack();
  const socket = reply.raw.socket;
  if (answer.cut === 'midBody') {
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
    const bytes = Buffer.from(text);
    reply.raw.writeHead(answer.status, {
      'content-type': answer.contentType ?? 'application/json; charset=utf-8',
      'content-length': String(bytes.length),
    });
    reply.raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => socket?.destroy());
  } else {
    socket?.destroy();
  }
  return reply;
}

function recordOf(body: unknown): Record<string, unknown> | undefined {
  // No body counts as an empty record, so `mutate/clear` can be called bare. The two marker
  // classes must be tested before `isRecord`, which would take their instances for records.
  if (body === undefined) return {};
  if (body instanceof BadJson || body instanceof OtherBody) return undefined;
  return isRecord(body) ? body : undefined;
}

/** `POST /__sandbox/mutate` `{key, mutation, times?, within?}`, `POST /__sandbox/mutate/clear`, `GET /__sandbox/mutate`. */
export function registerMutationControls(app: FastifyInstance, sb: Sandbox): void {
  app.get('/__sandbox/mutate', async () => ({
    mutations: Object.fromEntries(
      Object.entries(MUTATIONS).map(([name, m]) => [name, { category: m.category, describe: m.describe, instead: 'instead' in m }]),
    ),
    armed: Object.fromEntries(
      [...sb.mutations].map(([key, rule]) => [
        key,
        { mutation: rule.mutation, remaining: Number.isFinite(rule.remaining) ? rule.remaining : 'always' },
      ]),
    ),
  }));

  app.post('/__sandbox/mutate', async (req, reply) => {
    const body = recordOf(req.body);
    if (!body) return reply.code(400).send({ message: 'mutate: the body must be a JSON object' });
    const keys = Array.isArray(body.key) ? body.key : [body.key];
    if (keys.length === 0 || keys.some((k) => typeof k !== 'string' || !isEndpointKey(k))) {
      return reply.code(400).send({ message: `mutate: 'key' must be an endpoint key or a list of them, got ${JSON.stringify(body.key)}` });
    }
    const name = body.mutation;
    if (typeof name !== 'string' || !isMutationName(name)) {
      return reply
        .code(400)
        .send({ message: `mutate: unknown mutation ${JSON.stringify(name)}; known: ${Object.keys(MUTATIONS).join(', ')}` });
    }
    const within = body.within;
    if (within !== undefined && !(Array.isArray(within) && within.length > 0 && within.every((w) => typeof w === 'string' && w !== ''))) {
      return reply
        .code(400)
        .send({ message: `mutate: 'within' must be a list of dotted paths inside the payload, got ${JSON.stringify(within)}` });
    }
    if (within !== undefined && !(MUTATIONS[name] as Mutation).visit) {
      return reply.code(400).send({ message: `mutate: ${name} changes the whole answer and cannot be held to places inside it` });
    }
    const times = body.times ?? 'always';
    const remaining =
      times === 'always'
        ? Infinity
        : times === 'next'
          ? 1
          : typeof times === 'number' && Number.isInteger(times) && times > 0
            ? times
            : NaN;
    if (Number.isNaN(remaining))
      return reply.code(400).send({ message: `mutate: 'times' must be "next", "always" or a count, got ${JSON.stringify(times)}` });
    for (const key of keys as EndpointKey[])
      sb.mutations.set(key, { mutation: name, remaining, ...(within ? { within: within as string[] } : {}) });
    return { ok: true, keys, mutation: name, times, ...(within ? { within } : {}) };
  });

  app.post('/__sandbox/mutate/clear', async (req, reply) => {
    const key = recordOf(req.body)?.key;
    if (key === undefined) {
      sb.mutations.clear();
      return { ok: true };
    }
    if (typeof key !== 'string' || !isEndpointKey(key))
      return reply.code(400).send({ message: `mutate/clear: unknown endpoint key ${JSON.stringify(key)}` });
    sb.mutations.delete(key);
    return { ok: true };
  });
}
