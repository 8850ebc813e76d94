// Station pictures by list position. A name outside the picture set gives the
// default cover, so a directory title never builds a path of its own.

import { GENRE_TITLES } from './genreTitles';

export const DEFAULT_COVER = 'img/cover_default.jpg';

/** First-layer titles that have a set of 25 station pictures. */
export const GENRE_PICTURE_SETS: ReadonlySet<string> = new Set(GENRE_TITLES);

const inRange = (i: number, count: number) => Number.isInteger(i) && i >= 0 && i < count;

/** A genre list's picture, NR_img/ then the genre and i, for a known genre, i 0..24. */
export function genrePicture(genre: string | undefined, i: number): string {
  return genre !== undefined && GENRE_PICTURE_SETS.has(genre) && inRange(i, 25)
    ? `NR_img/${genre}${i}.jpg`
    : DEFAULT_COVER;
}

/** The popular and Recent lists' picture, i 0..29. */
export function recentPicture(i: number): string {
  return inRange(i, 30) ? `img/NR_RE_img${i}.jpg` : DEFAULT_COVER;
}

/** The Favourites and Search lists' picture, i 0..29. */
export function favoritePicture(i: number): string {
  return inRange(i, 30) ? `img/NR_G1_img${i}.jpg` : DEFAULT_COVER;
}

/** A first-layer tile's picture, by its position, i 0..24. */
export function tilePicture(i: number): string {
  return inRange(i, 25) ? `NR_G1_img${i}.jpg` : DEFAULT_COVER;
}

/** Indexes before and after n in a list of `count`, with wrap. */
export function neighbours(n: number, count: number): { prev: number; next: number } {
  const last = count - 1;
  return { prev: n === 0 ? last : n - 1, next: n === last ? 0 : n + 1 };
}
