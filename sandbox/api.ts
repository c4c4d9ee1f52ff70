/*
 * Answers the sandbox's HTTP API by holding a request against the endpoint contract before a
 * handler sees it. The request is matched by path and verb, then narrowed by the kind of token it
 * carries and by whose fields it satisfies; the first check that fails ends it with a 400 or 401.
 * One that passes may still meet a failure or mutation armed in the shared Sandbox, and otherwise
 * reaches its handler. Whichever way it ends, the result is a single Outcome, which is logged,
 * reported to a listener and only then sent. GETs answered by the file server skip all of this.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_PREFIXES,
  checkFields,
  checkList,
  type Endpoint,
  type EndpointKey,
  matchPath,
  type PathMatch,
  type RequiredCredential,
} from './contract.ts';
import { BadJson, OtherBody } from './bodies.ts';
import type { ApiReply, AuthSeen, FailureRule, HandlerMap, RequestLogEntry, Sandbox } from './context.ts';
import { sendCut, takeMutation } from './mutations.ts';
import { settleOrders } from './orderFlow.ts';
import { resolveToken, type Caller } from './state.ts';

export const UNAUTHORIZED_MESSAGE = '未登录或登录已过期';
export const REQUEST_LOG_LIMIT = 500;

/**
 * `keys` holds the endpoints still in the running when the request was decided, `key` the one
 * chosen among them. `key` is null for an unknown path or a handler that threw. `fault` is set
 * only for contract breaches, so a 401 or an injected failure leaves it empty.
 */
interface Outcome {
  reply: ApiReply;
  key: EndpointKey | null;
  keys: EndpointKey[];
  auth: AuthSeen;
  fault?: string;
  mutation?: string;
}

interface AuthReading {
  seen: AuthSeen;
  caller?: Caller;
  /** Set for a well-formed "Basic" or "Bearer" header. */
  scheme?: 'basic' | 'bearer';
  header?: string;
}

/**
 * Classifies the header without refusing anything; answerRequest decides what is acceptable. Two
 * cases share 'unknown' and differ by `scheme`: a well-formed Bearer token that resolves to nobody
 * keeps 'bearer' and ends in 401, while a malformed header has no scheme and ends in 400. "Bearer
 * a b" is malformed, since the token may hold no whitespace.
 */
function readAuthorization(sb: Sandbox, header: string | undefined): AuthReading {
  if (!header) return { seen: 'none' };
  if (header.startsWith('Basic ')) return { seen: 'basic', scheme: 'basic', header };
  const bearer = /^Bearer (\S+)$/.exec(header);
  if (!bearer) return { seen: 'unknown', header };
  const caller = resolveToken(sb.state, bearer[1] ?? '');
  return caller ? { seen: caller.kind, caller, scheme: 'bearer', header } : { seen: 'unknown', scheme: 'bearer', header };
}

/**
 * The same text goes to the client and into the log entry, so a failing call can be traced from
 * either end. With several candidate keys the first stands for them; with none, `key` is null.
 */
function contractFault(name: string, fault: string, keys: EndpointKey[], auth: AuthSeen): Outcome {
  const message = `${name}: ${fault}`;
  return { reply: { status: 400, body: { subCode: 400, message } }, key: keys[0] ?? null, keys, auth, fault: message };
}

/**
 * Several matches may carry one key, so duplicates are dropped; the first-seen order stays, which
 * matters because callers take the first key as the representative.
 */
function keysOf(matches: PathMatch[]): EndpointKey[] {
  return [...new Set(matches.map((m) => m.endpoint.key as EndpointKey))];
}

const article = (kind: RequiredCredential) => (kind === 'user' ? 'a user token' : kind === 'store' ? 'a store token' : kind);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json". A
 * missing header becomes an empty string, which equals no expected type.
 */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The contract check, then an injected failure if one is armed, then the handler. */
async function answerRequest(sb: Sandbox, handlers: HandlerMap, req: FastifyRequest, path: string): Promise<Outcome> {
  const auth = readAuthorization(sb, req.headers.authorization);
  const matches = matchPath(path);
  if (matches.length === 0) return contractFault(path, 'unknown path', [], auth.seen);

  // A known path with the wrong verb is reported with the verbs it does accept, instead of as an
  // unknown path.
  const byVerb = matches.filter((m) => m.endpoint.verb === req.method);
  if (byVerb.length === 0) {
    const verbs = [...new Set(matches.map((m) => m.endpoint.verb))].join(' or ');
    return contractFault(keysOf(matches).join('/'), `expects ${verbs}, got ${req.method}`, keysOf(matches), auth.seen);
  }
  // Where a literal match exists, the others for the same address are dropped, so a fixed path is
  // not mistaken for a parameter value.
  const candidates = byVerb.some((m) => m.literal) ? byVerb.filter((m) => m.literal) : byVerb;
  // The first candidate's `token` and `anonymous` pick the branch below for the whole group, so
  // endpoints sharing a verb and path have to agree on basic, none and anonymous access. Only user
  // and store tokens are told apart per endpoint.
  const first = candidates[0]!.endpoint;
  const name = keysOf(candidates).join('/');

  let withToken = candidates;
  if (first.token === 'basic') {
    if (auth.seen === 'none') return contractFault(name, "needs the OAuth client's Basic credential", keysOf(candidates), auth.seen);
    if (auth.header !== sb.credential) {
      return contractFault(name, "Authorization is not the OAuth client's Basic credential", keysOf(candidates), auth.seen);
    }
  } else if (first.token === 'none') {
    // Plain downloads go through the platform's downloader, which must not carry the sign-in along.
    if (auth.seen !== 'none') return contractFault(name, 'a plain download carries no Authorization header', keysOf(candidates), auth.seen);
  } else if (auth.seen === 'none' && first.anonymous) {
    // answered without a sign-in
  } else {
    // Lacking a usable sign-in gives 401, whereas a wrong scheme or the wrong kind of token is a
    // contract fault and gives 400.
    if (auth.seen === 'none') return unauthorized(candidates, auth.seen);
    if (auth.scheme !== 'bearer') {
      return contractFault(name, 'Authorization must be "Bearer <token>"', keysOf(candidates), auth.seen);
    }
    if (!auth.caller) return unauthorized(candidates, auth.seen);
    const kind = auth.caller.kind;
    withToken = candidates.filter((m) => m.endpoint.token === kind);
    if (withToken.length === 0) {
      const wanted = [...new Set(candidates.map((m) => article(m.endpoint.token)))].join(' or ');
      return contractFault(name, `needs ${wanted}, got ${article(kind)}`, keysOf(candidates), auth.seen);
    }
  }

  const keys = keysOf(withToken);
  // A POST carries its record in the body; fields in its address would go unchecked (and unread).
  const stray = req.method === 'POST' ? Object.keys(queryOf(req)) : [];
  if (stray.length > 0)
    return contractFault(keys.join('/'), `a POST takes no query string, got ${stray.map((k) => `'${k}'`).join(', ')}`, keys, auth.seen);
  // Body rules come from the first remaining endpoint, so its `form` setting speaks for the others
  // too.
  const read = readData(req, withToken[0]!.endpoint);
  if (typeof read === 'string') return contractFault(keys.join('/'), read, keys, auth.seen);

  let chosen = withToken[0]!;
  let fields: Record<string, unknown> = isRecord(read.data) ? { ...read.data } : {};
  let list: unknown[] | undefined;
  const listRule = withToken[0]!.endpoint.list;
  // A list body is handed over as `list`, and `fields` is emptied so that a handler cannot take
  // the one for the other.
  if (listRule) {
    const faults = checkList(read.data, listRule);
    if (faults.length > 0) return contractFault(keys.join('/'), faults.join('; '), keys, auth.seen);
    list = read.data as unknown[];
    fields = {};
  }
  const checked = withToken.filter((m) => m.endpoint.fields);
  if (checked.length > 0) {
    if (!isRecord(read.data)) return contractFault(keys.join('/'), 'the request must be a record of fields', keys, auth.seen);
    // Candidates are tried in order and the first without faults wins. If none passes, the faults
    // of the first one tried are reported, not a mixture of several.
    let firstFaults: string[] | undefined;
    let passed = false;
    for (const match of checked) {
      const result = checkFields(read.data, match.endpoint.fields!, read.textual);
      if (result.faults.length === 0) {
        chosen = match;
        fields = result.values;
        passed = true;
        break;
      }
      firstFaults ??= result.faults;
    }
    // A key whose fields are not pinned down yet may still be the one meant.
    const unchecked = withToken.find((m) => !m.endpoint.fields);
    if (!passed && unchecked) chosen = unchecked;
    else if (!passed) return contractFault(keys.join('/'), firstFaults!.join('; '), keys, auth.seen);
  }

  const key = chosen.endpoint.key as EndpointKey;
  const base = { key, keys, auth: auth.seen };
  // Taken only after the contract check, so a malformed request does not use up a one-shot
  // failure. The chosen key is looked up before its siblings. Returning here also leaves an armed
  // mutation for a later request.
  const failure = takeFailure(sb, [key, ...keys]);
  if (failure) return { ...base, reply: failureReply(key, failure) };
  const armed = takeMutation(sb, [key, ...keys]);
  // An `instead` mutation replaces the handler: it is given an empty 200 to work on, and no order
  // is settled and no state is changed by a handler.
  if (armed?.mutation.instead) return { ...base, mutation: armed.name, reply: armed.mutation.apply({ status: 200, body: null }) };

  // Keys that share verb, path and token kind cannot be told apart, so any of their handlers serves.
  const handler = handlers[key] ?? keys.map((k) => handlers[k]).find((h) => h !== undefined);
  if (!handler) {
    const message = `${keys.join('/')}: not available in the sandbox yet`;
    return { ...base, reply: { status: 501, body: { subCode: 501, message } } };
  }
  // Deadlines are kept lazily: whatever a handler reads is first brought up to the sandbox clock.
  settleOrders(sb.state);
  const reply = await handler(
    {
      key,
      keys,
      method: req.method,
      path,
      params: chosen.params,
      query: queryOf(req),
      fields,
      list,
      caller: auth.caller,
      origin: sb.origin(),
    },
    sb,
  );
  // Here the handler has already run, so its state changes stand even though the client sees the
  // altered reply.
  if (armed) return { ...base, mutation: armed.name, reply: armed.mutation.apply(reply) };
  return { ...base, reply };
}

function unauthorized(candidates: PathMatch[], auth: AuthSeen): Outcome {
  const keys = keysOf(candidates);
  return { reply: { status: 401, body: { subCode: 401, message: UNAUTHORIZED_MESSAGE } }, key: keys[0] ?? null, keys, auth };
}

function queryOf(req: FastifyRequest): Record<string, unknown> {
  return isRecord(req.query) ? { ...req.query } : {};
}

/** The request record and whether it travelled as text; a text answer is the fault. */
function readData(req: FastifyRequest, endpoint: Endpoint): { data: unknown; textual: boolean } | string {
  // Query values arrive as strings; `textual` passes that on to checkFields, as it does for form
  // bodies. JSON keeps its own types and is flagged false.
  if (req.method === 'GET') return { data: queryOf(req), textual: true };
  const body: unknown = req.body;
  const type = mediaType(req.headers['content-type']);
  if (body instanceof BadJson) return 'the body is not valid JSON';
  if (body instanceof OtherBody) return `unexpected content type ${body.contentType || '(none)'}`;
  if (endpoint.form) {
    if (body !== undefined && type !== 'application/x-www-form-urlencoded') {
      return `the body must be form-encoded (application/x-www-form-urlencoded), got ${type}`;
    }
    // A form endpoint wants its content type even when the body is empty; a JSON endpoint accepts
    // an empty body without one.
    if (body === undefined && type !== 'application/x-www-form-urlencoded') {
      return 'the body must be form-encoded (application/x-www-form-urlencoded)';
    }
    return { data: body ?? {}, textual: true };
  }
  if (body !== undefined && type !== 'application/json') return `the body must be JSON, got ${type}`;
  // A missing body counts as an empty record, so absent fields are reported by checkFields and not
  // as a wrong body shape.
  return { data: body ?? {}, textual: false };
}

/**
 * Returns the first rule found in key order and removes it unless it is marked `always`. At most
 * one rule is used up per request, even if several keys have one.
 */
function takeFailure(sb: Sandbox, keys: EndpointKey[]): FailureRule | undefined {
  for (const key of keys) {
    const rule = sb.failures.get(key);
    if (!rule) continue;
    if (!rule.always) sb.failures.delete(key);
    return rule;
  }
  return undefined;
}

export const INJECTED_MESSAGE = '服务繁忙，请稍后重试';

function failureReply(key: EndpointKey, rule: FailureRule): ApiReply {
  // The token endpoint refuses in OAuth's shape, which the app reads for its description.
  if (key === 'login' && rule.status === 400 && rule.subCode === undefined) {
    const body: Record<string, unknown> = { error: 'invalid_grant' };
    if (rule.errorDescription !== undefined) body.error_description = rule.errorDescription;
    if (rule.message !== undefined) body.message = rule.message;
    return { status: 400, body };
  }
  // A rule with only status 503 answers { message: INJECTED_MESSAGE }; adding a subCode turns the
  // body into the { subCode, data: null, message } envelope.
  const message = rule.message ?? INJECTED_MESSAGE;
  const body = rule.subCode === undefined ? { message } : { subCode: rule.subCode, data: null, message };
  return { status: rule.status, body };
}

/**
 * Anchored at both ends and blind to case: "access_token" and "refreshToken" match by their
 * ending, "token_type" does not, and "password" and "secretKey" must be the whole name.
 */
const SECRET_FIELD = /^(password|.*token|secretKey)$/i;

/** A copy fit for the request log: passwords and tokens masked, at any depth. */
export function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  // Both classes are tested before isRecord, which would accept their instances and log them as
  // plain field records.
  if (value instanceof BadJson) return value.text;
  if (value instanceof OtherBody) return `(${value.contentType} body)`;
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_FIELD.test(k) && v !== undefined ? '***' : mask(v)]));
}

function record(sb: Sandbox, req: FastifyRequest, path: string, outcome: Outcome): void {
  const entry: RequestLogEntry = {
    time: new Date().toISOString(),
    key: outcome.key,
    keys: outcome.keys,
    method: req.method,
    path,
    query: mask(queryOf(req)) as Record<string, unknown>,
    body: req.method === 'GET' ? null : (mask(req.body) ?? null),
    auth: outcome.auth,
    status: outcome.reply.status,
  };
  if (outcome.fault) entry.fault = outcome.fault;
  if (outcome.mutation) entry.mutation = outcome.mutation;
  sb.requests.push(entry);
  // Drops the oldest entries in place, so other holders of the array keep seeing the current log.
  // At 501 entries one is removed.
  if (sb.requests.length > REQUEST_LOG_LIMIT) sb.requests.splice(0, sb.requests.length - REQUEST_LOG_LIMIT);
  if (!sb.log) return;
  if (outcome.fault) console.warn(`[sandbox] contract fault: ${req.method} ${path}: ${outcome.fault}`);
  else console.log(`[sandbox] ${req.method} ${path} ${outcome.key ?? '-'} -> ${outcome.reply.status}`);
}

export interface ApiRouteOptions {
  handlers: HandlerMap;
  /** Tried first for GET requests under the file server's prefix; true when it answered. */
  serveFile?: (path: string, reply: FastifyReply) => boolean;
}

/** One catch-all route per service prefix, so every request under the API goes through the contract. */
export function registerApi(app: FastifyInstance, sb: Sandbox, options: ApiRouteOptions): void {
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? req.url;
    // Returning the reply tells Fastify it has been dealt with. Served files are neither recorded
    // nor reported to onAnswer.
    if (req.method === 'GET' && options.serveFile?.(path, reply)) return reply;
    let outcome: Outcome;
    try {
      outcome = await answerRequest(sb, options.handlers, req, path);
    } catch (error) {
      // A broken handler must still show up in the request log, not as Fastify's bare 500.
      console.error('[sandbox] handler failed:', error);
      outcome = { reply: { status: 500, body: { message: `sandbox error: ${String(error)}` } }, key: null, keys: [], auth: 'unknown' };
    }
    // Recorded before sending, so a reply that is cut off still has its log entry.
    record(sb, req, path, outcome);
    const { status, body, contentType } = outcome.reply;
    sb.onAnswer?.({
      key: outcome.key,
      method: req.method,
      path,
      status,
      body,
      ...(contentType ? { contentType } : {}),
      ...(outcome.mutation ? { mutation: outcome.mutation } : {}),
    });
    // sendCut takes over the whole reply, so the status and headers below are not set here.
    if (outcome.reply.cut) return sendCut(reply, outcome.reply);
    reply.code(outcome.reply.status);
    if (outcome.reply.contentType) reply.type(outcome.reply.contentType);
    for (const [name, value] of Object.entries(outcome.reply.headers ?? {})) reply.header(name, value);
    return reply.send(outcome.reply.body);
  };
  for (const prefix of API_PREFIXES) {
    app.route({ method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], url: `/${prefix}/*`, handler: handle });
  }
}
