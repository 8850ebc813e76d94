// Entering a source, one rule for every source but Bluetooth: ask "state"; open or resume
// when the unit already plays this source; start it when the unit is at its own menu; when
// another source plays, send the unit back to its menu first; on "BT playback" do nothing.
//
// When an exchange of the entry fails: a failed "state" or "back to menu" hides
// `window_loading` and leaves the main menu usable, with nothing more sent; a failed start
// shows the source's own error dialog where it has one; when the unit could not be reached,
// the one `PowerOn` of that loss shows instead. Every such failure goes through
// `sourceEntryFailed`. So does a failed exchange that follows a start answered OK (a
// follow-up: the track count, the list check, ...), which ends on the main menu as well.
//
// Every reply and failure acts only while the moment of its request holds (`moment.ts`):
// a tap on another tile, a screen left or another room chosen makes it do nothing.

import type { FailureKind } from '../link/exchange';
import { sendNamed } from '../link/named';
import { textField, type UnitReply } from '../link/reply';
import { unitRequest, type UnitSection } from '../link/request';
import { STAYING_STATES } from '../link/sourceCatalogue';
import { tellUnitGone } from '../link/unitLoss';
import type { AppContext } from './context';
import { hideHTML, showHTML } from './dialogs';
import { toMain } from './home';
import { momentHolds, newMoment, takeMoment, type Moment } from './moment';

const STATE = unitRequest('Orvane', 'state');
const BACK_TO_MENU = unitRequest('Orvane', 'back to menu');

/** An exchange after the start was answered OK, or after the source's screen opened. */
export type FollowUp = 'first page' | 'track count' | 'list check' | 'status' | 'freq get';

/** The step that failed. */
export type EntryStep = 'state' | 'back to menu' | 'start' | FollowUp;

const isFollowUp = (step: EntryStep) =>
  step !== 'state' && step !== 'back to menu' && step !== 'start';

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
  /** What an entry that leaves the unit as it is ("BT playback") undoes on screen. */
  onStay?: (ctx: AppContext) => void;
}

function unitIp(ctx: AppContext, entry: SourceEntry): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log(`${entry.section}: no unit chosen`);
  return ip || undefined;
}

/** The entry check: asks "state" and acts on it. */
export function enterSource(ctx: AppContext, entry: SourceEntry, passes = 0): void {
  // A tap is a new pick; a check again after "back to menu" goes on from the same one.
  const moment = passes === 0 ? newMoment(ctx) : takeMoment(ctx);
  const ip = unitIp(ctx, entry);
  if (!ip) return;
  sendNamed(ctx, entry.exchanges.state, STATE, ip, {
    onReply: (reply) => {
      if (!stillThere(ctx, entry, moment, 'state')) return;
      const state = textField(reply, 'state');
      if (openFromState(ctx, entry, reply)) return;
      if (state === 'Orvane standby') entry.start(ctx);
      else if (state === undefined || !STAYING_STATES.has(state))
        backToMenu(ctx, entry, ip, passes);
      else stay(ctx, entry);
    },
    onFailure: (kind) => {
      if (stillThere(ctx, entry, moment, 'state')) sourceEntryFailed(ctx, entry, 'state', kind);
    },
  });
}

/** Whether a reply still belongs on screen; one that does not is only logged. */
function stillThere(ctx: AppContext, entry: SourceEntry, moment: Moment, step: string): boolean {
  if (momentHolds(ctx, moment)) return true;
  ctx.platform.console.log(`${entry.section}: "${step}" answered after the user moved on`);
  return false;
}

/** The unit is left as it is: nothing is sent, and a waiting screen of the entry goes. */
function stay(ctx: AppContext, entry: SourceEntry): void {
  entry.onStay?.(ctx);
  if (ctx.nav.top() === 'mainMenu') ctx.frame.currentPage = 'mainMenu';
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
    stay(ctx, entry);
    return;
  }
  const moment = takeMoment(ctx);
  showHTML(ctx, 'window_loading');
  sendNamed(ctx, entry.exchanges.backToMenu, BACK_TO_MENU, ip, {
    onReply: () => {
      // The waiting picture is this step's own: it goes whether or not the user is still here.
      hideHTML(ctx, 'window_loading');
      if (!stillThere(ctx, entry, moment, 'back to menu')) return;
      if (recheck) enterSource(ctx, entry, passes + 1);
      else entry.start(ctx);
    },
    onFailure: (kind) => {
      hideHTML(ctx, 'window_loading');
      if (stillThere(ctx, entry, moment, 'back to menu'))
        sourceEntryFailed(ctx, entry, 'back to menu', kind);
    },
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
  const moment = takeMoment(ctx);
  sendNamed(ctx, entry.exchanges.start, unitRequest(entry.section, 'start'), ip, {
    onReply: (reply) => {
      if (stillThere(ctx, entry, moment, 'start')) onReply(reply);
    },
    onFailure: (kind) => {
      if (!stillThere(ctx, entry, moment, 'start')) return;
      if (kind === 'noReply' && entry.startReplyUnread) onReply({});
      else sourceEntryFailed(ctx, entry, 'start', kind);
    },
  });
}

/**
 * Sends an exchange that follows the start (or the screen the entry opened); its reply acts
 * while the moment it left in holds, and its failure ends as a failed entry does.
 */
export function sendFollowUp(
  ctx: AppContext,
  entry: SourceEntry,
  step: FollowUp,
  exchange: { name: string; request: string },
  onReply: (reply: UnitReply) => void,
): void {
  const ip = ctx.model._tmp2.ip;
  if (!ip) {
    sourceEntryFailed(ctx, entry, step, 'connection');
    return;
  }
  const moment = takeMoment(ctx);
  sendNamed(ctx, exchange.name, exchange.request, ip, {
    onReply: (reply) => {
      if (stillThere(ctx, entry, moment, step)) onReply(reply);
    },
    onFailure: (kind) => {
      if (stillThere(ctx, entry, moment, step)) sourceEntryFailed(ctx, entry, step, kind);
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
  // After the start the source's screen has nothing to say: the main menu instead.
  if (isFollowUp(step) && ctx.nav.top() !== 'mainMenu') toMain(ctx);
  // The screen key names what shows, so the main menu's keys act as on the main menu.
  if (ctx.nav.top() === 'mainMenu') ctx.frame.currentPage = 'mainMenu';
}
