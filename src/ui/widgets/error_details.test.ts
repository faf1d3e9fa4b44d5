/*
 * Feeds errorDetails errors with hand-written stacks, and one plain string, to check that the
 * error's text shows exactly once whatever form the stack takes.
 */
import { describe, expect, it } from 'vitest';
import { errorDetails } from './error_details';

/**
 * The engine's own stack is overwritten because its frames vary from run to run; undefined gives
 * an error without one.
 */
const withStack = (stack: string | undefined): Error => {
  const error = new TypeError('no handler');
  error.stack = stack;
  return error;
};

describe('errorDetails', () => {
  it.each([
    [
      'stack led by the text',
      withStack('TypeError: no handler\n    at a (x.js:1)'),
      'TypeError: no handler\n    at a (x.js:1)',
    ],
    [
      'stack without the text',
      withStack('    at a (x.js:1)'),
      'TypeError: no handler\n    at a (x.js:1)',
    ],
    ['stack of the text alone', withStack('TypeError: no handler'), 'TypeError: no handler'],
    ['no stack', withStack(undefined), 'TypeError: no handler'],
    ['not an error', 'refused', 'refused'],
  ])('%s', (_, error, expected) => {
    expect(errorDetails(error)).toBe(expected);
  });
});
