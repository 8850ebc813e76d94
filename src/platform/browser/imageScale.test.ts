/*
 * Checks scaledSize on landscape, portrait, square, small and very flat pictures; 3 × 1024 / 5000
 * is 0.61, which rounds to 1.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './imageScale';

describe('picture scaling', () => {
  it.each([
    [4000, 3000, 1024, 768],
    [1500, 3000, 512, 1024],
    [1024, 1024, 1024, 1024],
    [800, 600, 800, 600],
    [5000, 3, 1024, 1],
  ])('%i x %i becomes %i x %i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});
