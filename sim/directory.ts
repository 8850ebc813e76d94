// The simulated net-radio directory: two genre layers, station lists, the popular
// list and search, with the awkward data a real directory sends (character
// references, markup and CJK in names, `records` as a number or as text).

import { GENRE_TITLES } from '../src/netradio/genreTitles';
import type { DirectoryKnobs, Json, JsonObject } from './types';

/** Every stream address ends in these 9 characters, which the unit never receives. */
export const STREAM_TAIL = '/live.mp3';
/** Stream addresses point nowhere: the simulated unit never fetches them. */
const STREAM_BASE = 'http://stream.invalid';

/** The directory writes one title with a character reference. */
export const FIRST_GENRES: readonly string[] = GENRE_TITLES.map((t) =>
  t === 'R&B and Urban' ? 'R&amp;B and Urban' : t,
);

/** Second-layer genres with a behaviour of their own, under every first-layer genre. */
export const SPECIAL_GENRES = {
  slow: 90,
  broken: 91,
  big: 92,
} as const;
export const SLOW_REPLY_MS = 2500;
/** A search for this word finds a list of BIG_LIST_LENGTH stations. */
export const SEARCH_EVERYTHING = '*';
export const BIG_LIST_LENGTH = 200;

/** Names that the app must show as text: references decoded, markup not interpreted. */
export const AWKWARD_NAMES = [
  'Rock &amp; Roll Radio',
  '<b>Bold</b> <img src=x onerror=alert(1)> FM',
  '東京ミュージックラジオ',
  'Caf&eacute; Jazz Lounge with a very long station name',
];
/** Index, in every station list, of a station the unit cannot play. */
export const FAILING_INDEX = 2;

export interface DirectoryAnswer {
  status: number;
  body: Json;
  delayMs: number;
}

function stationUrl(list: string, k: number, failing: boolean): string {
  return `${STREAM_BASE}/${list}/${failing ? 'fallback' : 'ok'}/${k}${STREAM_TAIL}`;
}

/** The first names of every list: awkward ones around the station that fails. */
const LEADING_NAMES: readonly (string | null)[] = [
  AWKWARD_NAMES[0] as string,
  AWKWARD_NAMES[1] as string,
  null,
  AWKWARD_NAMES[2] as string,
  AWKWARD_NAMES[3] as string,
];

/** The stations of a list: a few awkward names, one that fails, then plain ones. */
export function stationList(list: string, count: number, label: string): JsonObject[] {
  return Array.from({ length: count }, (_, k) => {
    const failing = k === FAILING_INDEX;
    const name = failing ? `${label} Offline` : (LEADING_NAMES[k] ?? `${label} ${k + 1}`);
    return { Name: name, StreamUrl: stationUrl(list, k, failing), ID: `${list}-${k}` };
  });
}

function secondGenres(first: number): JsonObject[] {
  const title = FIRST_GENRES[first - 1] ?? 'Genre';
  return [
    { id: first * 100 + 1, title: `Classic ${title}` },
    { id: first * 100 + 2, title: `${title} &amp; More` },
    { id: first * 100 + 3, title: `${title} 日本` },
    { id: first * 100 + SPECIAL_GENRES.slow, title: `Slow ${title}` },
    { id: first * 100 + SPECIAL_GENRES.broken, title: `Broken ${title}` },
    { id: first * 100 + SPECIAL_GENRES.big, title: `All ${title}` },
  ];
}

/** Answers one directory query. */
export function answerDirectory(url: URL, knobs: DirectoryKnobs): DirectoryAnswer {
  knobs.queries.push(url.pathname + url.search);
  const q = url.searchParams;
  const answer = (body: Json, delayMs = 0, status = 200): DirectoryAnswer => ({
    status,
    body,
    delayMs: delayMs + knobs.delayMs,
  });
  if (knobs.fail) return answer({ error: 'directory failure' }, 0, 500);
  switch (url.pathname) {
    case '/API/v1/Genre/QueryFirst':
      return answer({ results: FIRST_GENRES.map((title, i) => ({ id: i + 1, title })) });
    case '/API/v1/Genre/QuerySecond': {
      const first = Number(q.get('id'));
      return Number.isInteger(first) && first >= 1 && first <= FIRST_GENRES.length
        ? answer({ results: secondGenres(first) })
        : answer({ results: [] });
    }
    case '/API/v1/Station/Query': {
      const id = Number(q.get('id'));
      const special = id % 100;
      if (!Number.isInteger(id) || id < 100) return answer({ records: 0, results: [] });
      if (special === SPECIAL_GENRES.broken) return answer({ error: 'no such genre' }, 0, 500);
      const count = special === SPECIAL_GENRES.big ? BIG_LIST_LENGTH : 20;
      const results = stationList(`g${id}`, count, `Station ${id}`);
      // Some lists count their records as text.
      const records = id % 2 === 0 ? String(count) : count;
      return answer({ records, results }, special === SPECIAL_GENRES.slow ? SLOW_REPLY_MS : 0);
    }
    case '/API/v2/Station/Query':
      return answer({ records: '20', results: stationList('pop', 20, 'Popular') });
    case '/API/v1/Station/SearchAll': {
      const s = (q.get('s') ?? '').toLowerCase();
      if (s === SEARCH_EVERYTHING) {
        const all = stationList('all', BIG_LIST_LENGTH, 'Found');
        return answer({ records: all.length, results: all });
      }
      const pool = [
        ...stationList('pop', 20, 'Popular'),
        ...stationList('g2101', 20, 'Station 2101'),
      ];
      const results =
        s === '' ? [] : pool.filter((st) => String(st.Name).toLowerCase().includes(s));
      return answer({ records: results.length, results });
    }
    default:
      return answer({ results: [] });
  }
}
