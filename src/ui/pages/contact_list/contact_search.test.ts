/*
 * Checks contactMatches against a table of queries for two contacts, covering the name, the number
 * and the queries that must find nothing.
 */
import { describe, expect, it } from 'vitest';
import { contactMatches } from './contact_search';

const ann = { name: 'Ann-Marie Jäger', phoneNumber: '+4915112345678' };
/**
 * "101" occurs in this name but not in the digits 15550100, so that query can match only through
 * the name.
 */
const room = { name: 'Room 101', phoneNumber: '+15550100' };

describe('contactMatches', () => {
  // "ann 4915" fails although the number holds 4915, because its letters rule out the number
  // search. A lone "+" looks like a number but has no digits, and must not match everybody.
  it.each([
    ['the empty query', ann, '', true],
    ['blanks only', ann, '   ', true],
    ['part of the name', ann, 'marie', true],
    ['the name in other letter case', ann, 'ANN-MARIE', true],
    ['the name without its accents', ann, 'jager', true],
    ['a name it does not hold', ann, 'bob', false],
    ['the number as stored', ann, '+4915112345678', true],
    ['part of the number', ann, '1234', true],
    ['the number with spaces and brackets', ann, '(151) 1234 5678', true],
    ['digits in a name-like query do not search the number', ann, 'ann 4915', false],
    ['digits that stand in the name', room, '101', true],
    ['a number it does not hold', room, '555 0199', false],
    ['a lone plus sign', room, '+', false],
  ])('%s', (_case, contact, query, matches) => {
    expect(contactMatches(contact, query)).toBe(matches);
  });
});
