/**
 * Every phone-number rule of the screens, each a pure test of one text. Where two screens take
 * different rules, the line above the rule says why.
 */

/** The sign-in and the courier typed into the dispatch dialog: exactly 11 characters, the server checks the rest. */
export function hasMobileLength(text: string): boolean {
  return text.length === 11;
}

/** A mobile number that becomes or reaches an account: "1", a digit from 3 to 9, nine more digits. */
export function isAccountMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/**
 * A courier's mobile number: eleven digits beginning with 1, as the text itself holds it (no leading
 * zeros, no signs). Looser than an account's: couriers saved under this rule must still save.
 */
export function isCourierMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A company contact's landline, as its hint shows it ("027-88888888"): 2 to 4 digits, "-", 7 to 8 digits. */
export function isContactLandline(text: string): boolean {
  return /^\d{2,4}-\d{7,8}$/.test(text);
}

/**
 * A store's customer-service landline: "0", two or three digits, an optional "-", seven or eight
 * digits. Customers dial it from anywhere, so it needs the trunk "0" that a contact's number may leave out.
 */
export function isServiceLandline(text: string): boolean {
  return /^0\d{2,3}-?\d{7,8}$/.test(text);
}

/** "联系人电话" of the company form. */
export function isContactPhone(text: string): boolean {
  return isAccountMobile(text) || isContactLandline(text);
}

/** "客服电话" of the store form. */
export function isServicePhone(text: string): boolean {
  return isAccountMobile(text) || isServiceLandline(text);
}
