// The six room slots key_Room1..6 with their flags key_Power1..6 (standby) and
// key_Roomstate1..6 (unreachable). Written whole, parsed on every read.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { momentHolds, newMoment } from '../frame/moment';
import { readStoredJson, refusedMessage, writeAll, type KeyWrite } from '../frame/storedJson';
import { sameSeq } from './seq';
import type { RoomEntry, RoomRecord } from './state';
import { resetSwipes } from './swipe';

export const SLOTS = [1, 2, 3, 4, 5, 6] as const;
export const NO_PHOTO = 'addphoto.jpg';
export const BUILT_IN_PICTURES = [
  'OP41GV0.jpg',
  'O9ZJQ20.jpg',
  '23184.jpg',
  '8372.jpg',
  '8217.jpg',
] as const;

/** The picture a room shows: an unknown name or address (not a picked picture) shows none. */
export function shownPicture(img: string | null | undefined): string {
  if (img === null || img === undefined) return NO_PHOTO;
  if (img.startsWith('data:image/')) return img;
  return (BUILT_IN_PICTURES as readonly string[]).includes(img) ? img : NO_PHOTO;
}

const ROOM_WHAT = 'room';
export const ROOM_REFUSED = refusedMessage(ROOM_WHAT);
export const PICTURE_REFUSED =
  'The picture is too large to be stored; the room keeps its old picture.';

export type FlagKind = 'key_Power' | 'key_Roomstate';

const roomKey = (slot: number) => `key_Room${slot}`;

export function emptyRecord(slot: number): RoomRecord {
  return { typeid: slot, ip: null, seq: null, room: null, img: null };
}

const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';

function asRecord(slot: number, value: unknown): RoomRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const seqOk = textOrNull(r.seq) || (typeof r.seq === 'number' && Number.isFinite(r.seq));
  if (!textOrNull(r.ip) || !seqOk || !textOrNull(r.room) || !textOrNull(r.img)) return undefined;
  return {
    typeid: slot,
    ip: (r.ip as string | null | undefined) ?? null,
    seq: (r.seq as string | number | null | undefined) ?? null,
    room: (r.room as string | null | undefined) ?? null,
    img: (r.img as string | null | undefined) ?? null,
  };
}

/** The record of a slot; absent or unreadable reads as no record. */
export function readRecord(ctx: AppContext, slot: number): RoomRecord | undefined {
  const stored = readStoredJson(ctx.platform.store, roomKey(slot));
  if (stored.kind === 'absent') return undefined;
  const record = stored.kind === 'value' ? asRecord(slot, stored.value) : undefined;
  // Only the length: the record may hold a whole picture.
  if (!record)
    ctx.platform.console.log(`${roomKey(slot)} unreadable (${stored.raw.length} characters)`);
  return record;
}

/** The six slots, index 0 holding slot 1. */
export function readRecords(ctx: AppContext): (RoomRecord | undefined)[] {
  return SLOTS.map((slot) => readRecord(ctx, slot));
}

/** The stored text of a record in a slot, its typeid made the slot. */
function recordText(slot: number, record: RoomRecord): string {
  const { typeid: _typeid, ...fields } = record;
  return JSON.stringify({ typeid: slot, ...fields });
}

export const recordWrite = (slot: number, record: RoomRecord): KeyWrite => ({
  key: roomKey(slot),
  value: recordText(slot, record),
});

/** Both flags of a slot back to 0; a flag never written stays so (it reads as 0). */
export function clearedFlags(ctx: AppContext, slot: number): KeyWrite[] {
  return (['key_Power', 'key_Roomstate'] as const).map((kind) => {
    const key = `${kind}${slot}`;
    return { key, value: ctx.platform.store.getItem(key) === null ? null : '0' };
  });
}

/** A slot's flag takes the one of the slot after it, as it stands. */
function movedFlag(ctx: AppContext, kind: FlagKind, slot: number): KeyWrite {
  const value = readFlag(ctx, kind, slot + 1);
  const absent = ctx.platform.store.getItem(`${kind}${slot + 1}`) === null;
  return { key: `${kind}${slot}`, value: absent ? null : String(value) };
}

/** Writes a record into a slot, its typeid made the slot; false when the store refused it. */
export function writeRecord(ctx: AppContext, slot: number, record: RoomRecord): boolean {
  const ok = ctx.platform.store.setItem(roomKey(slot), recordText(slot, record));
  if (!ok) ctx.platform.console.log(`${roomKey(slot)} not stored`);
  return ok;
}

export function isUsed(record: RoomRecord | undefined): record is RoomEntry {
  return record !== undefined && record.ip !== null;
}

/** A flag: 1 only when 1 is stored; absent, null and anything unreadable read as 0. */
export function readFlag(ctx: AppContext, kind: FlagKind, slot: number): 0 | 1 {
  const stored = readStoredJson(ctx.platform.store, `${kind}${slot}`);
  if (stored.kind === 'absent') return 0;
  const value = stored.kind === 'value' ? stored.value : undefined;
  if (value === 1) return 1;
  if (value !== 0 && value !== null) {
    ctx.platform.console.log(`${kind}${slot} unreadable: ${stored.raw.slice(0, 20)}`);
  }
  return 0;
}

export function writeFlag(ctx: AppContext, kind: FlagKind, slot: number, value: 0 | 1): void {
  ctx.platform.store.setItem(`${kind}${slot}`, String(value));
}

function usedEntries(records: (RoomRecord | undefined)[]): RoomEntry[] {
  return records.filter(isUsed);
}

/** Rebuilds selectRoom_list from the stored slots; returns it. */
export function rebuildRoomList(ctx: AppContext): RoomEntry[] {
  const list = usedEntries(readRecords(ctx));
  ctx.rooms.view.selectRoom_list = list;
  return list;
}

export function roomsFull(ctx: AppContext): boolean {
  return readRecords(ctx).every(isUsed);
}

/** The offer of "Add New Device": the found units whose seq no slot holds. */
export function refreshOffer(ctx: AppContext): void {
  const view = ctx.rooms.view;
  const records = readRecords(ctx);
  view.newKVQ5730_ID_list = view.KVQ5730_ID_list.filter(
    (unit) => !records.some((r) => r !== undefined && sameSeq(r.seq, unit.seq)),
  );
  view.kvq_num = view.newKVQ5730_ID_list.length;
}

/**
 * Puts a record into a slot together with `also`, all or nothing. When the store refuses
 * it, the same change with the old picture is tried, and the user is told either way.
 */
export function writeWithPicture(
  ctx: AppContext,
  slot: number,
  record: RoomRecord,
  oldImg: string | null,
  also: readonly KeyWrite[] = [],
): boolean {
  const change = (r: RoomRecord) =>
    writeAll(ctx.platform, [recordWrite(slot, r), ...also], undefined);
  if (change(record)) return true;
  if (record.img !== oldImg && change({ ...record, img: oldImg })) {
    ctx.platform.system.alert(PICTURE_REFUSED);
    return true;
  }
  ctx.platform.system.alert(ROOM_REFUSED);
  return false;
}

/** A room change of several keys, all or nothing; a refusal is told to the user. */
function changeRooms(ctx: AppContext, writes: readonly KeyWrite[]): boolean {
  return writeAll(ctx.platform, writes, ROOM_WHAT);
}

/** Stores the edited name and picture into slot editRoomID. */
export function setNewSettings(ctx: AppContext): void {
  const view = ctx.rooms.view;
  const slot = view.editRoomID;
  if (slot !== undefined && Number.isInteger(slot) && slot >= 1 && slot <= 6) {
    const stored = readRecord(ctx, slot);
    if (stored) {
      const record = { ...stored, room: view.deviceRoom ?? null, img: view.device_img ?? null };
      writeWithPicture(ctx, slot, record, stored.img);
    }
  }
  rebuildRoomList(ctx);
}

/** The rooms of the settings page. */
export function editSettingRoom(ctx: AppContext): void {
  ctx.rooms.view.storeKVQ5730_ID_list = usedEntries(readRecords(ctx));
}

/** Deletes the room of slot num; later rooms move down one slot with both flags. */
export function deleteRoom(ctx: AppContext, num: number): void {
  const rooms = ctx.rooms;
  // Until the list is redrawn its tiles name slots that have already moved.
  if (rooms.deleting) return;
  if (!Number.isInteger(num) || num < 1 || num > 6) return;
  rooms.deleting = true;
  // The delete is the user's latest pick; a room tapped meanwhile takes over from it.
  const moment = newMoment(ctx);
  const { store, timers } = ctx.platform;
  const records = readRecords(ctx);
  const raw = SLOTS.map((slot) => store.getItem(roomKey(slot)));
  resetSwipes(rooms.swipe);

  void delay(timers)
    .then(() => {
      const lastUsed = num === 6 || !records.slice(num).some(isUsed);
      const writes: KeyWrite[] = [];
      if (lastUsed) {
        writes.push(recordWrite(num, emptyRecord(num)), ...clearedFlags(ctx, num));
      } else {
        for (let s = num; s <= 5; s++) {
          const next = records[s];
          const nextRaw = raw[s];
          // An unreadable record moves as it stands, so nothing is lost.
          if (next) writes.push(recordWrite(s, next));
          else if (nextRaw !== null && nextRaw !== undefined)
            writes.push({ key: roomKey(s), value: nextRaw });
          else writes.push(recordWrite(s, emptyRecord(s)));
          writes.push(movedFlag(ctx, 'key_Power', s), movedFlag(ctx, 'key_Roomstate', s));
        }
        writes.push(recordWrite(6, emptyRecord(6)), ...clearedFlags(ctx, 6));
      }
      changeRooms(ctx, writes);
      rebuildRoomList(ctx);
      refreshOffer(ctx);
      return delay(timers, 300);
    })
    .then(() => {
      rooms.deleting = false;
      // The list redrawn: only where the user still is, not over a screen opened since.
      if (momentHolds(ctx, moment)) ctx.nav.reset('selectRoom');
    });
}
