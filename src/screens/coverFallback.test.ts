import { describe, expect, it } from 'vitest';
import { coverBackground, coverFallback, DEFAULT_COVER } from './coverFallback';

function failedLoad(src: string) {
  // The handler compares the src attribute, not the property, so the fake answers getAttribute
  // from the same field the handler writes.
  const img = { src, getAttribute: (name: string) => (name === 'src' ? img.src : null) };
  coverFallback({ currentTarget: img } as unknown as Event);
  return img.src;
}

describe('cover fallback', () => {
  it.each([
    ['a missing station cover', 'NR_img/Unknown%20Genre3.jpg', DEFAULT_COVER],
    ['an index beyond the set', 'img/NR_RE_img30.jpg', DEFAULT_COVER],
    ['the default cover itself', DEFAULT_COVER, DEFAULT_COVER],
  ])('%s ends on the default cover', (_case, src, expected) => {
    expect(failedLoad(src)).toBe(expected);
  });

  it('puts the default cover under a tile picture, names encoded', () => {
    // The slash stays while the ampersand and blanks are encoded.
    expect(coverBackground('NR_img/R&B and Urban2.jpg')).toBe(
      `url("NR_img/R%26B%20and%20Urban2.jpg"), url("${DEFAULT_COVER}")`,
    );
  });
});
