// A pool of row elements for a long list of rows of one height: only the rows near the
// visible part are built. Each row element holds a fixed slot and works out its own index
// from `place`, so a move of the window redraws only the rows that change index, not the
// list. Rows sit at their place by transform inside a box as tall as the whole list, so
// moving one costs no layout of the others. While the list moves, a row keeps its place
// among the elements; once it rests, they are put back in list order for keyboards and
// screen readers.
import {
  computed,
  nextTick,
  onBeforeUnmount,
  onMounted,
  reactive,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue';
import { rowWindow, slotRow } from './rowWindow';

const FALLBACK_ROW_PX = 56;
/** The list rests once it has not scrolled for this long. */
const REST_MS = 250;

/** What every row reads to find its index: one object, so the list itself need not redraw. */
export interface RowPlace {
  first: number;
  pool: number;
  rowPx: number;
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

  const span = computed(() =>
    rowWindow(scrollTop.value, viewport.value, rowPx.value, opts.count()),
  );
  const place = reactive<RowPlace>({ first: 0, pool: 1, rowPx: FALLBACK_ROW_PX });
  watch(
    span,
    (w) => {
      place.first = w.first;
      place.pool = w.pool;
    },
    { immediate: true, flush: 'sync' },
  );
  watch(rowPx, (px) => (place.rowPx = px), { immediate: true, flush: 'sync' });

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
        if (scroller) scrollTop.value = listTop(scroller);
      });
  }

  onMounted(() => {
    const track = opts.track.value;
    if (!track) return;
    scroller = opts.scroller === 'ancestor' ? scrollParent(track) : opts.scroller.value;
    if (!scroller) return;
    const px = parseFloat(getComputedStyle(track).getPropertyValue('--row-height'));
    if (Number.isFinite(px) && px > 0) rowPx.value = px;
    measure();
    events = scroller === document.scrollingElement ? window : scroller;
    events.addEventListener('scroll', onScroll, { passive: true });
    resize = new ResizeObserver(measure);
    resize.observe(scroller);
  });
  onBeforeUnmount(() => {
    events?.removeEventListener('scroll', onScroll);
    resize?.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    if (rest !== undefined) clearTimeout(rest);
    rest = undefined;
  });

  const height = computed(() => `${opts.count() * rowPx.value}px`);
  return { place, order, height };
}
