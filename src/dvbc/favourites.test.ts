/*
 * Checks the favourites from the stored text up to the screen. The first part reads odd store
 * contents directly; the rest builds a channel-list context, taps hearts or opens the favourites
 * screen, and compares the raw store keys with the heart, the tint and the rows. Names and sids
 * are parallel arrays, so a wrong pairing shows up in the key comparison. The screen tests depend
 * on the clock: a tick opens the screen, the rows follow after 300 ms, and the "state" request
 * goes out 1000 ms after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limitSize, snapshot } from '../../tests/support/fullStore';
import { createMemoryStore } from '../../tests/support/memoryStore';
import { refusedMessage } from '../frame/storedJson';
import { dvbcUnit, reply, sent, type Answer } from './dvbcUnit.fixture';
import { dvbc_fa, heartOn_DVB, heartOn_DVB_fa } from './favourites';
import { readFavourites, SRC_KEY, TITLE_KEY } from './favouriteStore';
import {
  DVB_FA_playmusic,
  DVB_play_next_fa,
  DVB_play_prev_fa,
  DVB_playmusic,
  DVBCController,
} from './player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stored favourites', () => {
  // Columns: title, the store's contents, and what reading must give. With three names and two
  // sids the shorter length 2 counts, so "c" is dropped. Among the odd entries the name 5 and the
  // sid true turn into null in place, which keeps the later pairs aligned.
  it.each([
    ['absent', {}, null],
    ['null', { [TITLE_KEY]: 'null', [SRC_KEY]: 'null' }, null],
    ['not JSON', { [TITLE_KEY]: '[x', [SRC_KEY]: '[1]' }, null],
    ['not arrays', { [TITLE_KEY]: '{"a":1}', [SRC_KEY]: '[1]' }, null],
    ['empty arrays', { [TITLE_KEY]: '[]', [SRC_KEY]: '[]' }, null],
    [
      'unequal arrays, read to the shorter',
      { [TITLE_KEY]: '["a","b","c"]', [SRC_KEY]: '[1,"2"]' },
      { titles: ['a', 'b'], sids: [1, '2'] },
    ],
    [
      'odd entries',
      { [TITLE_KEY]: '[null, 5, "c"]', [SRC_KEY]: '[true, 2, "3"]' },
      { titles: [null, null, 'c'], sids: [null, 2, '3'] },
    ],
  ])('%s', (_name, data, expected) => {
    const store = createMemoryStore(data);
    expect(readFavourites(store)).toEqual(expected);
    // Reading must leave even unusable values untouched in the store.
    expect(Object.fromEntries(store.data)).toEqual(data);
  });
});

/**
 * Puts the channels straight into the view instead of reading them from the unit. The same index
 * in names and sids is one channel.
 */
function onList(
  names: string[],
  sids: (number | string)[],
  store: Record<string, string> = {},
  answers: Record<string, Answer> = {},
) {
  const ctx = dvbcUnit(answers, store);
  ctx.frame.currentPage = 'DVB_C';
  ctx.nav.reset('DVB_C');
  DVBCController(ctx);
  ctx.dvbc.view.DVBC_list_name = names;
  ctx.dvbc.view.DVBC_list_src = sids;
  return ctx;
}
/**
 * Returns the raw text of both keys, so a test can tell 'null' from '[]' and the sid 2 from "2".
 */
const keys = (ctx: ReturnType<typeof onList>) => [
  ctx.platform.store.getItem(TITLE_KEY),
  ctx.platform.store.getItem(SRC_KEY),
];

describe('the channel-list heart', () => {
  it('adds the first favourite, newest first after it, and removing all leaves null', () => {
    const ctx = onList(['a', 'b'], [1, '2']);
    DVB_playmusic(ctx, 0);
    heartOn_DVB(ctx, 0);
    expect(keys(ctx)).toEqual(['["a"]', '[1]']);
    expect(ctx.pane.dvbc.view.heart?.on).toBe(true);
    expect(ctx.dvbc.view.tint?.value).toEqual({ 0: true });
    heartOn_DVB(ctx, 1);
    // The new entry goes to the front of both arrays, and the sid keeps the type it has in the
    // channel list.
    expect(keys(ctx)).toEqual(['["b","a"]', '["2",1]']);
    heartOn_DVB(ctx, 1);
    heartOn_DVB(ctx, 0);
    expect(keys(ctx)).toEqual(['null', 'null']);
    expect(ctx.pane.dvbc.view.heart?.on).toBe(false);
    // Removing sets a row's tint to false and does not delete its entry, so both rows are still
    // present.
    expect(ctx.dvbc.view.tint?.value).toEqual({ 0: false, 1: false });
    expect(ctx.platform.console.lines).toContain('DVB_data_heart_title : b,a');
  });

  // The list holds the text '7', the store the number 7 and the text "7". Both copies match and
  // go, along with their names x and z; y with sid 8 stays paired.
  it('compares sids by value and removes every copy', () => {
    const ctx = onList(['a'], ['7'], { [TITLE_KEY]: '["x","y","z"]', [SRC_KEY]: '[7,8,"7"]' });
    heartOn_DVB(ctx, 0);
    expect(keys(ctx)).toEqual(['["y"]', '[8]']);
  });

  it('two channels of one name: the other is not a favourite and can be added', () => {
    const ctx = onList(['same', 'same'], [1, 2], { [TITLE_KEY]: '["same"]', [SRC_KEY]: '[1]' });
    DVB_playmusic(ctx, 1);
    // The stored name equals this channel's name, but the heart goes by sid: 2 is not stored, so
    // it is off.
    expect(ctx.pane.dvbc.view.heart).toEqual({ id: 'DVBC_window_heart1', on: false });
    heartOn_DVB(ctx, 1);
    expect(keys(ctx)).toEqual(['["same","same"]', '[2,1]']);
  });
});

describe('a store too full for a new favourite', () => {
  it('keeps both keys as they were, says so, and shows the channel as no favourite', () => {
    const ctx = onList(['a', 'b'], [1, 2], { [TITLE_KEY]: '["x"]', [SRC_KEY]: '[7]' });
    DVB_playmusic(ctx, 0);
    // Room for the longer names, not for the sids as well.
    limitSize(ctx.platform.store).leave('"a",'.length);
    // Adding "a" lengthens the names by 4 characters, exactly the room left, and the sids by 2
    // more, which no longer fit. The names alone could be stored, so this catches a write that
    // leaves one key changed.
    const before = snapshot(ctx.platform.store);
    heartOn_DVB(ctx, 0);
    expect(snapshot(ctx.platform.store)).toEqual(before);
    expect(ctx.platform.system.alerts).toEqual([refusedMessage('favourite')]);
    expect(ctx.pane.dvbc.view.heart?.on).toBe(false);
    // A refused add gives false, the state that is still stored, and not the state the tap asked
    // for.
    expect(ctx.dvbc.view.tint?.value).toEqual({ 0: false });
  });
});

/**
 * Newest first, with sids of both types. The entry at index 1 has no name, which the next and
 * previous steps below rely on.
 */
const FAVS = { [TITLE_KEY]: '["d",null,"b","a"]', [SRC_KEY]: '[4,3,"2",1]' };

describe('the favourites screen', () => {
  it('with none stored: an empty list at once, no "state"', async () => {
    const ctx = onList([], []);
    dvbc_fa(ctx);
    expect(ctx.nav.top()).toBe('DVB_C_FA');
    expect(ctx.frame.currentPage).toBe('DVBC_FA');
    // Well past the 1300 ms after which a filled screen would ask for the state; with no
    // favourites dvbc_fa returns before it plans that request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.dvbc.view.faRows?.value.titles).toEqual([]);
    expect(sent(ctx)).toEqual([]);
  });

  it('rows after 300 ms, then the favourite the unit plays is selected', async () => {
    const ctx = onList([], [], FAVS, {
      'Orvane state': reply({ state: 'DVBC playing', sid: '2' }),
    });
    dvbc_fa(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('DVB_C_FA');
    // The screen is already on top, but the key stays DVB_C until the rows are built.
    expect(ctx.frame.currentPage).toBe('DVB_C');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.frame.currentPage).toBe('DVBC_FA');
    expect(ctx.dvbc.view.faRows?.value.titles).toEqual(['d', null, 'b', 'a']);
    await vi.advanceTimersByTimeAsync(1050);
    expect(sent(ctx)).toEqual(['Orvane state']);
    // The reply's sid '2' is third in the stored list, so index 2 is selected.
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBe(2);
    expect(ctx.dvbc.sid_dvbc).toBe('2');
    expect(ctx.pane.dvbc_fa.view.heart).toEqual({ id: 'window_heart_DVB_FA2', on: true });
    // Next passes the end to the first; previous passes the favourite without a row.
    DVB_play_next_fa(ctx);
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBe(3);
    DVB_play_next_fa(ctx);
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBe(0);
    DVB_play_next_fa(ctx);
    // From 0 the step passes index 1, which has no name, and lands on 2; going back passes it
    // again and lands on 0.
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBe(2);
    DVB_play_prev_fa(ctx);
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBe(0);
  });

  // The second column runs between the "state" request and its reply. The request leaves at about
  // 1300 ms and is answered 200 ms later, so 1350 ms falls in between. A reply must not override a
  // newer pick or select anything on a screen that was left.
  it.each<[string, (ctx: ReturnType<typeof onList>) => void, number | null]>([
    ['no pick since it opened', () => undefined, 2],
    ['a pick made before the reply', (ctx) => DVB_FA_playmusic(ctx, 0), 0],
    ['the user has left', (ctx) => void ctx.nav.reset('mainMenu'), null],
  ])('the late "state" reply: %s', async (_name, between, selected) => {
    const ctx = onList([], [], FAVS, {
      'Orvane state': {
        kind: 'reply',
        batches: ['{"state":"DVBC playing","sid":2}'],
        delayMs: 200,
      },
    });
    dvbc_fa(ctx);
    await vi.advanceTimersByTimeAsync(1350);
    between(ctx);
    await vi.advanceTimersByTimeAsync(300);
    // The fallback lets an unset selection count the same as null.
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo ?? null).toBe(selected);
  });

  it('the unit playing a channel that is no favourite selects nothing', async () => {
    const ctx = onList([], [], FAVS, { 'Orvane state': reply({ state: 'DVBC playing', sid: 9 }) });
    dvbc_fa(ctx);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBeNull();
    expect(ctx.pane.dvbc_fa.view.barShown).toBe(false);
  });

  it('removing a favourite rebuilds the rows with none selected; the last leaves an empty list', async () => {
    const ctx = onList(
      [],
      [],
      { [TITLE_KEY]: '["b","a"]', [SRC_KEY]: '[2,1]' },
      {
        'Orvane state': reply({ state: 'DVBC playing', sid: 2 }),
      },
    );
    dvbc_fa(ctx);
    // Long enough for the rows, the request and its reply, so row 0 is selected before its heart
    // is tapped.
    await vi.advanceTimersByTimeAsync(1500);
    heartOn_DVB_fa(ctx, 0);
    // The row is whitened at once, while the old rows still show; building the new rows empties
    // this map.
    expect(ctx.dvbc.view.faWhite).toEqual({ 0: true });
    await vi.advanceTimersByTimeAsync(350);
    expect(ctx.dvbc.view.faRows?.value.titles).toEqual(['a']);
    expect(ctx.dvbc.view.DVB_FA_nowMusicNo).toBeNull();
    expect(ctx.pane.dvbc_fa.view.barShown).toBe(false);
    DVB_FA_playmusic(ctx, 0);
    heartOn_DVB_fa(ctx, 0);
    expect(keys(ctx)).toEqual(['null', 'null']);
    // The clock has not moved since the tap: with nothing left, the empty screen opens directly,
    // without the tick and the 300 ms.
    expect(ctx.nav.top()).toBe('DVB_C_FA');
    expect(ctx.frame.currentPage).toBe('DVBC_FA');
    expect(ctx.dvbc.view.faRows?.value.titles).toEqual([]);
    // The one request comes from opening the screen. A removal rebuilds the rows without asking
    // what the unit plays.
    expect(sent(ctx).filter((r) => r === 'Orvane state')).toHaveLength(1);
  });
});
