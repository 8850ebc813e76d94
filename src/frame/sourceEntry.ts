// Entering a source, one rule for every source but Bluetooth: ask "state"; open or resume
// when the unit already plays this source; start it when the unit is at its own menu; when
// another source plays, send the unit back to its menu first; on "BT playback" do nothing.
//
// When an exchange of the entry fails: a failed "state" or "back to menu" hides
// `window_loading` and leaves the main menu usable, with nothing more sent; a failed start
// shows the source's own error dialog where it has one; when the unit could not be reached,
// the one `PowerOn` of that loss shows instead. Every such failure goes through
// `sourceEntryFailed`.

import type { FailureKind } from '../link/exchange';
import { sendNamed } from '../link/named';
import { textField, type UnitReply } from '../link/reply';
import { unitRequest, type UnitSection } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import type { AppContext } from './context';
import { hideHTML, showHTML } from './dialogs';

const STATE = unitRequest('Orvane', 'state');
const BACK_TO_MENU = unitRequest('Orvane', 'back to menu');

/** The step that failed; 'first page' is a source's first list page after it opened. */
export type EntryStep = 'state' | 'back to menu' | 'start' | 'first page';

export interface SourceEntry {
  /** The unit's section of the source; its "start" goes there. */
  section: UnitSection;
  /** The exchange names of the entry's requests. */
  exchanges: { state: string; backToMenu: string; start: string };
  /** The states that mean this source, each with how the app opens or resumes it. */
  states: Readonly<Record<string, (ctx: AppContext, reply: UnitReply) => void>>;
  /** What a unit at its own menu gets: the source's start. */
  start: (ctx: AppContext) => void;
  /**
   * After "back to menu" the state is asked again instead of starting, at most this many
   * times; without it the start follows.
   */
  menuPasses?: number;
  /** The start's reply is not read: a close without one is as good as a reply. */
  startReplyUnread?: boolean;
  /** The source's dialog for a start that failed, where it has one. */
  errorDialog?: string;
  /** Whether that dialog still belongs on screen (the screen the start was for may be gone). */
  errorDialogWanted?: (ctx: AppContext) => boolean;
  /** What else a failure undoes, such as a loading screen of the source's own. */
  onFailure?: (ctx: AppContext) => void;
}

function unitIp(ctx: AppContext, entry: SourceEntry): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log(`${entry.section}: no unit chosen`);
  return ip || undefined;
}

/** The entry check: asks "state" and acts on it. */
export function enterSource(ctx: AppContext, entry: SourceEntry, passes = 0): void {
  const ip = unitIp(ctx, entry);
  if (!ip) return;
  sendNamed(ctx, entry.exchanges.state, STATE, ip, {
    onReply: (reply) => {
      const state = textField(reply, 'state');
      if (openFromState(ctx, entry, reply)) return;
      if (state === 'Orvane standby') entry.start(ctx);
      else if (state !== 'BT playback') backToMenu(ctx, entry, ip, passes);
    },
    onFailure: (kind) => sourceEntryFailed(ctx, entry, 'state', kind),
  });
}

/** Opens or resumes the source when the reply's state means it; false for any other state. */
export function openFromState(ctx: AppContext, entry: SourceEntry, reply: UnitReply): boolean {
  const state = textField(reply, 'state');
  const open =
    state !== undefined && Object.hasOwn(entry.states, state) ? entry.states[state] : undefined;
  if (!open) return false;
  open(ctx, reply);
  return true;
}

function backToMenu(ctx: AppContext, entry: SourceEntry, ip: string, passes: number): void {
  const recheck = entry.menuPasses !== undefined;
  if (recheck && passes >= (entry.menuPasses ?? 0)) {
    ctx.platform.console.log(`${entry.section}: the unit stays in another source`);
    return;
  }
  showHTML(ctx, 'window_loading');
  sendNamed(ctx, entry.exchanges.backToMenu, BACK_TO_MENU, ip, {
    onReply: () => {
      hideHTML(ctx, 'window_loading');
      if (recheck) enterSource(ctx, entry, passes + 1);
      else entry.start(ctx);
    },
    onFailure: (kind) => sourceEntryFailed(ctx, entry, 'back to menu', kind),
  });
}

/** Sends the source's "start"; its reply goes to `onReply`, a failure to the failure step. */
export function sendStart(
  ctx: AppContext,
  entry: SourceEntry,
  onReply: (reply: UnitReply) => void,
): void {
  const ip = unitIp(ctx, entry);
  if (!ip) return;
  sendNamed(ctx, entry.exchanges.start, unitRequest(entry.section, 'start'), ip, {
    onReply,
    onFailure: (kind) => {
      if (kind === 'noReply' && entry.startReplyUnread) onReply({});
      else sourceEntryFailed(ctx, entry, 'start', kind);
    },
  });
}

/** The failure step of every source entry. */
export function sourceEntryFailed(
  ctx: AppContext,
  entry: SourceEntry,
  step: EntryStep,
  kind: FailureKind,
): void {
  ctx.platform.console.log(`${entry.section}: "${step}" failed (${kind})`);
  hideHTML(ctx, 'window_loading');
  // A unit out of reach is told once as such; the source's own dialog would blame the source.
  const ip = ctx.model._tmp2.ip;
  const gone = ip ? tellUnitGone(ctx, ip) : false;
  if (!gone && step === 'start' && entry.errorDialog && (entry.errorDialogWanted?.(ctx) ?? true))
    showHTML(ctx, entry.errorDialog);
  entry.onFailure?.(ctx);
  // The screen key names what shows, so the main menu's keys act as on the main menu.
  if (ctx.nav.top() === 'mainMenu') ctx.frame.currentPage = 'mainMenu';
}
