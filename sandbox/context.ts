import type { EndpointKey } from './contract.ts';
import type { MutationRule } from './mutations.ts';
import type { Caller, SandboxState } from './state.ts';
import type { UploadPath } from './uploadBook.ts';

/** Switches for demo behaviour that later areas read (kept open on purpose). */
export type DemoFlags = Readonly<Record<string, boolean | undefined>>;

/** A request that passed the contract, as a handler sees it. */
export interface ApiRequest {
  key: EndpointKey;
  /** Every key the request could be (several keys share one verb, path and token kind). */
  keys: EndpointKey[];
  method: string;
  path: string;
  /** Values of ":name" path segments. */
  params: Record<string, string>;
  query: Record<string, unknown>;
  /** The request record: query for GET, body for POST; numbers of text transports already numbers. */
  fields: Record<string, unknown>;
  /** The body of an endpoint that takes a bare list (then `fields` is empty). */
  list?: unknown[];
  /** The token's owner; absent on the token endpoint and on plain downloads. */
  caller?: Caller;
  /** The sandbox's own "http://host:port", for addresses inside answers. */
  origin: string;
}

export interface ApiReply {
  status: number;
  body: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Set by a mutation (`mutations.ts`): the connection is destroyed before the answer, or half-way through its body. */
  cut?: 'noAnswer' | 'midBody';
}

export type Handler = (req: ApiRequest, sb: Sandbox) => ApiReply | Promise<ApiReply>;

export type HandlerMap = Partial<Record<EndpointKey, Handler>>;

export type AuthSeen = 'none' | 'basic' | 'user' | 'store' | 'unknown';

export interface RequestLogEntry {
  time: string;
  key: EndpointKey | null;
  keys: EndpointKey[];
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  auth: AuthSeen;
  status: number;
  /** The contract fault, for a refused request. */
  fault?: string;
  /** The mutation that changed the answer (`mutations.ts`). */
  mutation?: string;
}

/** An answer of the API or of an upload path, as the server sends it. */
export interface SentAnswer {
  /** The endpoint key, or the upload path; null for a request the contract could not place. */
  key: EndpointKey | UploadPath | null;
  method: string;
  path: string;
  status: number;
  body: unknown;
  contentType?: string;
  /** Set when a mutation changed the answer on purpose. */
  mutation?: string;
}

export interface FailureRule {
  status: number;
  subCode?: number;
  message?: string;
  errorDescription?: string;
  always: boolean;
}

/** The running sandbox. `state` is replaced on reset, so read it at call time, never keep it. */
export interface Sandbox {
  /** Its own origin: the address it listens on, never what a request's `Host` header claims. */
  origin: () => string;
  state: SandboxState;
  readonly credential: string;
  readonly demo: DemoFlags;
  readonly log: boolean;
  failures: Map<EndpointKey, FailureRule>;
  /** Answers armed to be mutated, by endpoint key (`mutations.ts`). */
  mutations: Map<EndpointKey, MutationRule>;
  requests: RequestLogEntry[];
  /** Told when a device subscribes to a store's order events (the demo customer starts on it). */
  onSubscribe?: (orgCode: string) => void;
  /** Told of every answer of the API and the upload paths as it goes out (the tests hold each to its schema). */
  onAnswer?: (answer: SentAnswer) => void;
  reset(): void;
}
