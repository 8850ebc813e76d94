// The first-run welcome and the add-unit pages: choose a found unit, name the
// room, give it a picture; setRoom_info stores it.

import type { AppContext } from '../frame/context';
import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';
import { text } from '../frame/texts/lookup';
import type { TextKey } from '../frame/texts/tables';
import { initialclearRoomState } from './poll';
import {
  clearedFlags,
  NO_PHOTO,
  readRecords,
  rebuildRoomList,
  refreshOffer,
  writeWithPicture,
} from './slots';
import type { FoundUnit, PresetRoom, RoomRecord, RoomsView } from './state';

export const PERMISSION_NEEDED = 'Permission is required for this app to run';

const PRESETS: readonly TextKey[] = [
  'Living_Room',
  'Master_Room',
  'Guest_Room',
  'Kitchen',
  'Office',
];

/** The five preset room names in the language in force. */
export function buildRoomList(lang: number): PresetRoom[] {
  return PRESETS.map((key, i) => ({ name: text(key, lang), num: i + 1 }));
}

/** The maker's site, in the phone's browser. */
export function openPage(ctx: AppContext): void {
  ctx.platform.system.openInBrowser(ctx.platform.settings.siteUrl);
}

/** "Agree and start". */
export function checkwifipermission(ctx: AppContext): Promise<void> {
  ctx.frame.currentPage = 'index_udp_broadcast_menu';
  const { system } = ctx.platform;
  return system.checkStoragePermission().then((state) => {
    if (state === 'granted') {
      // A second tap while the first was being answered pushes nothing more.
      if (ctx.nav.top() === 'index_wifi_start') ctx.nav.push('index_udp_broadcast_menu');
      return;
    }
    system.alert(PERMISSION_NEEDED);
    openSettingApp(ctx);
  });
}

export function openSettingApp(ctx: AppContext): void {
  void ctx.platform.system.openSettings('app');
}

/**
 * A tap on a found-unit row. It acts only while that page is on top: the push of `Room` is
 * at once, so a second tap during the transition is ignored, and any way back makes the
 * rows answer again.
 */
export function chooseUnit(ctx: AppContext, unit: FoundUnit): void {
  if (ctx.nav.top() !== 'index_udp_broadcast_menu') return;
  setKVQ5730_ID(ctx, unit.seq, unit.ip);
  checkconnectedKvq(ctx, unit.ip);
}

export function setKVQ5730_ID(ctx: AppContext, seq: string | number, ip: string): void {
  const { store } = ctx.platform;
  const current = ctx.model._tmp2;
  current.seq = seq;
  current.ip = ip;
  store.setItem('key_ip', JSON.stringify(ip));
  const back = readStoredIp(store.getItem('key_ip'));
  if (back !== undefined) current.ip = back;
  const view = ctx.rooms.view;
  view.kvqRoom ??= text('Lounge', ctx.model.lang_num);
  ctx.nav.push('Room');
}

function readStoredIp(stored: string | null): string | undefined {
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Lets the chosen unit show that it was selected; the reply does not matter. */
export function checkconnectedKvq(ctx: AppContext, ip: string): void {
  SocketSendData(ctx, unitRequest('Orvane', 'message prompt', { msg: 'Selected' }), ip);
}

/** Set-up of Room, Room_setting, Room_name and Room_photo as each opens. */
export function roomPageSetup(ctx: AppContext): void {
  const view = ctx.rooms.view;
  ctx.frame.currentPage = 'setting';
  view.Room_img ??= NO_PHOTO;
  view.roomList = buildRoomList(ctx.model.lang_num);
}

export function openRoomSetting(ctx: AppContext): void {
  roomPageSetup(ctx);
  ctx.rooms.view.photoPicked = false;
}

export function openRoomName(ctx: AppContext): void {
  openNamePage(ctx, ADD_NAME);
}

/** Pushes the next page only from the page that asked, so a double tap pushes once. */
export function pushFrom(ctx: AppContext, from: string, to: string): void {
  if (ctx.nav.top() === from) ctx.nav.push(to);
}

/** A name page: its text field and the name that leaving it sets. */
export interface NamePage {
  field: 'roomAppear' | 'custom_room';
  name: 'kvqRoom' | 'deviceRoom';
}

export const ADD_NAME: NamePage = { field: 'roomAppear', name: 'kvqRoom' };
export const EDIT_NAME: NamePage = { field: 'custom_room', name: 'deviceRoom' };

/** The field opens holding the name it edits. */
export function openNamePage(ctx: AppContext, page: NamePage): void {
  roomPageSetup(ctx);
  const view = ctx.rooms.view;
  view[page.field] = view[page.name] ?? '';
}

export function presetName(ctx: AppContext, page: NamePage, name: string): void {
  ctx.rooms.view[page.name] = name;
  ctx.rooms.view[page.field] = name;
}

export function clearField(ctx: AppContext, page: NamePage): void {
  ctx.rooms.view[page.field] = '';
}

/** Leaving a name page: the field's text, or the default name when it holds no letter. */
export function nameFromField(ctx: AppContext, page: NamePage): void {
  const view = ctx.rooms.view;
  const typed = view[page.field];
  view[page.name] = typed.trim() === '' ? text('Lounge', ctx.model.lang_num) : typed;
}

/** A preset row. */
export function setRoom(ctx: AppContext, name: string): void {
  presetName(ctx, ADD_NAME, name);
}

export function clearname(ctx: AppContext): void {
  clearField(ctx, ADD_NAME);
}

export function setcusroom(ctx: AppContext): void {
  nameFromField(ctx, ADD_NAME);
}

/** A picture page: its template id and where a picked picture goes. */
export interface PicturePage {
  id: 'Room_photo' | 'Edit_photo';
  keep(view: RoomsView, img: string): void;
}

export const ADD_PHOTO: PicturePage = {
  id: 'Room_photo',
  keep(view, img) {
    view.Room_img = img;
    view.room_pic = img;
    view.photoPicked = true;
  },
};

export const EDIT_PHOTO: PicturePage = {
  id: 'Edit_photo',
  keep(view, img) {
    view.device_img = img;
  },
};

export function pickPicture(ctx: AppContext, page: PicturePage, img: string): void {
  page.keep(ctx.rooms.view, img);
  if (ctx.nav.top() === page.id) ctx.nav.pop();
}

/** A built-in picture. */
export function setRoom_img(ctx: AppContext, img: string): void {
  pickPicture(ctx, ADD_PHOTO, img);
}

export function takePic(ctx: AppContext): Promise<void> {
  return pictureFrom(ctx, ADD_PHOTO, 'camera');
}

export function getDevicePic(ctx: AppContext): Promise<void> {
  return pictureFrom(ctx, ADD_PHOTO, 'album');
}

/** A camera or album picture for the page; a cancel or failure is only logged. */
export function pictureFrom(
  ctx: AppContext,
  page: PicturePage,
  source: 'camera' | 'album',
): Promise<void> {
  const log = ctx.platform.console;
  return ctx.platform.camera.takePicture(source).then(
    (picture) => {
      if (picture === null) {
        log.log(`camera get wrong, ${JSON.stringify('cancelled')}`);
        return;
      }
      // The length only: the picture itself is far too big for a log line.
      log.log(`camera Successful ${JSON.stringify({ length: picture.length })}`);
      // Left meanwhile by its back control: nothing changes.
      if (ctx.nav.top() !== page.id) return;
      pickPicture(ctx, page, picture);
    },
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      log.log(`camera get wrong, ${JSON.stringify(message)}`);
    },
  );
}

/** Done of the add flow: the chosen unit into the lowest free slot, then the room list. */
export function setRoom_info(ctx: AppContext): void {
  const view = ctx.rooms.view;
  const unit = ctx.model._tmp2;
  const records = readRecords(ctx);
  // An unreadable slot is neither used nor free: it is left as it stands.
  const free = records.findIndex((r) => r !== undefined && r.ip === null);
  view.room_pic ??= NO_PHOTO;
  if (free >= 0 && unit.ip !== undefined) {
    const slot = free + 1;
    const record: RoomRecord = {
      typeid: slot,
      ip: unit.ip,
      seq: unit.seq ?? null,
      room: view.kvqRoom ?? text('Lounge', ctx.model.lang_num),
      img: view.room_pic,
    };
    // Flags left by a room that stood here before do not carry over.
    writeWithPicture(ctx, slot, record, NO_PHOTO, clearedFlags(ctx, slot));
  }
  // Every add starts from the default name and picture.
  view.kvqRoom = undefined;
  view.room_pic = undefined;
  view.Room_img = undefined;
  rebuildRoomList(ctx);
  refreshOffer(ctx);
  initialclearRoomState(ctx);
  ctx.nav.reset('selectRoom', { animation: 'none' });
}
