import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/testContext';
import { FAVORITE_KEYS, readRecent, recordRecent, toggleFavorite } from './stores';

const st = (n: number, src = `u${n}`, ID: string | number = n) => ({ title: `T${n}`, src, ID });
const stored = (ctx: ReturnType<typeof createTestContext>, key: string) =>
  JSON.parse(ctx.platform.store.getItem(key) ?? 'undefined') as unknown;

describe('Recent', () => {
  it('records newest first, keeps a known address in place, keeps 30', () => {
    const { platform } = createTestContext();
    recordRecent(platform.store, st(0));
    expect(readRecent(platform.store)).toEqual({ title: ['T0'], src: ['u0'], ID: [0] });
    for (let i = 1; i < 31; i++) recordRecent(platform.store, st(i));
    const r = readRecent(platform.store);
    expect(r.src).toHaveLength(30);
    expect(r.src[0]).toBe('u30');
    expect(r.src).not.toContain('u0');
    recordRecent(platform.store, { title: 'other name', src: 'u10', ID: 99 });
    expect(readRecent(platform.store)).toEqual(r);
    recordRecent(platform.store, { title: 'T30', src: 'new', ID: 30 });
    expect(readRecent(platform.store).src[0]).toBe('new');
  });
});

describe('the favourites toggle', () => {
  it('adds to an empty store, newest first, and removes by id down to null', () => {
    const ctx = createTestContext();
    expect(toggleFavorite(ctx, st(1))).toBe(true);
    expect(stored(ctx, FAVORITE_KEYS.src)).toEqual(['u1']);
    expect(toggleFavorite(ctx, st(2))).toBe(true);
    expect(stored(ctx, FAVORITE_KEYS.title)).toEqual(['T2', 'T1']);
    expect(ctx.netradio.favorites?.ID).toEqual([2, 1]);
    expect(toggleFavorite(ctx, st(2))).toBe(false);
    expect(toggleFavorite(ctx, st(1))).toBe(false);
    for (const key of Object.values(FAVORITE_KEYS))
      expect(ctx.platform.store.getItem(key)).toBe('null');
    expect(ctx.netradio.favorites).toBeNull();
  });

  it('removes every favourite sharing the id; a known address with another id removes nothing', () => {
    const ctx = createTestContext({
      store: {
        [FAVORITE_KEYS.title]: JSON.stringify(['A', 'B', 'C']),
        [FAVORITE_KEYS.src]: JSON.stringify(['ua', 'ub', 'uc']),
        [FAVORITE_KEYS.ID]: JSON.stringify([7, '8', '7']),
      },
    });
    expect(toggleFavorite(ctx, { title: 'B', src: 'ub', ID: 99 })).toBe(false);
    expect(stored(ctx, FAVORITE_KEYS.src)).toEqual(['ua', 'ub', 'uc']);
    expect(toggleFavorite(ctx, { title: 'A', src: 'ua', ID: '7' })).toBe(false);
    expect(stored(ctx, FAVORITE_KEYS.src)).toEqual(['ub']);
  });

  it('reads names and addresses nulled by the sync as no favourites', () => {
    const ctx = createTestContext({
      store: {
        [FAVORITE_KEYS.title]: 'null',
        [FAVORITE_KEYS.src]: 'null',
        [FAVORITE_KEYS.ID]: '[1]',
      },
    });
    expect(toggleFavorite(ctx, st(3))).toBe(true);
    expect(stored(ctx, FAVORITE_KEYS.ID)).toEqual([3]);
  });
});
