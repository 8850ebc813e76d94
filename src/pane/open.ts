import type { AppContext } from '../frame/context';
import { PANES, type PaneSuffix } from './instances';
import { createPaneRecord } from './state';
import type { PaneActions, PanePictures } from './view';
import { buildSlider } from './volume';

/**
 * A player screen was built: its pane starts closed with the bar hidden, the carousel at
 * rest with its index unset (the list player's first pick sets it to 0), and the slider
 * at twice the mirror; the volume keys redraw that slider while the screen shows.
 */
export function resetPane(ctx: AppContext, suffix: PaneSuffix): void {
  Object.assign(ctx.pane[suffix], createPaneRecord(suffix));
  paneSlider(ctx, suffix);
}

/** The slider of a pane being built: twice the mirror, and redrawn by the volume keys. */
export function paneSlider(ctx: AppContext, suffix: PaneSuffix): void {
  buildSlider(ctx, suffix);
  ctx.frame.sliderRedraw[PANES[suffix].currentPage] = () => buildSlider(ctx, suffix);
}

/** Opens the pane; the source's open hook runs at once (net radio and DVB-C hearts). */
export function openPane(ctx: AppContext, suffix: PaneSuffix, actions?: PaneActions): void {
  ctx.pane[suffix].open = true;
  actions?.onOpen?.();
}

export function closePane(ctx: AppContext, suffix: PaneSuffix): void {
  ctx.pane[suffix].open = false;
}

/**
 * A list player shows the entries before, at and after its pick in the carousel: the panels
 * holding those roles at the pane's rotation index get them (an unset index becomes 0).
 */
export function placePictures(ctx: AppContext, suffix: PaneSuffix, pictures: PanePictures): void {
  const rec = ctx.pane[suffix];
  rec.slideTimes ??= 0;
  rec.view.pictures = pictures;
}

export { PANES };
