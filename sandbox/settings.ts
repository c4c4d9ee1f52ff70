/** Demo deployment settings the sandbox hands to the app through config.json. */

/** The OAuth client as "<9-digit id>:<32-hex secret>"; a demo value, not a real client. */
export const DEMO_CLIENT = '700100231:6f1c2a9e4b8d70351e2a14c9b0d3f5e7';

export const DEFAULT_CLIENT_CREDENTIAL = `Basic ${Buffer.from(DEMO_CLIENT).toString('base64')}`;

export const SERVICE_HOTLINE = '400-800-1234';
export const COMPANY_INITIAL_PASSWORD = 'Aa123456';
export const STORE_INITIAL_PASSWORD = 'Aa123456';

export const PRIVACY_PATH = '/h5/privacy.html';
export const MERCHANT_AGREEMENT_PATH = '/h5/merchant-agreement.html';

const CREDENTIAL_SHAPE = /^Basic [A-Za-z0-9+/]{56}$/;

/** Whether a credential has the shape the app's settings expect (a 9-digit id and a 32-hex secret). */
export function isClientCredential(value: string): boolean {
  if (!CREDENTIAL_SHAPE.test(value)) return false;
  const decoded = Buffer.from(value.slice('Basic '.length), 'base64').toString('latin1');
  return /^\d{9}:[0-9a-fA-F]{32}$/.test(decoded);
}
