// A pool of row elements for a long list: only the rows near the visible part are built.
// Each row element holds a fixed slot and works out its own index from `place`, so a move
// of the window redraws only the rows that change index, not the list. Rows sit at their
// place by transform inside a box as tall as the whole list, so moving one costs no layout
// of the others. While the list moves, a row keeps its place
// among the elements; once it rests, they are put back in list order for keyboards and
// screen readers.
// Rows of one height are placed by their index. Measured rows (names that wrap) each keep
// the height they were measured at and are placed by the sum of the heights above them,
// with the one-line height for rows not measured yet. When a row above the visible part
// turns out taller or shorter than thought, the rows above it move instead of the visible
// ones (a shift, taken back into the scroll offset once the list rests, or nears its top):
// a scroll offset written while the list is flung would stop the fling on some browsers.
import {
  computed,
  markRaw,
  nextTick,
  onBeforeUnmount,
  onMounted,
  shallowReactive,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue';
import { RowHeights } from './rowHeights';
import { rowWindow, slotRow, windowFrom } from './rowWindow';

const FALLBACK_ROW_PX = 56;
/** The list rests once it has not scrolled for this long. */
const REST_MS = 250;

/** What every row reads to find its index: one object, so the list itself need not redraw. */
export interface RowPlace {
  first: number;
  pool: number;
  rowPx: number;
  /** Measured rows only: row i sits at `heights.top(i) + shift`; `version` counts changes. */
  heights: RowHeights | null;
  shift: number;
  version: number;
  /** Measured rows only: a slot's element, now holding row `index`, to be measured. */
  measure: (el: HTMLElement, index: number) => void;
  forget: (el: HTMLElement) => void;
}

export interface RowPoolOptions {
  /** The box as tall as the whole list, holding the rows. */
  track: Ref<HTMLElement | null>;
  count: () => number;
  /**
   * The element that scrolls: a list of its own, holding only the track at its top, or
   * else the nearest ancestor that scrolls, as for a list inside a scrolling screen.
   */
  scroller: Ref<HTMLElement | null> | 'ancestor';
  /** Rows of varying height, each measured once built. */
  measured?: boolean;
}

function scrollsY(el: Element): boolean {
  const y = getComputedStyle(el).overflowY;
  return y === 'auto' || y === 'scroll';
}

function scrollParent(from: HTMLElement): HTMLElement | null {
  for (let el = from.parentElement; el; el = el.parentElement) if (scrollsY(el)) return el;
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

export function useRowPool(opts: RowPoolOptions) {
  const scrollTop = ref(0);
  const viewport = ref(0);
  const rowPx = ref(FALLBACK_ROW_PX);
  let scroller: HTMLElement | null = null;
  /** Where its scroll events come: the page's own scrolling reports them on the window. */
  let events: HTMLElement | Window | null = null;
  let resize: ResizeObserver | undefined;
  let frame = 0;
  let rest: ReturnType<typeof setTimeout> | undefined;

  /** How far the list has scrolled past its own top (content above it scrolls first). */
  function listTop(el: HTMLElement): number {
    const track = opts.track.value;
    if (opts.scroller !== 'ancestor' || !track) return el.scrollTop;
    return el.getBoundingClientRect().top + el.clientTop - track.getBoundingClientRect().top;
  }

  function measure(): void {
    if (!scroller) return;
    scrollTop.value = listTop(scroller);
    viewport.value = scroller.clientHeight;
  }

  const heights = opts.measured ? markRaw(new RowHeights(FALLBACK_ROW_PX)) : null;
  /** How far the rows sit above where their heights put them (measured rows). */
  const shift = ref(0);
  const version = ref(0);
  /** Which row each measured slot element holds. */
  const held = new Map<Element, number>();
  let rowSizes: ResizeObserver | undefined;

  const span = computed(() => {
    const count = opts.count();
    if (!heights) return rowWindow(scrollTop.value, viewport.value, rowPx.value, count);
    void version.value;
    heights.resize(count);
    const top = heights.indexAt(scrollTop.value - shift.value);
    return windowFrom(top, viewport.value, rowPx.value, count);
  });

  function onRowSizes(entries: ResizeObserverEntry[]): void {
    if (!heights) return;
    // The row at the top of the view stays where it is: changes above it move the rows above.
    const anchor = heights.indexAt(scrollTop.value - shift.value);
    let above = 0;
    let changed = false;
    const sizes: [number, number][] = [];
    for (const e of entries) {
      const index = held.get(e.target);
      const px = e.borderBoxSize[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
      if (index !== undefined && px > 0) sizes.push([index, px]);
    }
    if (heights.measuredCount === 0 && sizes.length > 0) {
      // The first rows measured tell the height of a row of one line: the guess for the rest.
      const was = heights.estimate;
      heights.estimate = Math.min(...sizes.map(([, px]) => px));
      above += anchor * (heights.estimate - was);
      changed = heights.estimate !== was;
    }
    for (const [index, px] of sizes) {
      const d = heights.set(index, px);
      if (d === 0) continue;
      changed = true;
      if (index < anchor) above += d;
    }
    if (!changed) return;
    shift.value -= above;
    version.value++;
    // A row renamed while the list rests: nothing is flung, the offset can take it now.
    if (above !== 0 && rest === undefined) void unshift();
  }

  const place = shallowReactive<RowPlace>({
    first: 0,
    pool: 1,
    rowPx: FALLBACK_ROW_PX,
    heights,
    shift: 0,
    version: 0,
    measure: (el, index) => {
      rowSizes ??= new ResizeObserver(onRowSizes);
      held.set(el, index);
      // Observing again reports the size once more, for the row it holds now.
      rowSizes.unobserve(el);
      rowSizes.observe(el);
    },
    forget: (el) => {
      held.delete(el);
      rowSizes?.unobserve(el);
    },
  });
  watch(
    span,
    (w) => {
      place.first = w.first;
      place.pool = w.pool;
    },
    { immediate: true, flush: 'sync' },
  );
  watch(rowPx, (px) => (place.rowPx = px), { immediate: true, flush: 'sync' });
  watch(shift, (px) => (place.shift = px), { flush: 'sync' });
  watch(version, (n) => (place.version = n), { flush: 'sync' });
  watch(
    () => opts.count(),
    (count) => {
      if (!heights || heights.count === count) return;
      heights.resize(count);
      version.value++;
    },
    { immediate: true, flush: 'sync' },
  );

  /** Takes the shift into the scroll offset: the rows stay where they show. */
  async function unshift(): Promise<void> {
    const px = shift.value;
    if (px === 0 || !scroller) return;
    shift.value = 0;
    // The list's box grows first, or the offset could not reach.
    await nextTick();
    if (!scroller) return;
    scroller.scrollTop -= px;
    scrollTop.value = listTop(scroller);
  }

  /** The slots in the order of their elements. */
  const order = shallowRef<number[]>([]);
  function sortSlots(): void {
    const { first, last, pool } = span.value;
    const slots: number[] = [];
    for (let i = first; i < last; i++) slots.push(i % pool);
    order.value = slots;
  }
  watch(
    () => span.value.last - span.value.first,
    (size) => {
      // A changed number of rows (a short list growing) always sorts; same-size moves wait.
      if (size !== order.value.length) sortSlots();
    },
    { immediate: true },
  );

  function onRest(): void {
    rest = undefined;
    void unshift();
    const { first, pool } = span.value;
    if (order.value.every((key, k) => slotRow(key, first, pool) === first + k)) return;
    // Moving an element takes its focus away; the row that had it gets it back.
    const focused = document.activeElement;
    const had =
      focused instanceof HTMLElement && opts.track.value?.contains(focused) ? focused : null;
    sortSlots();
    if (had) void nextTick(() => had.focus({ preventScroll: true }));
  }

  /** Scroll events can come more than once a frame; the window moves once a frame. */
  function onScroll(): void {
    if (rest !== undefined) clearTimeout(rest);
    rest = setTimeout(onRest, REST_MS);
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        // The height comes from the resize observer; a scroll changes only the offset.
        if (!scroller) return;
        scrollTop.value = listTop(scroller);
        // Near the list's top its first rows must be reachable at once.
        if (shift.value !== 0 && scrollTop.value < viewport.value) void unshift();
      });
  }

  onMounted(() => {
    const track = opts.track.value;
    if (!track) return;
    scroller = opts.scroller === 'ancestor' ? scrollParent(track) : opts.scroller.value;
    if (!scroller) return;
    const px = parseFloat(getComputedStyle(track).getPropertyValue('--row-height'));
    if (Number.isFinite(px) && px > 0) rowPx.value = px;
    if (heights) heights.estimate = rowPx.value;
    measure();
    events = scroller === document.scrollingElement ? window : scroller;
    events.addEventListener('scroll', onScroll, { passive: true });
    resize = new ResizeObserver(measure);
    resize.observe(scroller);
  });
  onBeforeUnmount(() => {
    events?.removeEventListener('scroll', onScroll);
    resize?.disconnect();
    rowSizes?.disconnect();
    held.clear();
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    if (rest !== undefined) clearTimeout(rest);
    rest = undefined;
  });

  const height = computed(() => {
    if (!heights) return `${opts.count() * rowPx.value}px`;
    void version.value;
    heights.resize(opts.count());
    return `${heights.total() + shift.value}px`;
  });
  return { place, order, height };
}
