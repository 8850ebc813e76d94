/*
 * Covers how stored text is classified when read and how a change to several keys lands whole or
 * leaves no trace. The write tests cap the store's size, take a snapshot, call `writeAll`, then
 * compare the store and the alerts with what the case expects.
 */
import { describe, expect, it } from 'vitest';
import { limitSize, snapshot } from '../../tests/support/fullStore';
import { createTestContext } from '../../tests/support/testContext';
import { readStoredJson, refusedMessage, writeAll } from './storedJson';

describe('reading a stored value', () => {
  it.each([
    [undefined, { kind: 'absent' }],
    ['{oops', { kind: 'unreadable', raw: '{oops' }],
    ['', { kind: 'unreadable', raw: '' }],
    ['null', { kind: 'value', value: null, raw: 'null' }],
    ['[1,"a"]', { kind: 'value', value: [1, 'a'], raw: '[1,"a"]' }],
  ])('%j reads as %j', (text, expected) => {
    // An undefined text leaves the key out, so `getItem` gives null; an empty string is stored and
    // must read as unreadable, not absent.
    const ctx = createTestContext({ store: text === undefined ? {} : { k: text } });
    expect(readStoredJson(ctx.platform.store, 'k')).toEqual(expected);
  });
});

describe('writing several keys', () => {
  // Key plus value counts, so `a` takes 5 characters, `b` 9 and `gone` 5; the cases below are
  // worked out from these sizes.
  const start = { a: 'aaaa', b: 'bbbbbbbb', gone: 'x' };

  // In the second case `b` shrinks from 9 to 2 and frees 7, but `a` grows from 5 to 13 and needs
  // 8, so `b` must get its old text back.
  it.each([
    // Only a shrinking write goes first; the growing one then fits in the room it left.
    { room: 0, writes: { a: 'AAAAAAAA', b: 'B' }, stored: true },
    { room: 0, writes: { a: 'AAAAAAAAAAAA', b: 'B' }, stored: false },
    { room: 4, writes: { a: 'AAAA', new: 'n' }, stored: true },
    { room: 1, writes: { gone: null, a: 'AAAA', new: 'nnnn' }, stored: false },
    { room: 0, writes: { b: 'B', gone: null, new: 'nnnnnnnn' }, stored: true },
  ])('$writes with $room to spare: stored $stored', ({ room, writes, stored }) => {
    const ctx = createTestContext({ store: start });
    const size = limitSize(ctx.platform.store);
    size.leave(room);
    const before = snapshot(ctx.platform.store);
    const list = Object.entries(writes).map(([key, value]) => ({ key, value }));
    expect(writeAll(ctx.platform, list, 'thing')).toBe(stored);
    if (stored) {
      // A removed key reads back as null, which equals its `value` in the list, so this check
      // covers removals too.
      for (const { key, value } of list) expect(ctx.platform.store.getItem(key)).toBe(value);
      expect(ctx.platform.system.alerts).toEqual([]);
    } else {
      expect(snapshot(ctx.platform.store)).toEqual(before);
      expect(ctx.platform.system.alerts).toEqual([refusedMessage('thing')]);
    }
  });

  it('tells nobody when asked not to, and still puts everything back', () => {
    const ctx = createTestContext({ store: start });
    limitSize(ctx.platform.store).leave(0);
    const before = snapshot(ctx.platform.store);
    // `b` goes first and frees 7, `a` then needs 16 more, so the refusal comes after one key has
    // already changed.
    const writes = [
      { key: 'b', value: 'B' },
      { key: 'a', value: 'A'.repeat(20) },
    ];
    expect(writeAll(ctx.platform, writes, undefined)).toBe(false);
    expect(snapshot(ctx.platform.store)).toEqual(before);
    expect(ctx.platform.system.alerts).toEqual([]);
    expect(ctx.platform.console.lines).toContain(
      'a not stored: refused by the store (20 characters)',
    );
  });
});
