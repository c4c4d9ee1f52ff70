import { randomBytes } from 'node:crypto';
import { publishVersion, type AppVersion } from './appVersion.ts';
import { clockNow, realClock, type Clock } from './clock.ts';
import { seedCompanyBook, type CompanyBook } from './companies.ts';
import { emptyNotify, type NotifyState } from './notify.ts';
import { seedOrderBook } from './orderSeed.ts';
import type { OrderBook } from './orders.ts';
import { emptyReservationBook, seedReservationBook, type ReservationBook } from './reservations.ts';
import { createSeed, type Account, type Seed, type Store } from './seed.ts';
import { seedStoreBook, type StoreBook } from './storeApplications.ts';
import { emptyUploads, type UploadState } from './uploadBook.ts';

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
  clock: Clock;
  orders: OrderBook;
  /** Voucher orders and appointments of the reservation stores. */
  reservations: ReservationBook;
  notify: NotifyState;
  appVersion: AppVersion;
  /** Rounds the demo customer has played since the last reset. */
  demoRounds: number;
  /** Picture uploads received, and failures armed for them. */
  uploads: UploadState;
  /** The operators' companies: applications, audits, licences (companies.ts). */
  companyBook: CompanyBook;
  /** Deployments of the app made since the reset; each one gives the served worker new bytes. */
  deployments: number;
  /** The operators' store applications and the store form's data of every store (storeApplications.ts). */
  storeBook: StoreBook;
}

export function createState(): SandboxState {
  const seed = createSeed();
  const state: SandboxState = {
    ...seed,
    sessions: new Map(),
    tokens: new Map(),
    refreshTokens: new Map(),
    nextSessionId: 1,
    clock: realClock(),
    orders: { orders: [], nextSeq: 1 },
    reservations: emptyReservationBook(),
    notify: emptyNotify(),
    appVersion: publishVersion(seed.files, undefined, {}),
    demoRounds: 0,
    uploads: emptyUploads(),
    // Also adds the approved companies beyond the merchants' own to `companies`.
    companyBook: seedCompanyBook(seed.companies, seed.files),
    deployments: 0,
    // After the company book, whose approved companies the applications belong to.
    storeBook: seedStoreBook({ stores: seed.stores, companies: seed.companies, files: seed.files }),
  };
  // Seed orders are placed relative to the start, so the dashboard has today's figures.
  seedOrderBook(state);
  state.reservations = seedReservationBook(state.stores, state.goods, clockNow(state.clock));
  return state;
}

/** The sandbox's current time in ms; see clock.ts. */
export function now(state: SandboxState): number {
  return clockNow(state.clock);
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
