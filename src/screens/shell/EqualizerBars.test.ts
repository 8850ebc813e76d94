// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import EqualizerBars from './EqualizerBars.vue';

/**
 * Narrowed to the one field the test supplies, so entries can be written as plain literals.
 */
type Report = (entries: Pick<IntersectionObserverEntry, 'isIntersecting'>[]) => void;

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('equalizer bars', () => {
  it('stand still while out of view, move again in view, and stop watching once gone', async () => {
    let report: Report | undefined;
    const disconnect = vi.fn();
    // The stub must be in place before mounting, since the component's observer is what hands over
    // the callback. Its observe reports nothing by itself, so the bars stay unrested until the
    // test calls report.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: Report) {
          report = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp(EqualizerBars, { moving: true });
    app.mount(root);
    // Gives undefined when no moving bars exist, so expecting false also proves they are still
    // marked as moving.
    const resting = () => root.querySelector('.eq.moving')?.classList.contains('resting');
    expect(resting()).toBe(false);
    report?.([{ isIntersecting: false }]);
    await nextTick();
    expect(resting()).toBe(true);
    // Two entries in one batch: the later one is the current state, so the bars must move again.
    report?.([{ isIntersecting: false }, { isIntersecting: true }]);
    await nextTick();
    expect(resting()).toBe(false);
    app.unmount();
    expect(disconnect).toHaveBeenCalledOnce();
  });
});
