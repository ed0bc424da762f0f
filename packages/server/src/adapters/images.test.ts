/*
 * Checks that `jpegScans` finds exactly 500 more scans in a JPEG generated with 500 extra ones,
 * and that a limit of 100 stops the count at 101.
 */
import { describe, expect, it } from 'vitest';
import { manyScanJpeg } from '../testing/pictures.ts';
import { jpegScans } from './images.ts';

describe('picture decoding limits', () => {
  it('counts the scans of a JPEG without decoding it', async () => {
    const plain = await manyScanJpeg(64, 64, 0);
    expect(jpegScans(plain)).toBeGreaterThan(1);
    expect(jpegScans(await manyScanJpeg(64, 64, 500), 1e6)).toBe(jpegScans(plain) + 500);
    // Counting stops just past the limit.
    expect(jpegScans(await manyScanJpeg(64, 64, 500), 100)).toBe(101);
  });
});
