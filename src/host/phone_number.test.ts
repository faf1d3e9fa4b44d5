/*
 * Reads the phone entry from query strings and checks the result as a number: a malformed escape
 * comes back as written, and `%20` decodes to a space, which the number pattern then rejects.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber, phoneFromQuery } from './phone_number';

describe('phoneFromQuery', () => {
  it.each([
    ['?phone=+15550100&permissions=sms:granted,storage:granted', '+15550100'],
    ['?phone=%2B15550100', '+15550100'],
    ['?download=missing&phone=+15550101', '+15550101'],
    ['?phone=%E0%A4%A', '%E0%A4%A'],
    ['?permissions=sms:granted', undefined],
    ['', undefined],
  ])('%s gives %s', (search, phone) => {
    expect(phoneFromQuery(search)).toBe(phone);
  });

  it('keeps a number with a space invalid rather than guessing a "+"', () => {
    expect(isValidPhoneNumber(phoneFromQuery('?phone=%2015550100') ?? '')).toBe(false);
  });
});
