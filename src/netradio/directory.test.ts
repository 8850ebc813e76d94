/*
 * Checks the directory queries as exact strings and the reading of station replies, with no
 * context or network needed.
 */
import { describe, expect, it } from 'vitest';
import { queries, stationsOf } from './directory';

describe('directory queries', () => {
  // A number and a text id give the same form. Values are percent-encoded, so `&` inside an id
  // becomes `%26` and cannot begin another query key.
  it.each([
    [queries.first(), '/API/v1/Genre/QueryFirst?uuid=1'],
    [queries.second(12), '/API/v1/Genre/QuerySecond?uuid=1&id=12'],
    [queries.stations('7'), '/API/v1/Station/Query?uuid=1&id=7&start=1'],
    [queries.popular(), '/API/v2/Station/Query?uuid=1&id=all&start=0&len=20'],
    [queries.search('Rock & Roll+'), '/API/v1/Station/SearchAll?uuid=1&s=Rock%20%26%20Roll%2B&p=0'],
    [
      queries.search('東京 ラジオ'),
      '/API/v1/Station/SearchAll?uuid=1&s=%E6%9D%B1%E4%BA%AC%20%E3%83%A9%E3%82%B8%E3%82%AA&p=0',
    ],
    [queries.second('a&tkx=x'), '/API/v1/Genre/QuerySecond?uuid=1&id=a%26tkx%3Dx'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('station replies', () => {
  const results = [
    { Name: 'A', StreamUrl: 'u1', ID: 5 },
    { Name: 'B', StreamUrl: 'u2', ID: '6' },
  ];
  // The count comes from `results`: `records` 40 with two results still gives two stations, and 0
  // gives none although two are there.
  it.each([
    ['records as a number', { records: 2, results }, 2],
    ['records as text', { records: '2', results }, 2],
    ['records larger than the results', { records: 40, results }, 2],
    ['records 0 as a number', { records: 0, results }, 0],
    ['records "0" as text', { records: '0', results }, 0],
  ])('%s', (_n, reply, count) => {
    expect(stationsOf(reply)?.src).toHaveLength(count);
  });

  it('keeps ids as received and reads no list from a reply without results', () => {
    // `5` stays a number and `'6'` a text.
    expect(stationsOf({ records: 2, results })?.ID).toEqual([5, '6']);
    expect(stationsOf({ records: 2 })).toBeNull();
    expect(stationsOf('<html>')).toBeNull();
  });
});
