// The room status poll: one room's "state" a turn, in slot order, each turn
// 1000 ms after the previous one completed, while the room list is shown.

import type { AppContext } from '../frame/context';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import { PLAYING_STATES } from '../link/sourceCatalogue';
import { ReWifiBroadcast } from './discovery';
import { sameSeq } from './seq';
import { readFlag, readRecord, rebuildRoomList, writeFlag } from './slots';
import type { TileView } from './state';

const STATE = unitRequest('Orvane', 'state');

/** A silent unit must not hold the other tiles. */
export const POLL_TIMEOUT_MS = 3000;
const TURN_GAP_MS = 1000;

function tile(ctx: AppContext, slot: number): TileView {
  const t = ctx.rooms.view.tiles[slot - 1];
  if (!t) throw new RangeError(`no tile ${slot}`);
  return t;
}

/** Starts the poll from the first room; a chain already running gives way to this one. */
export function initialclearRoomState(ctx: AppContext): void {
  const poll = ctx.rooms.poll;
  const { timers } = ctx.platform;
  if (poll.timer !== undefined) timers.clearTimeout(poll.timer);
  poll.timer = undefined;
  poll.clearRoomState = 0;
  poll.room_num = 0;
  const generation = ++poll.generation;
  timers.setTimeout(() => powerOff(ctx), 100);
  RoomState(ctx, generation);
}

/** Stops the poll; the turn in flight still updates its tile. */
export function doClearRoomState(ctx: AppContext): void {
  ctx.rooms.poll.clearRoomState = 1;
}

/** One turn. */
export function RoomState(ctx: AppContext, generation = ctx.rooms.poll.generation): void {
  const poll = ctx.rooms.poll;
  if (generation !== poll.generation || poll.clearRoomState !== 0) return;
  const list = rebuildRoomList(ctx);
  if (poll.room_num >= list.length) poll.room_num = 0;
  const entry = list[poll.room_num];
  if (!entry) return;
  SocketSendData_roomState(
    ctx,
    STATE,
    entry.ip,
    poll.room_num,
    entry.seq,
    generation,
    entry.typeid,
  );
}

/** The poll's own exchange for the room at list index `index`, stored in `slot`. */
export function SocketSendData_roomState(
  ctx: AppContext,
  request: string,
  address: string,
  index: number,
  seq: string | number | null,
  generation: number,
  // A record that cannot be read leaves a gap: the list index is not the slot then.
  slot = index + 1,
): void {
  // The slot may hold another unit by now (a deletion moved the rooms down).
  const stillThere = () => sameSeq(readRecord(ctx, slot)?.seq, seq);
  sendNamed(ctx, 'SocketSendData_roomState', request, address, {
    timeoutMs: POLL_TIMEOUT_MS,
    fixedDeadline: true,
    onReply(reply) {
      if (stillThere()) {
        const t = tile(ctx, slot);
        if (readFlag(ctx, 'key_Roomstate', slot) === 1) {
          t.dimmed = false;
          writeFlag(ctx, 'key_Roomstate', slot, 0);
          ReWifiBroadcast(ctx);
        }
        const state = textField(reply, 'state');
        const playing = state !== undefined && PLAYING_STATES.has(state);
        t.playing = playing;
        t.stateText = playing ? state : '';
        ctx.rooms.poll.heard[slot - 1] = generation;
      }
      next(ctx, index, generation);
    },
    onFailure() {
      if (stillThere()) {
        writeFlag(ctx, 'key_Roomstate', slot, 1);
        const t = tile(ctx, slot);
        t.dimmed = true;
        t.playing = false;
        t.stateText = '';
        ctx.rooms.poll.heard[slot - 1] = generation;
      }
      next(ctx, index, generation);
    },
  });
}

/** Advance to the next room and wait a tick and 1000 ms; a newer chain takes over instead. */
function next(ctx: AppContext, index: number, generation: number): void {
  const poll = ctx.rooms.poll;
  if (generation !== poll.generation) return;
  const n = ctx.rooms.view.selectRoom_list.length;
  poll.room_num = n > 0 ? (index + 1) % n : 0;
  const { timers } = ctx.platform;
  poll.timer = timers.setTimeout(() => {
    poll.timer = timers.setTimeout(() => {
      poll.timer = undefined;
      RoomState(ctx, generation);
    }, TURN_GAP_MS);
  }, 0);
}

/** The overlay refresh: rooms discovery did not find, and rooms in standby, are dimmed. */
export function powerOff(ctx: AppContext): void {
  const list = rebuildRoomList(ctx);
  const found = ctx.rooms.view.KVQ5730_ID_list;
  const dimmedNow = new Set<number>();
  list.forEach((entry) => {
    const slot = entry.typeid;
    if (!found.some((unit) => sameSeq(unit.seq, entry.seq))) {
      tile(ctx, slot).dimmed = true;
      writeFlag(ctx, 'key_Roomstate', slot, 1);
      dimmedNow.add(slot);
    }
  });
  for (const { typeid: slot } of list) {
    if (readFlag(ctx, 'key_Power', slot) === 1) {
      writeFlag(ctx, 'key_Power', slot, 1);
      tile(ctx, slot).dimmed = true;
    } else {
      writeFlag(ctx, 'key_Power', slot, 0);
      if (!dimmedNow.has(slot)) tile(ctx, slot).dimmed = false;
    }
  }
}
