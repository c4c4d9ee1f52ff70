/** Wire types shared by the API client and the endpoint catalogue. */
export type Verb = 'get' | 'post';

/** Which stored token a request carries: 1 the user's ("token"), absent the store's ("storeLoginInfo"). */
export type UserTokenFlag = 1 | undefined;

export type WireData = Record<string, unknown>;

/** The single road to the back end: the body on 200/201/204, nothing otherwise (the user has been told). */
export interface ApiRequester {
  request<T = unknown>(
    verb: Verb,
    path: string,
    data?: WireData | null,
    headers?: Record<string, string> | null,
    userTokenFlag?: UserTokenFlag,
  ): Promise<T | undefined>;
}

/** The answer of every endpoint but `login`. */
export interface Envelope<T = unknown> {
  subCode: number;
  data: T;
  message: string;
  pageInfo?: { total: number };
}
