/** The app's own keys live under this prefix; "clear all" touches nothing else. */
export const STORE_NAMESPACE = 'velloran:';

/** Every persistent key of the app, in one place. */
export const StorageKeys = {
  /** The user's OAuth access token: the credential of user-token requests and of uploads. */
  token: 'token',
  /** The OAuth refresh token, for the automatic re-login and the refresh after a company edit. */
  refreshToken: 'refresh_token',
  /** The whole answer of the sign-in: scope, role, name, mobile and organisation of the account. */
  userAccountInfo: 'userAccountInfo',
  /** The signed-in store's entry of the store list (org code, kind, name, logo). */
  storeInfo: 'storeInfo',
  /** The store sign-in: the store token and the store's org code. */
  storeLoginInfo: 'storeLoginInfo',
  /** The company of the signed-in store, refreshed each time the home tab is shown. */
  companyInfo: 'companyInfo',
  /** The bound printer (`devname`, `address`); it belongs to the device and survives every sign-out. */
  bluetoothInfo: 'bluetoothInfo',
  /** Whether new orders print automatically; on after every store sign-in. */
  bluetooth: 'bluetooth',
  /** The alert subscription's code, sent with every poll. */
  macId: 'macId',
  /** Handle of the running alert poll, so a later screen can stop it. */
  printId: 'printId',
  /** The privacy consent given before a logout, so the box comes ticked. */
  agreement: 'agreement',
  /** List position of the store chosen last on the store choice. */
  index: 'index',
  /** The device name picked on the goods printer test screen; written, never read. */
  blueName: 'blueName',
  /**
   * Order numbers printed automatically on this device, newest first, by the sign-in (account and
   * store) they were printed for, so no order prints automatically twice; kept through every sign-out.
   */
  autoPrintedOrders: 'autoPrintedOrders',
  /**
   * The print jobs by sign-in, with their calls and states: "打印记录", and receipts still to print after a reload; kept through
   * every sign-out.
   */
  printJobs: 'printJobs',
  /**
   * New orders this device already knows of, by sign-in: brought by a scan, caught up from the open orders, or open before it
   * first listened; kept through every sign-out.
   */
  alertSeen: 'alertSeen',
  /** Whether waiting orders and refunds are announced again every 30 seconds; on unless the merchant turned it off on the "me" tab. */
  repeatReminder: 'repeatReminder',
  /** How receipts print ("小票设置"), by store code; they belong to the device's printer and survive every sign-out. */
  receiptSettings: 'receiptSettings',
  /** The stores whose new orders the app accepts by itself ("自动接单"), by store code; kept through every sign-out. */
  autoAccept: 'autoAccept',
  /** Order numbers the app tried to accept by itself, newest first, so none is tried twice; kept through every sign-out. */
  autoAcceptedOrders: 'autoAcceptedOrders',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
