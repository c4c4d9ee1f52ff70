import { randomBytes } from 'node:crypto';
import { createSeed, type Account, type Seed, type Store } from './seed.ts';

/** One sign-in of an account: its user token, its refresh token and the store tokens taken under it. */
export interface Session {
  id: number;
  accountId: number;
  accessToken: string;
  refreshToken: string;
  storeTokens: string[];
}

export interface TokenGrant {
  kind: 'user' | 'store';
  sessionId: number;
  storeOrgCode?: string;
}

/** Everything a reset throws away: the seed's records plus what the running sandbox added to them. */
export interface SandboxState extends Seed {
  sessions: Map<number, Session>;
  /** Live bearer tokens; a revoked token is simply gone. */
  tokens: Map<string, TokenGrant>;
  refreshTokens: Map<string, number>;
  nextSessionId: number;
}

export function createState(): SandboxState {
  return { ...createSeed(), sessions: new Map(), tokens: new Map(), refreshTokens: new Map(), nextSessionId: 1 };
}

// Prefixes only help a reader of the request log; the server never trusts them.
function newToken(prefix: string): string {
  return `${prefix}-${randomBytes(16).toString('hex')}`;
}

export function openSession(state: SandboxState, account: Account): Session {
  const session: Session = {
    id: state.nextSessionId++,
    accountId: account.id,
    accessToken: newToken('usr'),
    refreshToken: newToken('rfr'),
    storeTokens: [],
  };
  state.sessions.set(session.id, session);
  state.tokens.set(session.accessToken, { kind: 'user', sessionId: session.id });
  state.refreshTokens.set(session.refreshToken, session.id);
  return session;
}

export function openStoreToken(state: SandboxState, session: Session, store: Store): string {
  const token = newToken('sto');
  session.storeTokens.push(token);
  state.tokens.set(token, { kind: 'store', sessionId: session.id, storeOrgCode: store.orgCode });
  return token;
}

export function closeSession(state: SandboxState, session: Session): void {
  state.tokens.delete(session.accessToken);
  state.refreshTokens.delete(session.refreshToken);
  for (const token of session.storeTokens) state.tokens.delete(token);
  state.sessions.delete(session.id);
}

/** Who a bearer token speaks for, or nothing when the token is unknown or revoked. */
export interface Caller {
  kind: 'user' | 'store';
  session: Session;
  account: Account;
  /** The signed-in store, for a store token. */
  store?: Store;
}

export function resolveToken(state: SandboxState, token: string): Caller | undefined {
  const grant = state.tokens.get(token);
  if (!grant) return undefined;
  const session = state.sessions.get(grant.sessionId);
  const account = session && state.accounts.find((a) => a.id === session.accountId);
  if (!session || !account) return undefined;
  if (grant.kind === 'user') return { kind: 'user', session, account };
  const store = state.stores.find((s) => s.orgCode === grant.storeOrgCode);
  return store ? { kind: 'store', session, account, store } : undefined;
}
