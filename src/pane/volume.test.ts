/*
 * Drives the volume slider over a fake unit link in both directions. A release halves the value
 * into kvq_vol and sends a request only if that changes the mirror; a build doubles the mirror
 * back onto the handle. The contexts come from connected, which supplies the mirror and the
 * address a send needs. The last test chains build, keys and rebuild on one context, so its
 * expected values depend on the order of its steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpRoutine } from '../frame/startup';
import { createTestContext } from '../../tests/support/testContext';
import { volume_DVBC_FA } from './entries';
import type { PaneSuffix } from './instances';
import { resetPane } from './open';
import { sliderReleased, sliderVolume } from './volume';

beforeEach(() => vi.useFakeTimers());

function connected(mirror: number) {
  const ctx = createTestContext();
  ctx.model._tmp2 = { seq: 'A1', ip: '127.0.0.2' };
  ctx.frame.kvq_vol = mirror;
  return ctx;
}

describe('slider value to volume', () => {
  it.each([
    [51, 26],
    [99, 50],
    [1, 1],
    [50, 25],
    [0, 0],
    [100, 50],
  ])('%i gives %i', (value, volume) => expect(sliderVolume(value)).toBe(volume));
});

describe('slider release', () => {
  it.each([
    // value, mirror, what is sent
    [51, 25, 'vol set 26'],
    [50, 25, null],
    [61, 25, 'vol set 31'],
    [0, 3, 'vol set 0'],
    [0, 0, null],
    [100, 49, 'vol set 50'],
    [100, 50, null],
  ] as const)('at %i with the mirror at %i sends %s', async (value, mirror, sent) => {
    const ctx = connected(mirror);
    sliderReleased(ctx, 'G3', value);
    await vi.advanceTimersByTimeAsync(50);
    const requests = ctx.platform.fakeTcp.requests();
    expect(requests).toEqual(sent ? [`{"device":"Orvane","request":"${sent}"}`] : []);
    expect(ctx.frame.kvq_vol).toBe(sliderVolume(value));
    expect(ctx.pane.G3.slider).toBe(value);
  });

  it.each<[PaneSuffix, boolean]>([
    ['FA', true],
    ['SE', true],
    ['usb', true],
    ['G3', false],
    ['RE', false],
    ['cd', false],
    ['dlna', false],
    ['dvbc', false],
    ['dvbc_fa', false],
  ])('%s logs the value at release: %s', (suffix, logs) => {
    // A value of 50 halves to 25, equal to the mirror, so nothing is sent; the log is still
    // expected because it is written before that comparison.
    const ctx = connected(25);
    sliderReleased(ctx, suffix, 50);
    expect(ctx.platform.console.lines.includes('vol : 50')).toBe(logs);
  });
});

describe('slider build', () => {
  it('the screen build puts the handle at twice the mirror and the keys move it', async () => {
    const ctx = connected(20);
    startUpRoutine(ctx);
    ctx.model._tmp2 = { seq: 'A1', ip: '127.0.0.2' };
    resetPane(ctx, 'dvbc_fa');
    expect(ctx.pane.dvbc_fa.slider).toBe(40);
    // The redraw registered by resetPane is keyed by this page name, so it must be set before the
    // key press: the mirror goes from 20 to 21 and the handle to 42.
    ctx.frame.currentPage = 'DVBC_FA';
    ctx.platform.press('volumeUp');
    expect(ctx.pane.dvbc_fa.slider).toBe(42);
    // Another player's slider is left alone.
    ctx.frame.currentPage = 'Recent';
    // Builds at 42 from the mirror of 21; the key below brings that to 20, hence 40.
    resetPane(ctx, 'RE');
    ctx.platform.press('volumeDown');
    expect(ctx.pane.RE.slider).toBe(40);
    expect(ctx.pane.dvbc_fa.slider).toBe(42);
    // A rebuild only moves the handle; nothing is sent.
    ctx.frame.kvq_vol = 33;
    volume_DVBC_FA(ctx);
    expect(ctx.pane.dvbc_fa.slider).toBe(66);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual([
      '{"device":"Orvane","request":"vol up"}',
      '{"device":"Orvane","request":"vol down"}',
    ]);
  });
});
