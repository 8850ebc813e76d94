// The start-up pass: one discovery, a wait for the replies, then the first screen:
// the room list with its poll running, or the first-run welcome.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { broadcast } from './discovery';
import { initialclearRoomState } from './poll';
import { sameSeq } from './seq';
import type { RoomRecord } from './state';
import {
  emptyRecord,
  isUsed,
  readRecords,
  rebuildRoomList,
  refreshOffer,
  SLOTS,
  writeRecord,
} from './slots';

/** Start-up discovery, run by the start screen. */
export function WifiBroadcast(ctx: AppContext): void {
  const { store, timers } = ctx.platform;
  if (store.getItem('key_Lang_dif') === '1') {
    // Right after a language reload: wait once more, then the real pass.
    store.setItem('key_Lang_dif', '0');
    void delay(timers)
      .then(() => delay(timers, 3000))
      .then(() => WifiBroadcast(ctx));
    return;
  }
  void broadcast(ctx)
    .then(() => delay(timers, 3000))
    .then(() => afterStartupWait(ctx));
}

function afterStartupWait(ctx: AppContext): void {
  const records = readRecords(ctx);

  // The first slot holding a found unit's seq gets its latest address.
  for (const unit of ctx.rooms.view.KVQ5730_ID_list) {
    const i = records.findIndex((r) => r !== undefined && sameSeq(r.seq, unit.seq));
    const record = records[i];
    if (record) {
      record.ip = unit.ip;
      writeRecord(ctx, i + 1, record);
    }
  }
  if (!records.some(isUsed)) return firstRun(ctx, records);
  rebuildRoomList(ctx);
  initialclearRoomState(ctx);
  ctx.nav.reset('selectRoom', { animation: 'none' });
}

/** Empty records go only where a slot holds nothing or a free record: one unreadable is kept. */
function firstRun(ctx: AppContext, records: (RoomRecord | undefined)[]): void {
  const { store } = ctx.platform;
  for (const slot of SLOTS) {
    const free = records[slot - 1] !== undefined || store.getItem(`key_Room${slot}`) === null;
    if (free) writeRecord(ctx, slot, emptyRecord(slot));
  }
  rebuildRoomList(ctx);
  refreshOffer(ctx);
  ctx.nav.push('index_wifi_start');
}
