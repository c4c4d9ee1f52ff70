/*
 * Signs accounts in and out, issues store tokens and lists the stores an account may see. A login
 * opens a session, and its tokens go out with a view of the account; a refresh swaps that session
 * for a new one. A store login then adds a store token under the caller's session, which is why
 * sessions keep a list of store tokens that a refresh has to carry over. The store list is
 * narrowed first by account, then by the request's filters.
 */
import type { ApiReply, Handler, HandlerMap } from '../context.ts';
import { ok, paginate, refuse } from '../envelope.ts';
import type { Account, Store } from '../seed.ts';
import { closeSession, openSession, openStoreToken, type Caller, type SandboxState, type Session } from '../state.ts';
import { storeRowExtras } from '../storeApplications.ts';

/**
 * Sent as expires_in, which OAuth 2 counts in seconds: 43199 is one second short of twelve hours.
 */
const EXPIRES_IN = 43199;
const SCOPE = 'all';

export const CITY_OPERATOR = '城市运营商';

function oauthError(description: string): ApiReply {
  return { status: 400, body: { error: 'invalid_grant', error_description: description } };
}

/**
 * The company fields are left out entirely, not sent as null, when no company matches the account.
 */
function userView(state: SandboxState, account: Account): Record<string, unknown> {
  const company = state.companies.find((c) => c.companyCode === account.companyCode);
  return {
    id: account.id,
    name: account.name,
    mobile: account.phone,
    role: account.role,
    orgCode: account.orgCode,
    ...(company ? { companyCode: company.companyCode, companyName: company.companyName } : {}),
  };
}

/**
 * The token fields sit at the top level of the body, as OAuth clients expect, and not inside the
 * ok() envelope that vendorLogin uses.
 */
function tokenRecord(state: SandboxState, session: Session, account: Account): ApiReply {
  return {
    status: 200,
    body: {
      access_token: session.accessToken,
      token_type: 'bearer',
      refresh_token: session.refreshToken,
      expires_in: EXPIRES_IN,
      scope: SCOPE,
      userView: userView(state, account),
    },
  };
}

const login: Handler = (req, sb) => {
  const { state } = sb;
  const f = req.fields;
  if (f.grant_type === 'phone_password_grant') {
    const account = state.accounts.find((a) => a.phone === f.phone);
    // The app tells these two apart by whether the description mentions the password.
    if (!account) return oauthError('账号不存在');
    if (account.password !== f.password) return oauthError('手机号或密码错误');
    return tokenRecord(state, openSession(state, account), account);
  }
  // Any grant type other than the password grant is handled as a refresh. The token leads to a
  // session id, the id to a session and the session to an account; a gap at any step gives the
  // same invalid_grant answer.
  const sessionId = state.refreshTokens.get(String(f.refresh_token));
  const session = sessionId === undefined ? undefined : state.sessions.get(sessionId);
  const account = session && state.accounts.find((a) => a.id === session.accountId);
  if (!session || !account) return oauthError('刷新令牌无效或已过期');
  return tokenRecord(state, rotate(state, session, account), account);
};

// A refresh spends the old pair; store tokens taken under the session move to the new one.
function rotate(state: SandboxState, old: Session, account: Account): Session {
  const fresh = openSession(state, account);
  for (const token of old.storeTokens) {
    const grant = state.tokens.get(token);
    if (!grant) continue;
    // The grant is replaced by a copy that differs only in its session id, so the store token
    // string a client holds stays the same.
    state.tokens.set(token, { ...grant, sessionId: fresh.id });
    fresh.storeTokens.push(token);
  }
  // Emptied before closeSession so that the old session no longer names the tokens just moved.
  old.storeTokens = [];
  closeSession(state, old);
  return fresh;
}

const logout: Handler = (req, sb) => {
  const caller = req.caller!;
  // Both the user name and the scope must match the login before the session is closed.
  if (req.fields.userName !== caller.account.name) return refuse(1, '用户名与当前登录账号不符');
  if (req.fields.scope !== SCOPE) return refuse(1, 'scope 与当前登录不符');
  closeSession(sb.state, caller.session);
  return ok(null);
};

/** Stores a user may see: a merchant its company's, a city operator those of the companies it looks after. */
export function storesOf(state: SandboxState, account: Account): Store[] {
  if (account.companyCode) return state.stores.filter((s) => s.companyCode === account.companyCode);
  if (!account.role.includes(CITY_OPERATOR)) return [];
  const companies = new Set(state.companies.filter((c) => c.agentOrgCode === account.orgCode).map((c) => c.companyCode));
  return state.stores.filter((s) => companies.has(s.companyCode));
}

const storeOverview: Handler = (req, sb) => {
  const f = req.fields;
  const name = typeof f.vendorName === 'string' ? f.vendorName : '';
  const audit = typeof f.vendorAuditStatus === 'string' ? f.vendorAuditStatus : '';
  // Filtering comes before paging, so pages are cut from the matches alone. An empty name matches
  // every store, and an empty audit status turns that filter off.
  const stores = storesOf(sb.state, req.caller!.account).filter(
    (s) => s.vendorName.includes(name) && (audit === '' || s.vendorAuditStatus === audit),
  );
  const { data, pageInfo } = paginate(stores, f);
  // Operators' rows also carry what the store audit shows (approval time, months, audit comments).
  const isOperator = !req.caller!.account.companyCode;
  return ok(
    data.map((s) => (isOperator ? { ...s, ...storeRowExtras(sb.state.storeBook, s) } : { ...s })),
    pageInfo,
  );
};

const vendorLogin: Handler = (req, sb) => {
  const caller: Caller = req.caller!;
  const store = sb.state.stores.find((s) => s.orgCode === req.fields.orgCode);
  if (!store) return refuse(1, '店铺不存在');
  if (store.companyCode !== caller.account.companyCode) return refuse(1, '无权登录该店铺');
  return ok({
    access_token: openStoreToken(sb.state, caller.session, store),
    token_type: 'bearer',
    expires_in: EXPIRES_IN,
    scope: SCOPE,
    userView: {
      orgCode: store.orgCode,
      vendorName: store.vendorName,
      serviceCode: store.serviceCode,
      companyCode: store.companyCode,
      companyName: store.companyName,
      name: caller.account.name,
      mobile: caller.account.phone,
      role: '店铺管理员',
    },
  });
};

export const authHandlers: HandlerMap = {
  login,
  logout,
  vendorLogin,
  getStoreList: storeOverview,
  shopManagement: storeOverview,
};
