import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../tests/support/testContext';
import { unitRequest } from '../link/request';
import { fm_heartlist, readPresets, sendFM, setFav_fm } from './presets';
import type { FmChannel } from './state';

const freqSet = (text: string) => unitRequest(' FMTune', 'freq set', { 'FM freq': text });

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
  it.each([
    ['"98.5"', '98.5'],
    ['null', null],
    ['98.5', null],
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
    expect(ctx.tuner.labels).toEqual(['95.0', '90.1', null, null, null, null]);
    expect(ctx.platform.store.getItem('key_fm_heart1')).toBe('"95.0"');
  });
});

describe('recall', () => {
  it('sends the stored text and shows it; the tuned value and the order stay', async () => {
    vi.useFakeTimers();
    const ctx = withSlots([q('90.1'), q('101.2')]);
    ctx.tuner.FM_playing_Channel = 95;
    sendFM(ctx, 2);
    await vi.advanceTimersByTimeAsync(50);
    vi.useRealTimers();
    expect(ctx.platform.fakeTcp.requests()).toEqual([freqSet('101.2')]);
    expect(ctx.tuner.FM_playing).toBe('101.2');
    expect(ctx.tuner.FM_playing_Channel).toBe(95);
    setFav_fm(ctx);
    expect(readPresets(ctx).slice(0, 3)).toEqual(['95.0', '90.1', '101.2']);
  });

  it.each([3, 0, 7, 1.5])('slot %s empty or absent sends nothing', (k) => {
    const ctx = withSlots([q('90.1'), q('101.2')]);
    sendFM(ctx, k);
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
    expect(ctx.tuner.FM_playing).toBe('');
  });
});
