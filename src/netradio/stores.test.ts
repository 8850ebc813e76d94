/*
 * Checks how the Recent list and the favourites are read, changed and written as three parallel
 * arrays under separate keys. Each test seeds a store with JSON text, calls the functions in
 * stores.ts and compares the keys afterwards. Damaged, unequal or nulled keys must not cost the
 * entries that can still be read, and a write that does not fit must leave every key as it was.
 * Favourites are also compared with their copy in memory, which has to follow the store.
 */
import { describe, expect, it } from 'vitest';
import { limitSize, snapshot } from '../../tests/support/fullStore';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { refusedMessage } from '../frame/storedJson';
import {
  FAVORITE_KEYS,
  readFavorites,
  readRecent,
  recordRecent,
  RECENT_KEYS,
  toggleFavorite,
} from './stores';

/**
 * The address and the id follow from the number unless given, so st(3) is T3, u3 and 3.
 */
const st = (n: number, src = `u${n}`, ID: string | number = n) => ({ title: `T${n}`, src, ID });
/**
 * An absent key makes JSON.parse throw, so a test cannot mistake a key that was never written for
 * one holding null.
 */
const stored = (ctx: TestContext, key: string) =>
  JSON.parse(ctx.platform.store.getItem(key) ?? 'undefined') as unknown;
const favourites = (titles: string[], srcs: string[], ids: unknown[]) =>
  createTestContext({
    store: {
      [FAVORITE_KEYS.title]: JSON.stringify(titles),
      [FAVORITE_KEYS.src]: JSON.stringify(srcs),
      [FAVORITE_KEYS.ID]: JSON.stringify(ids),
    },
  });

describe('Recent', () => {
  it('records newest first, keeps a known address in place, keeps 30', () => {
    const ctx = createTestContext();
    const store = ctx.platform.store;
    // The first pick finds no list at all and takes the branch that writes arrays of one entry.
    recordRecent(ctx, st(0));
    expect(readRecent(store)).toEqual({ title: ['T0'], src: ['u0'], ID: [0] });
    // With the pick above this makes 31 stations, u0 to u30. The limit of 30 drops the oldest, u0.
    for (let i = 1; i < 31; i++) recordRecent(ctx, st(i));
    const r = readRecent(store);
    expect(r.src).toHaveLength(30);
    expect(r.src[0]).toBe('u30');
    expect(r.src).not.toContain('u0');
    // The address u10 is known, so nothing is written: neither the new name nor the id 99 replaces
    // what is stored.
    recordRecent(ctx, { title: 'other name', src: 'u10', ID: 99 });
    expect(readRecent(store)).toEqual(r);
    // The reverse case: name and id are those of an entry already there, but the address is new,
    // so it counts as another station.
    recordRecent(ctx, { title: 'T30', src: 'new', ID: 30 });
    expect(readRecent(store).src[0]).toBe('new');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"a":1}'],
  ])('an address key %s gives empty addresses, keeps the names, and is left alone', (_n, bad) => {
    const ctx = createTestContext({
      store: { [RECENT_KEYS.src]: bad, [RECENT_KEYS.title]: '["x"]' },
    });
    // The unreadable key is left out when the length is worked out, so the one name sets it to 1.
    // The address is filled with an empty text and the absent id with null.
    expect(readRecent(ctx.platform.store)).toEqual({ title: ['x'], src: [''], ID: [null] });
    expect(ctx.platform.store.getItem(RECENT_KEYS.src)).toBe(bad);
  });

  it('reads unequal arrays to the shortest', () => {
    const ctx = createTestContext({
      store: {
        [RECENT_KEYS.title]: '["a","b","c"]',
        [RECENT_KEYS.src]: '["ua","ub"]',
        [RECENT_KEYS.ID]: '[1]',
      },
    });
    // Only names and addresses decide the length, here the smaller of 3 and 2. The id array may be
    // shorter still, and its gap becomes null instead of cutting the list to one entry.
    expect(readRecent(ctx.platform.store)).toEqual({
      title: ['a', 'b'],
      src: ['ua', 'ub'],
      ID: [1, null],
    });
  });
});

describe('one unreadable key of three', () => {
  // The broken key comes last in the object, so its cut-off JSON replaces the good value set for
  // the same key above it.
  const three = (keys: typeof FAVORITE_KEYS | typeof RECENT_KEYS, broken: 'title' | 'src' | 'ID') =>
    createTestContext({
      store: {
        [keys.title]: '["A","B"]',
        [keys.src]: '["ua","ub"]',
        [keys.ID]: '[1,2]',
        [keys[broken]]: '["ua",',
      },
    });
  const keysOf = (ctx: TestContext, keys: typeof FAVORITE_KEYS | typeof RECENT_KEYS) => ({
    title: stored(ctx, keys.title),
    src: stored(ctx, keys.src),
    ID: stored(ctx, keys.ID),
  });
  // The new station goes first, and the two old ones keep what the other two keys held. The lost
  // field becomes an empty text, or null for ids, so the arrays stay aligned.
  const after = {
    title: { title: ['T3', '', ''], src: ['u3', 'ua', 'ub'], ID: [3, 1, 2] },
    src: { title: ['T3', 'A', 'B'], src: ['u3', '', ''], ID: [3, 1, 2] },
    ID: { title: ['T3', 'A', 'B'], src: ['u3', 'ua', 'ub'], ID: [3, null, null] },
  };

  it.each(['title', 'src', 'ID'] as const)(
    'a broken %s key: the next heart keeps every favourite the others hold',
    (broken) => {
      const ctx = three(FAVORITE_KEYS, broken);
      // Both entries must be readable before the change, because the toggle writes back whatever
      // was read.
      expect(readFavorites(ctx.platform.store)?.src).toHaveLength(2);
      expect(toggleFavorite(ctx, st(3))).toBe(true);
      expect(keysOf(ctx, FAVORITE_KEYS)).toEqual(after[broken]);
    },
  );

  it.each(['title', 'src', 'ID'] as const)(
    'a broken %s key: the next Recent pick keeps every station the others hold',
    (broken) => {
      const ctx = three(RECENT_KEYS, broken);
      // With the address key broken the old addresses read as empty texts, so u3 is not taken for
      // a known one and is added.
      recordRecent(ctx, st(3));
      expect(keysOf(ctx, RECENT_KEYS)).toEqual(after[broken]);
    },
  );
});

describe('the favourites toggle', () => {
  it('adds to an empty store, newest first, and removes down to null', () => {
    const ctx = createTestContext();
    expect(toggleFavorite(ctx, st(1))).toBe(true);
    expect(stored(ctx, FAVORITE_KEYS.src)).toEqual(['u1']);
    expect(toggleFavorite(ctx, st(2))).toBe(true);
    expect(stored(ctx, FAVORITE_KEYS.title)).toEqual(['T2', 'T1']);
    expect(ctx.netradio.favorites?.ID).toEqual([2, 1]);
    expect(toggleFavorite(ctx, st(2))).toBe(false);
    expect(toggleFavorite(ctx, st(1))).toBe(false);
    // Removing the last favourite stores the JSON text null in all three keys, not empty arrays,
    // and the copy in memory becomes null as well.
    for (const key of Object.values(FAVORITE_KEYS))
      expect(ctx.platform.store.getItem(key)).toBe('null');
    expect(ctx.netradio.favorites).toBeNull();
  });

  it('removes by address, and with it every favourite sharing the id (not in Search)', () => {
    const ctx = favourites(['A', 'B', 'C'], ['ua', 'ub', 'uc'], [7, '8', '7']);
    // The id 99 matches nobody, so only B goes, by its address.
    expect(toggleFavorite(ctx, { title: 'B', src: 'ub', ID: 99 })).toBe(false);
    expect(stored(ctx, FAVORITE_KEYS.src)).toEqual(['ua', 'uc']);
    // A goes by address and C by id, since ids are compared as text and the number 7 equals the
    // text "7". Nothing is left, so null is stored.
    expect(toggleFavorite(ctx, { title: 'A', src: 'ua', ID: '7' })).toBe(false);
    expect(stored(ctx, FAVORITE_KEYS.src)).toBeNull();
    const search = favourites(['A', 'C'], ['ua', 'uc'], [7, 7]);
    // With the last argument off, C stays although its id is the same.
    expect(toggleFavorite(search, { title: 'A', src: 'ua', ID: 7 }, false)).toBe(false);
    expect(stored(search, FAVORITE_KEYS.src)).toEqual(['uc']);
  });

  it('reads names and addresses nulled by the sync as no favourites, whatever the id key holds', () => {
    const ctx = createTestContext({
      store: {
        [FAVORITE_KEYS.title]: 'null',
        [FAVORITE_KEYS.src]: 'null',
        [FAVORITE_KEYS.ID]: '[1]',
      },
    });
    // Null names and addresses count as length 0, so the leftover id 1 belongs to no entry. The
    // next write replaces it instead of lining it up with the new station.
    expect(toggleFavorite(ctx, st(3))).toBe(true);
    expect(stored(ctx, FAVORITE_KEYS.ID)).toEqual([3]);
  });

  it('a refused write is reported and loses nothing already stored', () => {
    const ctx = favourites(['A'], ['ua'], [1]);
    // Spreading takes a copy of the entries, so later changes to the store cannot alter the
    // expected value.
    const before = [...ctx.platform.store.data];
    // The names fit, the addresses do not: the names go back to what they were.
    ctx.platform.store.quota = 10;
    // False here means that the station still does not show as a favourite, not that one was
    // removed.
    expect(toggleFavorite(ctx, st(2))).toBe(false);
    expect([...ctx.platform.store.data]).toEqual(before);
    expect(readFavorites(ctx.platform.store)?.src).toEqual(['ua']);
    expect(ctx.platform.console.lines.some((l) => l.includes('refused'))).toBe(true);
  });
});

describe('a store too full for one more station', () => {
  // Both changes go through writeArrays, so one test covers them; the last column is the wording
  // the user is shown for that list.
  it.each<[string, typeof FAVORITE_KEYS | typeof RECENT_KEYS, (ctx: TestContext) => void, string]>([
    ['a heart', FAVORITE_KEYS, (ctx) => void toggleFavorite(ctx, st(3)), 'favourites'],
    ['a Recent pick', RECENT_KEYS, (ctx) => recordRecent(ctx, st(3)), 'recent station'],
  ])('%s leaves every key as it was and says so', (_, keys, change, what) => {
    const ctx = createTestContext({
      store: { [keys.title]: '["A"]', [keys.src]: '["ua"]', [keys.ID]: '[1]' },
    });
    // Room for the new name, not for its address too.
    limitSize(ctx.platform.store).leave('"T3",'.length);
    // Adding T3 lengthens the names by the five characters that are left, from ["A"] to
    // ["T3","A"]. The addresses need five more, so the second write is the one refused and the
    // first has to be undone.
    const before = snapshot(ctx.platform.store);
    change(ctx);
    expect(snapshot(ctx.platform.store)).toEqual(before);
    // Comparing the whole array also proves that the user is told once, not once for each key.
    expect(ctx.platform.system.alerts).toEqual([refusedMessage(what)]);
  });
});
