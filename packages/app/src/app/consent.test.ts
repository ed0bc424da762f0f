/*
 * Drives the consent steps through two refusals and an agreement on a fake platform, building
 * fresh Consent objects over the same store to see what was remembered.
 */
import { expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing/fakePlatform.ts';
import { Consent } from './consent.ts';

it('asks twice on refusal, is remembered once agreed', () => {
  const p = createFakePlatform({ screens: {} });
  const c = new Consent(p);
  expect(c.step).toBe('ask');
  c.refuse();
  expect(c.step).toBe('confirm');
  c.refuse();
  expect(c.step).toBe('refused');
  expect(new Consent(p).step).toBe('ask');
  c.reconsider();
  c.refuse();
  c.agree();
  expect([c.step, new Consent(p).step]).toEqual(['agreed', 'agreed']);
});
