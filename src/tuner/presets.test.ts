/*
 * Checks the six FM presets against a fake store: how stored text is read, how the heart inserts a
 * frequency, what a refused write leaves behind, and how a preset is recalled. `withSlots` puts
 * raw strings under the preset keys, so corrupt entries can be tested beside good ones. Results
 * are read back through `readPresets`, the raw store or the labels, and the fake TCP layer shows
 * whether anything was sent. Only recall of a filled slot is expected to send a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../tests/support/testContext';
import { unitRequest } from '../link/request';
import { fm_heartlist, PRESET_REFUSED, readPresets, sendFM, setFav_fm } from './presets';
import type { FmChannel } from './state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const freqSet = (text: string) => unitRequest(' FMTune', 'freq set', { 'FM freq': text });

/**
 * Index 0 goes to `key_fm_heart1`. The strings are stored as given, without JSON encoding, and a
 * null leaves its key absent.
 */
function withSlots(slots: (string | null)[]) {
  const store: Record<string, string> = {};
  slots.forEach((s, i) => {
    if (s !== null) store[`key_fm_heart${i + 1}`] = s;
  });
  const ctx = createTestContext({ store });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  return ctx;
}
const q = (t: string) => JSON.stringify(t);

describe('reading presets', () => {
  // Numbers pass through `oneDecimal` first, so 95 reads as "95.0", while a stored string is kept
  // as it is if it matches the decimal pattern. `1e400` is valid JSON but parses to Infinity,
  // which names no frequency.
  it.each([
    ['"98.5"', '98.5'],
    ['null', null],
    // A bare number still names a frequency, in the one-decimal form.
    ['98.5', '98.5'],
    ['95', '95.0'],
    ['98.47', '98.5'],
    ['-5', null],
    ['1e400', null],
    ['{"a":1}', null],
    ['"<b>x</b>"', null],
    ['not json', null],
    ['""', null],
  ])('stored %s reads as %j', (raw, text) => {
    expect(readPresets(withSlots([raw]))[0]).toBe(text);
  });

  it('shows filled slots and leaves the others on their placeholder', () => {
    const ctx = withSlots([q('90.1'), 'garbage', q('101.2')]);
    fm_heartlist(ctx);
    expect(ctx.tuner.labels).toEqual(['90.1', null, '101.2', null, null, null]);
  });
});

describe('the heart', () => {
  const A = q('90.1');
  const B = q('91.2');
  const C = q('92.3');
  // The columns are the raw slots, the tuned channel and the presets afterwards. The heart shifts
  // entries only as far as the first gap. With slot 2 corrupt the gap is index 1, so 95.0 and 90.1
  // go to slots 1 and 2 and 92.3 stays in slot 3. With no gap the sixth entry, here 99.9, drops
  // out.
  it.each<[string, (string | null)[], FmChannel, (string | null)[]]>([
    ['first store', [], 95, ['95.0', null, null, null, null, null]],
    ['D before A, B, C', [A, B, C], 98.5, ['98.5', '90.1', '91.2', '92.3', null, null]],
    [
      'six filled: the oldest goes',
      [A, B, C, q('93'), q('94'), q('99.9')],
      100,
      ['100.0', '90.1', '91.2', '92.3', '93', '94'],
    ],
    [
      'already preset 3: nothing moves',
      [A, B, C],
      '92.3',
      ['90.1', '91.2', '92.3', null, null, null],
    ],
    ['unit value rounded', [], 98.47, ['98.5', null, null, null, null, null]],
    ['no known frequency', [A], undefined, ['90.1', null, null, null, null, null]],
    ['keypad just opened', [A], null, ['90.1', null, null, null, null, null]],
    ['after CLR', [A], 0, ['90.1', null, null, null, null, null]],
    ['a text from the unit', [A], '101.2', ['101.2', '90.1', null, null, null, null]],
    ['the lowest', [], 88, ['88.0', null, null, null, null, null]],
    ['the highest', [], '108.0', ['108.0', null, null, null, null, null]],
    ['below the band', [A], 87.9, ['90.1', null, null, null, null, null]],
    ['above the band', [A], 108.1, ['90.1', null, null, null, null, null]],
    ['not a number', [A], 'abc', ['90.1', null, null, null, null, null]],
    ['NaN', [A], NaN, ['90.1', null, null, null, null, null]],
    ['Infinity', [A], Infinity, ['90.1', null, null, null, null, null]],
    [
      'a corrupt slot 2 is taken as the gap',
      [A, 'x', C],
      95,
      ['95.0', '90.1', '92.3', null, null, null],
    ],
  ])('%s', (_name, slots, channel, after) => {
    const ctx = withSlots(slots);
    ctx.tuner.FM_playing_Channel = channel;
    setFav_fm(ctx);
    expect(readPresets(ctx)).toEqual(after);
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
  });

  it('writes the moved labels at once', () => {
    const ctx = withSlots([q('90.1')]);
    ctx.tuner.FM_playing_Channel = 95;
    setFav_fm(ctx);
    // `fm_heartlist` is not called here, so the labels must come from `setFav_fm` itself.
    expect(ctx.tuner.labels).toEqual(['95.0', '90.1', null, null, null, null]);
    expect(ctx.platform.store.getItem('key_fm_heart1')).toBe('"95.0"');
  });
});

describe('a refused store write', () => {
  it.each([
    ['the first write', 'key_fm_heart4'],
    ['the last write', 'key_fm_heart1'],
    ['a middle write', 'key_fm_heart2'],
  ])('%s: reported, and every preset stays where it was', (_name, refused) => {
    // Three filled slots put the gap at slot 4, so storing 95 rewrites keys 1 to 4. Key 4 did not
    // exist before and must be absent again after a refusal, hence the null in the expected list.
    const slots = [q('90.1'), q('91.2'), q('92.3')];
    const ctx = withSlots(slots);
    // Fills the labels first, so the last check can tell that the refused store left them
    // unchanged.
    fm_heartlist(ctx);
    const store = ctx.platform.store;
    // Bound to the store and taken before the replacement; calling `store.setItem` from inside the
    // new function would recurse without end.
    const setItem = store.setItem.bind(store);
    // Returning false is how this store reports a refused write; other keys still reach the real
    // method and return its result.
    store.setItem = (key, value) => key !== refused && setItem(key, value);
    ctx.tuner.FM_playing_Channel = 95;
    setFav_fm(ctx);
    expect(ctx.platform.system.alerts).toEqual([PRESET_REFUSED]);
    expect([1, 2, 3, 4].map((k) => store.getItem(`key_fm_heart${k}`))).toEqual([...slots, null]);
    expect(ctx.tuner.labels).toEqual(['90.1', '91.2', '92.3', null, null, null]);
  });

  it('with six presets the oldest is kept too', () => {
    const slots = ['90.1', '91.2', '92.3', '93.4', '94.5', '99.9'].map(q);
    // Storing 100.0 would move 94.5 into slot 6 over 99.9. When key 1 is refused, slot 6 must
    // still hold 99.9.
    const ctx = withSlots(slots);
    const store = ctx.platform.store;
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => key !== 'key_fm_heart1' && setItem(key, value);
    ctx.tuner.FM_playing_Channel = 100;
    setFav_fm(ctx);
    expect([1, 2, 3, 4, 5, 6].map((k) => store.getItem(`key_fm_heart${k}`))).toEqual(slots);
  });
});

describe('recall', () => {
  it('sends the stored text, shows it, and the heart then stores what shows', async () => {
    const ctx = withSlots([q('90.1'), q('101.2')]);
    // A different channel is set beforehand, so the test fails if recall leaves it in place: the
    // heart would then store 95.0 as preset 1.
    ctx.tuner.FM_playing_Channel = 95;
    sendFM(ctx, 2);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.platform.fakeTcp.requests()).toEqual([freqSet('101.2')]);
    expect(ctx.tuner.FM_playing).toBe('101.2');
    expect(ctx.tuner.FM_playing_Channel).toBe('101.2');
    // 101.2 is a preset already: the heart changes nothing.
    setFav_fm(ctx);
    expect(readPresets(ctx).slice(0, 3)).toEqual(['90.1', '101.2', null]);
  });

  // Slot 3 is a valid number with nothing stored; 0 and 7 lie outside 1 to 6, and 1.5 is not a
  // whole number. Each returns before the send and before the tuner state changes.
  it.each([3, 0, 7, 1.5])('slot %s empty or absent sends nothing', async (k) => {
    const ctx = withSlots([q('90.1'), q('101.2')]);
    ctx.tuner.FM_playing_Channel = 95;
    sendFM(ctx, k);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
    expect(ctx.tuner.FM_playing).toBe('');
    expect(ctx.tuner.FM_playing_Channel).toBe(95);
  });
});
