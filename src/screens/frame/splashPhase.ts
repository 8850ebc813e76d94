// The page paints its own copy of the splash before the app's script runs; the app's splash
// replaces it in the same place and goes on bouncing from where the page's copy had got to.

let since: CSSNumberish | null = null;

/** Notes when the page's copy began to move; called before the app replaces it. */
export function noteSplashStart(doc: Document): void {
  const logo = doc.querySelector('.app-splash .logo');
  since = logo?.getAnimations?.()[0]?.startTime ?? null;
}

/** Starts the app splash's animations at the time the page's copy started. */
export function keepSplashPhase(root: Element): void {
  if (since === null || typeof root.getAnimations !== 'function') return;
  for (const animation of root.getAnimations({ subtree: true })) animation.startTime = since;
}
