/*
 * Checks the account input validators against tables of accepted and refused texts, then the
 * masking of an e-mail address for display.
 */
import { describe, expect, it } from 'vitest';
import { _duEmailDesensitization } from '../../../src/app/pages/account/user_info/email_mask';
import { duCheckPassword, duCheckUsername, duIsEmail } from '../../../src/app/common/utils/validator';
import { resetKit } from '../../../src/kit';

describe('the account input rules', () => {
  // The samples mark the limits: `abc1234` fails as a password with 7 characters while `abcdef12`
  // passes with 8, and letters or digits alone are refused.
  it.each([
    ['user name', duCheckUsername, ['abc', 'A1', '007'], ['', 'a b', 'ab_c', '用户', 'é', 'ab\n']],
    ['password', duCheckPassword, ['abcdef12', 'A1b2C3d4', '1234567a'], ['', 'abcdefgh', '12345678', 'abc1234', 'abcd 1234', 'abcdé123', 'abcd1234\n']],
    ['e-mail', duIsEmail, ['a@b.c', 'john.doe@example.co.uk'], ['', 'a@b', 'a@@b.c', 'a@b.c ', ' a@b.c', 'a b@c.d', '@b.c', 'a@.', 'a@b.']],
  ] as const)('%s: accepts and refuses', (_name, rule, good, bad) => {
    for (const text of good) expect(rule(text), text).toBe(true);
    // Quoted as JSON so that a trailing space or newline shows in the failure message.
    for (const text of bad) expect(rule(text), JSON.stringify(text)).toBe(false);
  });
});

describe('the masked e-mail', () => {
  it('keeps the first and last character of the local part and tells the verification', () => {
    resetKit();
    expect(_duEmailDesensitization('john@example.com', true)).toBe('j****n@example.com  已验证');
    // A single character counts as both first and last, so it appears twice; the four asterisks do
    // not depend on the length.
    expect(_duEmailDesensitization('x@example.com', false)).toBe('x****x@example.com  未验证');
    expect(_duEmailDesensitization(null, false)).toBe('未绑定');
    expect(_duEmailDesensitization('', true)).toBe('未绑定');
  });
});
