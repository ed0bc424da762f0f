/*
 * Runs isStatus over text and number statuses in either position, padded text included; a null
 * status or null envelope must give false.
 */
import { describe, expect, it } from 'vitest';
import { isStatus } from './envelope.ts';

describe('isStatus', () => {
  it.each([
    [{ status: '200' }, 200, true],
    [{ status: 200 }, '200', true],
    [{ status: ' 500' }, 500, true],
    [{ status: '500' }, 200, false],
    [{ status: null as unknown as string }, 200, false],
    [null, 200, false],
  ])('%j is %s: %s', (env, code, expected) => {
    expect(isStatus(env, code)).toBe(expected);
  });
});
