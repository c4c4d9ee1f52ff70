/** Field checks shared by the operator's forms; each is a pure test of one text. */

/**
 * The length the back end's limits count in a text: a character outside U+0000–U+00FF counts
 * 2, any other 1. Characters are code points, so an emoji written as a surrogate pair counts once.
 */
export function lengthForLimits(text: string): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1;
  return width;
}

/**
 * A well-formed e-mail address: a mailbox name of the usual unquoted characters, "@", and a domain of
 * dot-separated labels ending in a label of at least two letters.
 */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/.test(text) && !/^\.|\.\.|\.@/.test(text);
}

/**
 * An account password: 8 to 16 ASCII letters and digits, at least one of each. Both letter cases
 * are allowed but not demanded.
 */
export function isAccountPassword(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/.test(text);
}
