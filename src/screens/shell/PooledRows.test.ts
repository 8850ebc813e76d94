// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import PooledRows from './PooledRows.vue';
import { OVERSCAN } from './rowWindow';

/**
 * Has to equal the row height the component assumes, as the expected track height and offsets are
 * multiples of it.
 */
const ROW = 56;
/** Content above the list inside the scrolling screen. */
const ABOVE = 300;
let app: App | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Hosts the list below a header in a scrolling element. The names and the pick are reactive and
 * read inside the slot, so a test changes a row by writing to state, without touching the
 * component's props unless the number of names changes.
 */
function mount(count: number) {
  const state = reactive({ names: Array.from({ length: count }, (_, i) => `Ch ${i}`), pick: -1 });
  const screen = document.createElement('div');
  screen.style.overflowY = 'auto';
  document.body.append(screen);
  const Host = defineComponent(() => () => [
    h('header', { style: { height: `${ABOVE}px` } }),
    h(
      PooledRows,
      { count: state.names.length },
      {
        default: ({ index }: { index: number }) =>
          h(
            'button',
            { id: `c${index}`, class: { picked: state.pick === index } },
            state.names[index],
          ),
      },
    ),
  ]);
  app = createApp(Host);
  app.mount(screen);
  const track = screen.querySelector<HTMLElement>('.pooled-rows');
  if (!track) throw new Error('no rows');
  // No layout here: the list's top moves up as the screen scrolls.
  track.getBoundingClientRect = () => ({ top: ABOVE - screen.scrollTop }) as DOMRect;
  const shown = () => [...screen.querySelectorAll<HTMLElement>('button')];
  // Sets the offset, sends the event by hand, then runs the awaited frame and the render it
  // causes. Scrolling to 300 + 500 * 56 = 28300 puts the list's top at 300 - 28300 = -28000, which
  // is 500 rows above the screen's edge.
  const scrollTo = async (top: number) => {
    screen.scrollTop = top;
    screen.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    await nextTick();
  };
  return { state, screen, track, shown, scrollTo };
}

describe('pooled rows in a scrolling screen', () => {
  it('builds the rows near the visible part, counted from the list top, reusing their elements', async () => {
    const { track, shown, scrollTo } = mount(2000);
    // The track is as tall as all 2000 rows, 112000px, although fewer than 40 are built, so the
    // scroll range matches the full list.
    expect(track.style.height).toBe(`${2000 * ROW}px`);
    const before = new Set(shown());
    expect(before.size).toBeLessThan(40);
    expect(shown()[0]?.id).toBe('c0');
    // The content above scrolls off first: row 500 sits at 500 rows below the list's top.
    await scrollTo(ABOVE + 500 * ROW);
    const row = track.querySelector<HTMLElement>('#c500');
    expect(row?.textContent).toBe('Ch 500');
    // The offset is on the wrapper around the slot's button, hence parentElement.
    expect(row?.parentElement?.style.transform).toBe(`translateY(${500 * ROW}px)`);
    expect(track.querySelector('#c0')).toBeNull();
    expect(shown().every((el) => before.has(el))).toBe(true);
    // Once the list rests, the elements are in list order again.
    vi.advanceTimersByTime(1000);
    await nextTick();
    const ids = shown().map((el) => Number(el.id.slice(1)));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The first element is the top of the margin kept above row 500, not row 500 itself.
    expect(ids[0]).toBe(500 - OVERSCAN);
  });

  it('draws again what a row reads: a pick, a renamed row, a shorter list', async () => {
    const { state, track, shown } = mount(2000);
    // The pick starts at -1, which matches no row, so exactly one row gains the class.
    state.pick = 3;
    await nextTick();
    expect(track.querySelectorAll('.picked')).toHaveLength(1);
    expect(track.querySelector('#c3')?.classList.contains('picked')).toBe(true);
    // The count is unchanged here, so the redraw can come only from the slot's own read of the
    // name.
    state.names[4] = 'Renamed';
    await nextTick();
    expect(track.querySelector('#c4')?.textContent).toBe('Renamed');
    // Cuts the list to indexes 0 to 4. The rows beyond must lose their buttons, and those left
    // must stand in list order.
    state.names.splice(5);
    await nextTick();
    expect(shown().map((el) => el.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });
});
