// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { createMediaList } from '../../../media/state';
import MediaRows from './MediaRows.vue';

/**
 * The prefixes differ on purpose: row 5 gets eq5 for the moving equalizer and eqp5 for the paused
 * one, so a selector for one can't match the other.
 */
const ids = { row: 'r', name: 'n', note: 'note', eq: 'eq', eqPause: 'eqp' };
let app: App | undefined;

// Timers are faked before each mount so that the frame and the rest delay the component waits for
// are under the test's control. Vue's nextTick runs on promises, so awaiting it still works.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the rows over a list of count names, where index 0 is called Track 1. The list itself is
 * handed back, so a test changes it in place after mounting. The root is attached to the document
 * because the focus check reads document.activeElement.
 */
function mount(count: number) {
  const list = createMediaList();
  list.names.push(...Array.from({ length: count }, (_, i) => `Track ${i + 1}`));
  list.count = count;
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(MediaRows, { list, ids });
  app.mount(root);
  const scroller = root.querySelector('.media-rows') as HTMLElement;
  // Queries afresh on each call and returns rows in element order, which need not be list order
  // while scrolling. Blank rows are left out.
  const rowsShown = () => [...root.querySelectorAll<HTMLElement>('.media-row:not(.blank)')];
  return { list, root, scroller, rowsShown };
}

describe('media rows', () => {
  it.each([
    { mark: 'playing' as const, shown: '#eq5', absent: '#eqp5' },
    { mark: 'paused' as const, shown: '#eqp5', absent: '#eq5' },
  ])('only the current row holds an equalizer ($mark)', async ({ mark, shown, absent }) => {
    const { list, root } = mount(2000);
    list.selected = 5;
    list.mark = mark;
    await nextTick();
    expect(root.querySelectorAll('.eq')).toHaveLength(1);
    expect(root.querySelector(shown)).not.toBeNull();
    expect(root.querySelector(absent)).toBeNull();
    // The current row's note gives way to the equalizer, while its neighbour's keeps the default
    // display.
    expect((root.querySelector('#note5') as HTMLElement).style.display).toBe('none');
    expect((root.querySelector('#note4') as HTMLElement).style.display).toBe('');
    // Moving the selection must take the equalizer along: still one in total, now under the id
    // ending in 6.
    list.selected = 6;
    await nextTick();
    expect(root.querySelectorAll('.eq')).toHaveLength(1);
    expect(root.querySelector(shown.replace('5', '6'))).not.toBeNull();
  });

  // The last jump lands the window's first row on a multiple of the pool size, or not.
  it.each([300, 301])(
    'reuses its row elements while the list scrolls, and moves once a frame (to row %i)',
    async (end) => {
      const { root, scroller, rowsShown } = mount(2000);
      const before = new Set(rowsShown());
      const firstId = rowsShown()[0]?.id;
      // Four jumps with two events each all fall within one frame, so just the last position may
      // count.
      for (const rows of [3, 17, 40, end]) {
        scroller.scrollTop = rows * 56;
        scroller.dispatchEvent(new Event('scroll'));
        scroller.dispatchEvent(new Event('scroll'));
      }
      // Flushes any render the scroll events might have queued, so the unchanged id below shows
      // that the list is waiting for the frame and not merely for Vue.
      await nextTick();
      // Nothing moves before the frame.
      expect(rowsShown()[0]?.id).toBe(firstId);
      vi.advanceTimersToNextFrame();
      await nextTick();
      expect(root.querySelector(`#r${end}`)).not.toBeNull();
      expect(root.querySelector(`#n${end}`)?.textContent).toBe(`Track ${end + 1}`);
      expect(root.querySelector('#r0')).toBeNull();
      const after = rowsShown();
      // Together with the equal length below, this shows that the pool neither creates nor drops
      // elements over a jump of hundreds of rows.
      expect(after.every((row) => before.has(row))).toBe(true);
      expect(after).toHaveLength(before.size);
      // One run of the list, each row at its own place. Each element keeps its slot, so in
      // the page the run is in list order from its lowest row on, wrapping once (sorted
      // only at rest).
      const order = after.map((row) => Number(row.id.slice(1)));
      // Undoes the wrap before comparing. For an order of 302, 303, 300, 301, first is 300 and
      // turn is 2, so joining the two slices gives 300 to 303.
      const first = Math.min(...order);
      const run = order.map((_, k) => first + k);
      const turn = order.indexOf(first);
      expect([...order.slice(turn), ...order.slice(0, turn)]).toEqual(run);
      for (const row of after)
        expect(row.style.transform).toBe(`translateY(${Number(row.id.slice(1)) * 56}px)`);
    },
  );

  it('keeps each row element in its place while the list moves, and sorts them once it rests', async () => {
    const { root, scroller, rowsShown } = mount(2000);
    const before = rowsShown();
    // Three rows on: the rows that left at the top now show the rows coming in below.
    scroller.scrollTop = 9 * 56;
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    await nextTick();
    const moved = rowsShown();
    // The saved array holds the live elements, so this compares which element stands where; their
    // ids have already changed to the new rows.
    expect(moved).toEqual(before);
    const shown = moved.map((row) => Number(row.id.slice(1)));
    const first = Math.min(...shown);
    // Row 9 is at the top and six rows are kept above it, so the run starts at 3.
    expect(first).toBe(3);
    expect([...shown].sort((a, b) => a - b)).toEqual(shown.map((_, k) => first + k));
    const last = first + shown.length - 1;
    expect(root.querySelector(`#n${last}`)?.textContent).toBe(`Track ${last + 1}`);
    // Each row sits at its own place, whatever its element's place among the others.
    const row = root.querySelector<HTMLElement>(`#r${last}`);
    expect(row?.style.transform).toBe(`translateY(${last * 56}px)`);
    // Focus goes on a row before the sort, because an element taken out of the document and put
    // back loses focus. The sort has to leave it focused.
    row?.focus();
    vi.advanceTimersByTime(1000);
    // The second wait covers work queued by the first flush.
    await nextTick();
    await nextTick();
    const sorted = rowsShown().map((el) => Number(el.id.slice(1)));
    expect(sorted).toEqual(shown.map((_, k) => first + k));
    expect(new Set(rowsShown())).toEqual(new Set(before));
    expect(document.activeElement).toBe(row);
  });

  it('redraws a rebuilt list of equal length', async () => {
    const { list, root } = mount(30);
    list.names.splice(0, 30, ...Array.from({ length: 30 }, (_, i) => `Song ${i}`));
    // The count stays 30, so the length gives no sign of the change; the version is raised along
    // with the names.
    list.version++;
    await nextTick();
    expect(root.querySelector('#n4')?.textContent).toBe('Song 4');
  });
});
