/** Every persistent key of the app, in one place. */
export const StorageKeys = {
  token: 'token',
  refreshToken: 'refresh_token',
  userAccountInfo: 'userAccountInfo',
  storeInfo: 'storeInfo',
  storeLoginInfo: 'storeLoginInfo',
  companyInfo: 'companyInfo',
  bluetoothInfo: 'bluetoothInfo',
  bluetooth: 'bluetooth',
  macId: 'macId',
  printId: 'printId',
  agreement: 'agreement',
  index: 'index',
  blueName: 'blueName',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
