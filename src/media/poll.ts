// The playback poll: while a USB, CD or DLNA playing screen is shown and the user has been
// idle for more than `back_timer` seconds, ask the unit what it plays and follow it.

import type { AppContext } from '../frame/context';
import { sendNamed } from '../link/named';
import { sameNumber, textField, wholeNumber, type UnitReply } from '../link/reply';
import { followUnit, playMarksFromUnit, player, showShuffle, STATE_REQUEST } from './player';
import type { PlayerConfig } from './player';
import { CD, DLNA, USB } from './sources';

const POLL_MS = 1000;
const POLLED_PAGES = [USB.page, CD.page, DLNA.page];

/** Starts the poll; while it runs a further call adds nothing. */
export function stateCheck(ctx: AppContext): void {
  if (ctx.media.pollTimer !== undefined) return;
  ctx.media.pollTimer = ctx.platform.timers.setInterval(() => playback_sync(ctx), POLL_MS);
}

function stopPoll(ctx: AppContext): void {
  if (ctx.media.pollTimer !== undefined) ctx.platform.timers.clearInterval(ctx.media.pollTimer);
  ctx.media.pollTimer = undefined;
}

/** One check of the poll. */
export function playback_sync(ctx: AppContext): void {
  const frame = ctx.frame;
  if (!Number.isFinite(frame.back_timer)) frame.back_timer = 3;
  // Off the three screens the poll has nothing to follow; their next build starts it again.
  if (!POLLED_PAGES.includes(frame.currentPage ?? '')) return stopPoll(ctx);
  if (frame.restTime <= frame.back_timer) return;
  frame.restTime = 0;
  const ip = ctx.model._tmp2.ip;
  if (!ip) return;
  const asked = ctx.media.inputSerial;
  sendNamed(ctx, 'SocketSendData_playback_sync', STATE_REQUEST, ip, {
    onReply: (reply) => followPlayback(ctx, reply, asked),
  });
}

/** The unit's track as a row index, from a 1-based field. */
function rowOf(value: unknown): number | undefined {
  const n = wholeNumber(value);
  return n === undefined ? undefined : n - 1;
}

/**
 * Follows a reply. `asked` is the input count when the query went out: a reply that the
 * unit sent before the user's latest input shows what that input has changed since, so it
 * moves nothing on screen.
 */
export function followPlayback(
  ctx: AppContext,
  reply: UnitReply,
  asked = ctx.media.inputSerial,
): void {
  const media = ctx.media;
  const stale = asked !== media.inputSerial;
  switch (textField(reply, 'state')) {
    case 'USB playback': {
      media.USBplaybacknum = rowOf(reply.track);
      return stale ? undefined : follow(ctx, USB, media.USBplaybacknum, reply);
    }
    case 'CD playback': {
      media.cd_total_num = wholeNumber(reply.numtracks);
      media.cd_playingnum = rowOf(reply.track);
      return stale ? undefined : follow(ctx, CD, media.cd_playingnum, reply);
    }
    case 'DLNA playing': {
      media.dlna_playingnum = rowOf(reply.stationnumber);
      return stale ? undefined : follow(ctx, DLNA, media.dlna_playingnum, reply);
    }
    default:
      return;
  }
}

function follow(
  ctx: AppContext,
  cfg: PlayerConfig,
  index: number | undefined,
  reply: UnitReply,
): void {
  if (ctx.frame.currentPage !== cfg.page) return;
  const p = player(ctx, cfg);
  // A pick not yet sent keeps its row; a track without a row selects nothing.
  if (index !== p.list.selected && ctx.media.change_flag !== 1) followUnit(ctx, cfg, index);
  playMarksFromUnit(ctx, cfg, reply.play_state);
  showShuffle(ctx, cfg, sameNumber(reply.random_state, 1));
}
