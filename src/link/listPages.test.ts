/*
 * Checks how list pages from the unit are decoded, measured and read in sequence. The first two
 * groups call the decoding and page functions directly. The reader tests play a unit that answers
 * each list request with a path, serve the page behind that path over fake HTTP, and collect rows
 * and endings. Each way a reading can stop has its own ending, so the tests compare the list of
 * endings as well as the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../tests/support/fakeTcp';
import { createTestContext } from '../../tests/support/testContext';
import {
  createListReader,
  decodeUnitName,
  entryName,
  MAX_LIST_ENTRIES,
  readListPage,
  type ReadingEnd,
} from './listPages';
import { unitRequest } from './request';

/**
 * btoa accepts characters up to 0xFF and makes one byte of each, so é goes in as a raw byte while
 * the CJK case has to use percent escapes.
 */
const b64 = (s: string) => btoa(s);

describe('unit name decoding', () => {
  // Percent escapes are resolved before plus signs turn into blanks: A%2BB becomes A+B and then 'A
  // B'. When the escapes form no valid UTF-8, the result is the base64 input itself, not the
  // half-decoded text.
  it.each([
    ['plain percent text', b64('Hello%20World'), 'Hello World'],
    ['plus is a blank', b64('My+Song'), 'My Song'],
    ['escaped plus is a blank too', b64('A%2BB'), 'A B'],
    ['CJK from UTF-8 escapes', b64('%E6%AD%8C%E6%9B%B2'), '歌曲'],
    ['a raw high byte stands for itself', b64('caf\u00e9'), 'café'],
    ['a stray percent stays', b64('100%'), '100%'],
    ['a bad escape stays', b64('%G1x'), '%G1x'],
    ['invalid base64 shows raw', 'not base64!', 'not base64!'],
    ['escapes that are no UTF-8 show raw', b64('%FF%FE'), b64('%FF%FE')],
    ['markup stays text', b64('<b>x</b>'), '<b>x</b>'],
  ])('%s', (_name, input, expected) => {
    expect(decodeUnitName(input)).toBe(expected);
  });

  it('decodes only flagged names', () => {
    expect(entryName(b64('A+B'), true)).toBe('A B');
    expect(entryName('A+B', false)).toBe('A+B');
    expect(entryName(undefined, false)).toBe('');
  });
});

describe('page reading', () => {
  // The entry count is the smaller of records and the results present, with a missing value
  // counting as none. Records of '2' with three results gives 2; records of 5 with one result
  // gives 1 and marks the page short.
  it.each([
    ['records as text', { records: '2', results: [{ a: 1 }, { a: 2 }, { a: 3 }] }, 2, false],
    ['records beyond results', { records: 5, results: [{ a: 1 }] }, 1, true],
    ['no records', { results: [{ a: 1 }] }, 0, false],
    ['no results', { records: 3 }, 0, true],
  ])('%s', (_name, page, count, short) => {
    const read = readListPage(page);
    expect(read?.entries.length).toBe(count);
    expect(read?.short).toBe(short);
  });

  it('is not a page unless an object', () => {
    expect(readListPage([1])).toBeNull();
    expect(readListPage('x')).toBeNull();
  });
});

describe('list reader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Plays a list of entries numbered 1 to total. 'list 21' of 25 is answered with p/21.json, whose
  // page holds min(10, 25 - 21 + 1) = 5 entries; 'list 26' is past the end and gets an error
  // status, so hasPage refuses it.
  function setup(total: number, pageSize = 10) {
    const ctx = createTestContext();
    ctx.model._tmp2 = { seq: 'S', ip: '127.0.0.2' };
    ctx.platform.fakeTcp.setResponder((req) => {
      const n = Number(/list (\d+)/.exec(req)?.[1]);
      return n <= total ? reply({ status: '200', uri: `p/${n}.json` }) : reply({ status: 'error' });
    });
    ctx.platform.httpAnswer = (t) => {
      const n = Number(/(\d+)\.json/.exec(t.kind === 'unit' ? t.path : '')?.[1]);
      const count = Math.min(pageSize, total - n + 1);
      return { records: count, results: Array.from({ length: count }, (_, i) => ({ n: n + i })) };
    };
    const rows: unknown[] = [];
    const ends: ReadingEnd[] = [];
    const config = {
      request: (n: number) => ({
        name: 'SocketSendData_usb',
        text: unitRequest('USBPlayer', `list ${n}`),
      }),
      hasPage: (r: Record<string, unknown>) => r.status === '200',
      // push returns the new length, so the result is the number of rows read so far, not the size
      // of this page.
      onPage: (p: { entries: unknown[] }) => rows.push(...p.entries) && rows.length,
      onEnd: (e: ReadingEnd) => void ends.push(e),
    };
    return { ctx, rows, ends, config };
  }

  it('asks page after page from the count read so far', async () => {
    const { ctx, rows, ends, config } = setup(25);
    createListReader().start(ctx, config);
    // Under fake timers, vi.waitFor advances the clock between its checks, which is what drives
    // the reading along.
    await vi.waitFor(() => expect(ends).toEqual(['complete']));
    // The last page has only five entries, yet 'list 26' is still asked: the unit's refusal
    // completes the reading, not a page below full size.
    expect(ctx.platform.fakeTcp.requests().map((r) => JSON.parse(r).request)).toEqual([
      'list 1',
      'list 11',
      'list 21',
      'list 26',
    ]);
    expect(rows).toHaveLength(25);
    expect(ctx.platform.httpGets[0]).toEqual({ kind: 'unit', ip: '127.0.0.2', path: '/p/1.json' });
  });

  it('a new reading supersedes the one under way, and cancel abandons it', async () => {
    const { ctx, rows, ends, config } = setup(25);
    const reader = createListReader();
    reader.start(ctx, config);
    reader.start(ctx, config);
    await vi.waitFor(() => expect(ends).toEqual(['complete']));
    // 25 rows and one ending, not 50 and two, show that the superseded reading delivered nothing.
    // A cancelled reading reports no ending either.
    expect(rows).toHaveLength(25);
    reader.start(ctx, config);
    reader.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows).toHaveLength(25);
    expect(ends).toEqual(['complete']);
  });

  // An empty page leaves the count where it was, so going on would ask for the same entry again
  // without end.
  it('an empty page ends the reading instead of asking it again', async () => {
    const { ctx, ends, config } = setup(25);
    ctx.platform.httpAnswer = () => ({ records: 0, results: [] });
    createListReader().start(ctx, config);
    await vi.waitFor(() => expect(ends).toEqual(['emptyPage']));
    expect(ctx.platform.fakeTcp.requests()).toHaveLength(1);
  });

  it('a list that never ends stops at 20,000 entries', async () => {
    const { ctx, rows, ends, config } = setup(Infinity, 1500);
    createListReader().start(ctx, config);
    await vi.waitFor(() => expect(ends).toEqual(['limit']), { timeout: 5000 });
    // Thirteen pages of 1500 make 19,500 entries; the fourteenth would reach 21,000, so just its
    // first 500 are kept.
    expect(rows).toHaveLength(MAX_LIST_ENTRIES);
    expect(rows.at(-1)).toEqual({ n: MAX_LIST_ENTRIES });
    expect(ctx.platform.fakeTcp.requests()).toHaveLength(Math.ceil(MAX_LIST_ENTRIES / 1500));
  });

  it('a page that repeats the one before ends the reading without being added', async () => {
    const { ctx, rows, ends, config } = setup(100);
    // The unit serves its first page whatever is asked.
    ctx.platform.httpAnswer = () => ({
      records: 10,
      results: Array.from({ length: 10 }, (_, i) => ({ n: i + 1 })),
    });
    // The second request is for entry 11 but brings entries 1 to 10 again; without the comparison
    // the rows would grow by duplicates until the limit.
    createListReader().start(ctx, config);
    await vi.waitFor(() => expect(ends).toEqual(['repeatedPage']));
    expect(rows).toHaveLength(10);
    expect(ctx.platform.fakeTcp.requests()).toHaveLength(2);
  });

  it('a failed fetch or exchange ends the reading', async () => {
    const { ctx, ends, config } = setup(25);
    // First the unit names a page and the HTTP fetch fails; later the exchange itself cannot open.
    // Both endings gather in the same list.
    ctx.platform.httpAnswer = () => new Error('down');
    createListReader().start(ctx, config);
    await vi.waitFor(() => expect(ends).toEqual(['fetchFailed']));
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'openFail' }));
    createListReader().start(ctx, config);
    await vi.waitFor(() => expect(ends).toEqual(['fetchFailed', 'requestFailed']));
  });
});
