// The page paints its own copy of the splash first; the app starts after that frame, so that
// its start-up never holds the first paint back. The page names the app's chunk and style
// sheets itself (scripts/appChunkLinks.ts), so they load with it and waiting costs no request.

import { sayHostUnreachable } from './unreachable';

let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./launch').catch(sayHostUnreachable);
}

// A hidden page draws no frames: it starts at once, or as soon as it is hidden.
if (document.visibilityState === 'hidden') start();
else {
  requestAnimationFrame(() => setTimeout(start, 0));
  document.addEventListener('visibilitychange', start, { once: true });
}
