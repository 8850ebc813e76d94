// The dialog cache: one dialog per template id, made on first use and kept.
// A wish recorded while the dialog is being made decides whether it shows.

import type { AppContext } from './context';

export type { DialogEntry, OneOffDialog } from './dialogTypes';

export function showHTML(ctx: AppContext, id: string): void {
  const dialogs = ctx.model.dialogs;
  const entry = dialogs[id];
  if (entry?.status === 'created') {
    entry.shown = true;
    return;
  }
  if (entry?.status === 'creating') {
    entry.wish = 'shown';
    return;
  }
  dialogs[id] = { status: 'creating', wish: 'shown' };
  void ctx.templates.load(id).then(
    (exists) => settleCreation(ctx, id, exists),
    () => settleCreation(ctx, id, false),
  );
}

function settleCreation(ctx: AppContext, id: string, exists: boolean): void {
  const dialogs = ctx.model.dialogs;
  const entry = dialogs[id];
  if (entry?.status !== 'creating') return;
  if (!exists) {
    delete dialogs[id];
    ctx.platform.console.log(`no template ${id}`);
    return;
  }
  dialogs[id] = { status: 'created', shown: entry.wish === 'shown' };
}

export function hideHTML(ctx: AppContext, id: string): void {
  const entry = ctx.model.dialogs[id];
  if (entry?.status === 'created') entry.shown = false;
  else if (entry?.status === 'creating') entry.wish = 'hidden';
}

/** A fresh dialog outside the cache, replacing the previous one-off dialog; resolves whether it shows. */
export function hideAlertDialog(ctx: AppContext, id: string): Promise<boolean> {
  return ctx.templates.load(id).then(
    (exists) => {
      if (exists) ctx.model.tmp_dia = { id, serial: ++ctx.frame.oneOffSerial };
      else ctx.platform.console.log(`no template ${id}`);
      return exists;
    },
    () => false,
  );
}

export function isDialogShown(ctx: AppContext, id: string): boolean {
  const entry = ctx.model.dialogs[id];
  return entry?.status === 'created' && entry.shown;
}
