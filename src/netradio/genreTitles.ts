// The first-layer genre titles of the directory that have a set of station pictures; the
// picture set is made from the same list.

export const GENRE_TITLES = [
  'Alternative',
  'Blues',
  'Classical',
  'Country',
  'Decades',
  'Easy Listening',
  'Electronic',
  'Folk',
  'Inspirational',
  'International',
  'Jazz',
  'Latin',
  'Metal',
  'Misc',
  'New Age',
  'Pop',
  'Public Radio',
  'R&B and Urban',
  'Rap',
  'Reggae',
  'Rock',
  'Seasonal and Holiday',
  'Soundtracks',
  'Talk',
  'Themes',
] as const;

export type GenreTitle = (typeof GENRE_TITLES)[number];
