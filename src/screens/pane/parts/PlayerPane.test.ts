// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { createTestContext } from '../../../../tests/support/testContext';
import { resetPane, placePictures } from '../../../pane/open';
import type { PaneSuffix } from '../../../pane/instances';
import { CTX } from '../../useCtx';
import PlayerPane from './PlayerPane.vue';

beforeEach(() => vi.useFakeTimers());

function mount(suffix: PaneSuffix) {
  const ctx = createTestContext();
  // Model and volume are set before the pane is reset and mounted, so its first render already
  // sees them; a volume of 25 is what the slider test reads as 50.
  ctx.model._tmp2 = { seq: 'A1', ip: '127.0.0.2' };
  ctx.frame.kvq_vol = 25;
  resetPane(ctx, suffix);
  const calls: string[] = [];
  const actions = {
    prev: () => calls.push('prev'),
    next: () => calls.push('next'),
    toggle: () => calls.push('toggle'),
  };
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(PlayerPane, { suffix, actions });
  app.provide(CTX, ctx);
  app.mount(root);
  // Vue ignores a bubbling event stamped no later than its listener was attached.
  vi.advanceTimersByTime(1);
  const touch = (el: Element, type: string, x?: number, y?: number) => {
    // Without coordinates the touch list is empty, as on a real touchend once the last finger has
    // left.
    const touches = x === undefined ? [] : [{ identifier: 1, target: el, clientX: x, clientY: y }];
    // A plain event with the touch list: the DOM double does not bubble touch events.
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: touches });
    el.dispatchEvent(event);
  };
  // The first point becomes touchstart and each further one a touchmove; touchend carries no
  // position, so the pane has to judge the gesture by the moves before it.
  const swipe = (el: Element, points: [number, number][]) => {
    const [first, ...rest] = points;
    if (!first) return;
    touch(el, 'touchstart', ...first);
    for (const p of rest) touch(el, 'touchmove', ...p);
    touch(el, 'touchend');
  };
  // Searches only this mount's root and throws on a miss, so a wrong selector fails by name
  // instead of as a null access.
  const $ = (sel: string) => {
    const el = root.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    return el as HTMLElement;
  };
  return { ctx, calls, root, app, swipe, $ };
}

describe('player pane', () => {
  it('a swipe left on the carousel turns, places the pictures by role and calls next', async () => {
    const { ctx, calls, swipe, $, app } = mount('G3');
    placePictures(ctx, 'G3', { left: 'a.jpg', centre: 'b.jpg', right: 'c.jpg' });
    ctx.pane.G3.open = true;
    await nextTick();
    expect($('#NR_CL_img_center').getAttribute('src')).toBe('b.jpg');
    swipe($('#Genres_3_slid'), [
      [200, 300],
      [150, 302],
    ]);
    expect(ctx.pane.G3.slideTimes).toBe(2);
    // Until the source places new pictures, each panel keeps its own.
    await nextTick();
    // The right panel is the one sliding into the middle, so it must go on showing c.jpg until the
    // next placement.
    expect($('#NR_CL_img_right').getAttribute('src')).toBe('c.jpg');
    // The source is called once the settle has started.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual(['next']);
    // The source shows its next entry; the right panel, now in the middle, holds it.
    placePictures(ctx, 'G3', { left: 'b.jpg', centre: 'c.jpg', right: 'd.jpg' });
    await nextTick();
    expect($('#NR_CL_img_right').getAttribute('src')).toBe('c.jpg');
    // After one turn the roles have shifted by a panel: centre is the right panel, left is the
    // center panel, and right is the left panel, which therefore gets d.jpg.
    expect($('#NR_CL_img_center').getAttribute('src')).toBe('b.jpg');
    expect($('#NR_CL_img_left').getAttribute('src')).toBe('d.jpg');
    // The left panel changes over to the far right side, so it jumps there without a transition
    // while the right panel glides into the middle.
    expect($('#g3_slideleft').style.transition).toBe('none');
    expect($('#g3_slideright').style.transition).toContain('300ms');
    app.unmount();
  });

  it('swipe up on the overlay opens, swipe down on the pane closes', async () => {
    const { ctx, swipe, $, app } = mount('RE');
    ctx.pane.RE.view.barShown = true;
    await nextTick();
    // A move of 20 pixels up is enough to open; the closing swipe goes 40 down and 5 sideways, so
    // a slight slant must not turn it into a carousel swipe.
    swipe($('#player2_RE'), [
      [50, 800],
      [50, 780],
    ]);
    expect(ctx.pane.RE.open).toBe(true);
    await nextTick();
    swipe($('#RE_slid'), [
      [200, 300],
      [205, 340],
    ]);
    expect(ctx.pane.RE.open).toBe(false);
    app.unmount();
  });

  it('the slider shows twice the mirror, sends at release, and follows the keys', async () => {
    const { ctx, $, app } = mount('FA');
    const slider = $('#volume_vol_FA') as HTMLInputElement;
    expect(slider.value).toBe('50');
    slider.value = '61';
    slider.dispatchEvent(new Event('input'));
    slider.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(50);
    // Half of 61 is 30.5, and the request carries it rounded up to 31. Exactly one request may go
    // out, although both input and change were fired.
    expect(ctx.platform.fakeTcp.requests()).toEqual(['{"device":"Orvane","request":"vol set 31"}']);
    ctx.frame.sliderRedraw.Favorites?.();
    ctx.frame.kvq_vol = 40;
    // The mirror is changed first and the redraw called after it, under the key Favorites for the
    // FA pane; 40 then shows as 80.
    ctx.frame.sliderRedraw.Favorites?.();
    await nextTick();
    expect(slider.value).toBe('80');
    app.unmount();
  });

  it('album art at a web address is shown as it is; picture names are encoded', async () => {
    const { ctx, $, app } = mount('dlna');
    placePictures(ctx, 'dlna', {
      left: 'http://127.0.0.2/art/a 1.png',
      centre: 'NR_img/R&B1.jpg',
      right: 'javascript:alert(1)',
    });
    await nextTick();
    expect($('#img_player_touch_dlna_left').getAttribute('src')).toBe(
      'http://127.0.0.2/art/a 1.png',
    );
    expect($('#img_player_touch_dlna').getAttribute('src')).toBe('NR_img/R%26B1.jpg');
    // Only web addresses pass through unchanged. Here the colon becomes %3A, so the text has no
    // scheme left and the browser reads it as a relative file name.
    expect($('#img_player_touch_dlna_right').getAttribute('src')).toBe('javascript%3Aalert(1)');
    app.unmount();
  });

  it('the fixed panes show the equalizer in all three panels', async () => {
    const { root, app } = mount('dvbc');
    await nextTick();
    const pictures = [...root.querySelectorAll('.cover')].map((i) => i.getAttribute('src'));
    // Comparing with a list of three also checks that exactly three covers exist, though this test
    // places no pictures itself.
    expect(pictures).toEqual(Array(3).fill('img/Equalizer-1.gif'));
    app.unmount();
  });
});
