// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import PooledRows from './PooledRows.vue';

const ROW = 56;
/** Content above the list inside the scrolling screen. */
const ABOVE = 300;
const VIEW = 700;
let app: App | undefined;

/** Resize observers that report when told to, with the heights the test gives each row. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  pending = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.pending.add(el);
  }
  unobserve(el: Element) {
    this.pending.delete(el);
  }
  disconnect() {
    this.pending.clear();
  }
  deliver(size: (el: Element) => number) {
    const entries = [...this.pending].map(
      (target) => ({ target, borderBoxSize: [{ blockSize: size(target) }] }) as never,
    );
    this.pending.clear();
    if (entries.length > 0) this.report(entries, this as never);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/** Row heights by index: every fifth row wraps onto two lines. */
const wraps = (i: number) => (i % 5 === 0 ? 2 * ROW : ROW);

function mount(count: number, heightOf: (i: number) => number) {
  const state = reactive({ count, heightOf });
  const screen = document.createElement('div');
  screen.style.overflowY = 'auto';
  Object.defineProperty(screen, 'clientHeight', { value: VIEW });
  document.body.append(screen);
  const Host = defineComponent(() => () => [
    h('header', { style: { height: `${ABOVE}px` } }),
    h(
      PooledRows,
      { count: state.count, measured: true },
      { default: ({ index }: { index: number }) => h('p', { id: `r${index}` }, `Row ${index}`) },
    ),
  ]);
  app = createApp(Host);
  app.mount(screen);
  const track = screen.querySelector<HTMLElement>('.pooled-rows');
  if (!track) throw new Error('no rows');
  track.getBoundingClientRect = () => ({ top: ABOVE - screen.scrollTop }) as DOMRect;
  const rowOf = (el: Element) => Number(el.firstElementChild?.id.slice(1));
  /** The browser lays the rows out: each built row reports its height. */
  const layout = async () => {
    for (let pass = 0; pass < 5; pass++) {
      for (const ro of FakeResizeObserver.all)
        ro.deliver((el) => (el === screen ? VIEW : state.heightOf(rowOf(el))));
      await nextTick();
    }
  };
  /** Where row i sits in the track, or undefined if it is not built. */
  const at = (i: number) => {
    const t = track.querySelector(`#r${i}`)?.parentElement?.style.transform;
    return t === undefined ? undefined : Number(/translateY\((-?[\d.]+)px\)/.exec(t)?.[1]);
  };
  /** Where row i shows on the screen. */
  const onScreen = (i: number) => ABOVE + (at(i) ?? NaN) - screen.scrollTop;
  const scrollTo = async (top: number) => {
    screen.scrollTop = top;
    screen.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    await nextTick();
  };
  const sum = (from: number, to: number) => {
    let s = 0;
    for (let i = from; i < to; i++) s += state.heightOf(i);
    return s;
  };
  return { state, screen, track, layout, at, onScreen, scrollTo, sum };
}

describe('measured rows in a scrolling screen', () => {
  it('places each row by the heights measured above it, estimating the rows not built', async () => {
    const { track, layout, at, sum } = mount(2000, wraps);
    await layout();
    const built = [...track.children].map((el) => Number(el.firstElementChild?.id.slice(1)));
    expect(built.length).toBeLessThan(40);
    for (const i of built) expect(at(i)).toBe(sum(0, i));
    // Unbuilt rows count one line each until they are measured.
    const n = built.length;
    expect(track.style.height).toBe(`${sum(0, n) + (2000 - n) * ROW}px`);
  });

  it('a row measured again moves the rows after it only', async () => {
    const { state, layout, at, track } = mount(2000, wraps);
    await layout();
    const before = Array.from({ length: 20 }, (_, i) => at(i));
    const height = track.style.height;
    // Row 3's name is renamed to one that wraps onto three lines.
    state.heightOf = (i) => (i === 3 ? 3 * ROW : wraps(i));
    const row3 = track.querySelector('#r3')?.parentElement;
    if (!row3) throw new Error('row 3 not built');
    for (const ro of FakeResizeObserver.all) ro.observe(row3);
    await layout();
    for (let i = 0; i < 20; i++)
      expect(at(i)).toBe((before[i] ?? NaN) + (i > 3 ? 3 * ROW - wraps(3) : 0));
    expect(parseFloat(track.style.height)).toBe(parseFloat(height) + 2 * ROW);
  });

  it('rows measured above the visible part move the rows above it, not the visible row', async () => {
    // Rows far down are taller than the estimate.
    const tall = (i: number) => (i >= 900 ? 2 * ROW : ROW);
    const { state, track, layout, onScreen, scrollTo, screen, at, sum } = mount(2000, tall);
    await layout();
    await scrollTo(ABOVE + 1000 * ROW);
    // Built at estimates first, the top visible row is 1000.
    expect(onScreen(1000)).toBe(0);
    await layout();
    // The rows above it came in taller; it stays where it shows.
    expect(onScreen(1000)).toBe(0);
    expect((at(1000) ?? NaN) - (at(995) ?? NaN)).toBe(sum(995, 1000));
    // Scrolled on, the next rows follow from it by their measured heights.
    await scrollTo(screen.scrollTop + 5 * ROW);
    await layout();
    expect(onScreen(1002)).toBe(-ROW);
    // At rest, the shift goes into the scroll offset: the rows still show where they were.
    const shown = onScreen(1002);
    const scrolled = screen.scrollTop;
    vi.advanceTimersByTime(1000);
    await nextTick();
    await nextTick();
    expect(screen.scrollTop).toBeGreaterThan(scrolled);
    expect(onScreen(1002)).toBe(shown);
    expect((at(1002) ?? NaN) - (at(1000) ?? NaN)).toBe(sum(1000, 1002));
    // A row above it renamed while the list rests: the offset takes the change at once.
    const rested = screen.scrollTop;
    state.heightOf = (i) => (i === 1000 ? 3 * ROW : tall(i));
    const row = track.querySelector('#r1000')?.parentElement;
    if (!row) throw new Error('row 1000 not built');
    for (const ro of FakeResizeObserver.all) ro.observe(row);
    await layout();
    expect(onScreen(1002)).toBe(shown);
    expect(screen.scrollTop).toBe(rested + ROW);
  });
});
