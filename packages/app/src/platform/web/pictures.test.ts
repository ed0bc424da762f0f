/*
 * Checks the arithmetic of targetSize on plain numbers, so no picture or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, targetSize } from './pictures.ts';

describe('compression target size', () => {
  // In the last row 3 × 10 % gives 0.3, which rounds to 0 and is raised to 1.
  it.each([
    ['50 % of a photo', 4032, 3024, { widthPercent: 50, heightPercent: 50 }, { width: 2016, height: 1512 }],
    ['40 %, rounded', 1001, 751, { widthPercent: 40, heightPercent: 40 }, { width: 400, height: 300 }],
    ['height follows the width percent when absent', 1000, 800, { widthPercent: 40 }, { width: 400, height: 320 }],
    [
      'capped by a maximum width, keeping the shape',
      4000,
      3000,
      { widthPercent: 100, maxWidth: 1000 },
      { width: 1000, height: 750 },
    ],
    ['never below one pixel', 3, 1, { widthPercent: 10 }, { width: 1, height: 1 }],
  ])('%s', (_name, w, h, options, expected) => {
    expect(targetSize(w, h, options)).toEqual(expected);
  });

  it('keeps a canvas below the limit iOS enforces, whatever the picture', () => {
    // 108 million pixels scale by about 0.385 per side, giving 4618 × 3464.
    const size = targetSize(12000, 9000, { widthPercent: 100, heightPercent: 100 });
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Each side is floored separately, so the ratio matches only approximately.
    expect(size.width / size.height).toBeCloseTo(12000 / 9000, 2);
  });
});
