import type { AppContext } from '../frame/context';
import { PANES, type PaneSuffix } from './instances';
import { createPaneRecord } from './state';
import type { PaneActions } from './view';

/** A player screen was built: its pane starts closed with the bar hidden. */
export function resetPane(ctx: AppContext, suffix: PaneSuffix): void {
  Object.assign(ctx.pane[suffix], createPaneRecord(suffix));
}

/** Opens the pane; the source's open hook runs at once (net radio and DVB-C hearts). */
export function openPane(ctx: AppContext, suffix: PaneSuffix, actions?: PaneActions): void {
  ctx.pane[suffix].open = true;
  actions?.onOpen?.();
}

export function closePane(ctx: AppContext, suffix: PaneSuffix): void {
  ctx.pane[suffix].open = false;
}

export { PANES };
