import { STORE_NAMESPACE, StorageKeys, type StorageKey } from './keys';

/** The sign-in tokens and the records that carry them: in the Android shell they never stand in the WebView's storage. */
export const SECRET_KEYS: readonly StorageKey[] = [
  StorageKeys.token,
  StorageKeys.refreshToken,
  StorageKeys.userAccountInfo,
  StorageKeys.storeLoginInfo,
];

const SECRET_RAW_KEYS = new Set<string>(SECRET_KEYS.map((key) => STORE_NAMESPACE + key));

/** Whether a raw storage key (as `LocalStore` writes it) holds a sign-in token. */
export const isSecretKey = (raw: string) => SECRET_RAW_KEYS.has(raw);
