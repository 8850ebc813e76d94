// Covers that do not exist (an index beyond a set, a genre outside the list) show the default
// cover instead of a broken picture.
import { imageUrl } from './useCtx';

/** The cover shown in place of one that cannot be loaded. */
export const DEFAULT_COVER = 'img/cover_default.jpg';

interface CoverImage {
  src: string;
  getAttribute(name: string): string | null;
}

/**
 * The `@error` handler of a cover picture: swaps it for the default cover, once; when the
 * default itself fails it leaves the picture alone rather than loop.
 */
export function coverFallback(event: Event): void {
  const img = event.currentTarget as CoverImage | null;
  if (!img) return;
  const fallback = imageUrl(DEFAULT_COVER);
  if (img.getAttribute('src') === fallback) return;
  img.src = fallback;
}

/** A CSS background for a tile: its picture over the default cover, which shows where it fails. */
export function coverBackground(path: string): string {
  return `url("${imageUrl(path)}"), url("${imageUrl(DEFAULT_COVER)}")`;
}
