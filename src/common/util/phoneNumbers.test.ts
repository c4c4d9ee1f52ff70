/*
 * Runs one table of texts through four screen rules together, so each row shows where they agree
 * and where they part, then a second table through the length check, which does not look at the
 * characters. isContactPhone and isServicePhone each accept an account mobile or their own
 * landline form, so a change to isAccountMobile can move their columns too.
 */
import { describe, expect, it } from 'vitest';
import { hasMobileLength, isAccountMobile, isContactPhone, isCourierMobile, isServicePhone } from './phoneNumbers';

// Many rows sit on the edges of the patterns. "013800000000" is no mobile, yet it counts for
// service as "0", "138" and eight more digits. "10-1234567" passes for contact alone, since a
// service number must begin with "0". "02711-88888888" fails both landline forms because five
// digits stand before the "-".
describe('the phone rules of each screen', () => {
  // account: "企业账号"; courier: the delivery settings' couriers; contact: "联系人电话"; service: "客服电话".
  it.each([
    // mobile numbers
    ['13800000001', { account: true, courier: true, contact: true, service: true }],
    ['19912345678', { account: true, courier: true, contact: true, service: true }],
    ['12800000001', { account: false, courier: true, contact: false, service: false }],
    ['10800000001', { account: false, courier: true, contact: false, service: false }],
    ['1380000000', { account: false, courier: false, contact: false, service: false }],
    ['138000000012', { account: false, courier: false, contact: false, service: false }],
    ['013800000000', { account: false, courier: false, contact: false, service: true }],
    ['23800000001', { account: false, courier: false, contact: false, service: false }],
    ['1380000000a', { account: false, courier: false, contact: false, service: false }],
    ['1380000000.0', { account: false, courier: false, contact: false, service: false }],
    [' 13800000001', { account: false, courier: false, contact: false, service: false }],
    ['', { account: false, courier: false, contact: false, service: false }],
    // landlines: a contact's needs the "-", a service number the trunk "0"
    ['027-88888888', { account: false, courier: false, contact: true, service: true }],
    ['0571-8888888', { account: false, courier: false, contact: true, service: true }],
    ['0571-88886666', { account: false, courier: false, contact: true, service: true }],
    ['027-8888888', { account: false, courier: false, contact: true, service: true }],
    ['010-12345678', { account: false, courier: false, contact: true, service: true }],
    ['057188886666', { account: false, courier: false, contact: false, service: true }],
    ['02788888888', { account: false, courier: false, contact: false, service: true }],
    ['10-1234567', { account: false, courier: false, contact: true, service: false }],
    ['571-88886666', { account: false, courier: false, contact: true, service: false }],
    ['0-1234567', { account: false, courier: false, contact: false, service: false }],
    ['02711-88888888', { account: false, courier: false, contact: false, service: false }],
    ['05718-88886666', { account: false, courier: false, contact: false, service: false }],
    ['027-888888', { account: false, courier: false, contact: false, service: false }],
    ['027-888888888', { account: false, courier: false, contact: false, service: false }],
    ['027 88888888', { account: false, courier: false, contact: false, service: false }],
  ])('%j', (text, rules) => {
    // The four answers are compared as one object, so a failing row shows each rule that moved,
    // and a text wrongly accepted by one screen fails just as one wrongly refused does.
    expect({
      account: isAccountMobile(text),
      courier: isCourierMobile(text),
      contact: isContactPhone(text),
      service: isServicePhone(text),
    }).toEqual(rules);
  });

  // "12345678901" and "abcdefghijk" pass here though isAccountMobile refuses both; the rows of 10
  // and 12 characters stand on either side of the one accepted length.
  it.each([
    ['13800000001', true],
    ['12345678901', true],
    ['abcdefghijk', true],
    ['1380000000', false],
    ['138000000012', false],
  ])('the sign-in and the dispatch dialog only count the characters: %j is %s', (text, ok) => {
    expect(hasMobileLength(text)).toBe(ok);
  });
});
