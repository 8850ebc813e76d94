/*
 * Listens on the whole document for clicks and touches and passes them to registered handlers. One
 * touchstart listener, added on creation, records where the touch began, and onTap compares the
 * end point with it. The listeners run in the capture phase, so an element that stops propagation
 * doesn't hide input from them.
 */
import type { InputPort } from '../ports';

/** A touch that ends within this many pixels of its start is a tap. */
const TAP_SLOP = 10;

export function createBrowserInput(doc: Document = document): InputPort {
  let start: { x: number; y: number } | null = null;
  doc.addEventListener(
    'touchstart',
    (e: TouchEvent) => {
      // A new touch replaces the stored start, so a tap is measured from the latest touchstart.
      const t = e.touches[0];
      start = t ? { x: t.pageX, y: t.pageY } : null;
    },
    { passive: true, capture: true },
  );
  return {
    onClick: (handler) => doc.addEventListener('click', handler, true),
    onTap(handler) {
      doc.addEventListener(
        'touchend',
        (e: TouchEvent) => {
          // At touchend the lifted finger is no longer in `touches`, so its last position comes
          // from `changedTouches`.
          const t = e.changedTouches[0];
          // The straight-line distance counts: 6 across and 8 down is 10 and still a tap, 8 and 8
          // is about 11.3 and is not.
          if (start && t && Math.hypot(t.pageX - start.x, t.pageY - start.y) <= TAP_SLOP) handler();
        },
        { passive: true, capture: true },
      );
    },
    onTouchStart(handler) {
      doc.addEventListener(
        'touchstart',
        (e: TouchEvent) => {
          const t = e.touches[0];
          if (t) handler(t.pageX, t.pageY);
        },
        { passive: true, capture: true },
      );
    },
    onTouchEnd(handler) {
      doc.addEventListener(
        'touchend',
        (e: TouchEvent) => {
          const t = e.changedTouches[0];
          if (t) handler(t.pageX, t.pageY);
        },
        { passive: true, capture: true },
      );
    },
  };
}
