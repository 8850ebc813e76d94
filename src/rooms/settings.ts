// The settings pages: the stored rooms, one room's name and picture, the way to
// the language page. The room status poll rests while they are open.

import type { AppContext } from '../frame/context';
import {
  clearField,
  EDIT_NAME,
  EDIT_PHOTO,
  nameFromField,
  openNamePage,
  pickPicture,
  pictureFrom,
  presetName,
  roomPageSetup,
} from './addflow';
import { doClearRoomState, initialclearRoomState } from './poll';
import { editSettingRoom, setNewSettings } from './slots';

// Each step acts only from the page that asked, so a double tap acts once.
const on = (ctx: AppContext, page: string) => ctx.nav.top() === page;

/** The room list's settings icon. */
export function toDevicesSetting(ctx: AppContext): void {
  if (!on(ctx, 'selectRoom')) return;
  editSettingRoom(ctx);
  doClearRoomState(ctx);
  ctx.nav.push('Devices_setting');
}

/** The settings page's back icon. */
export function leaveDevicesSetting(ctx: AppContext): void {
  if (!on(ctx, 'Devices_setting')) return;
  initialclearRoomState(ctx);
  ctx.nav.reset('selectRoom');
}

/** Set-up of every settings page as it opens. */
export function settingPageSetup(ctx: AppContext): void {
  roomPageSetup(ctx);
}

/** A room row of the settings page. */
export function editRoom(
  ctx: AppContext,
  num: number,
  room: string | null,
  img: string | null,
): void {
  if (!on(ctx, 'Devices_setting')) return;
  const view = ctx.rooms.view;
  view.editRoomID = num;
  view.deviceRoom = room ?? undefined;
  view.device_img = img ?? undefined;
  ctx.nav.push('device_Room_setting');
}

/** Back from a room's page: always stores, then the settings rows are built again. */
export function leaveRoomSetting(ctx: AppContext): void {
  if (!on(ctx, 'device_Room_setting')) return;
  setNewSettings(ctx);
  editSettingRoom(ctx);
  ctx.nav.pop();
}

export function toEditPage(ctx: AppContext, page: 'Edit_name' | 'Edit_photo'): void {
  if (on(ctx, 'device_Room_setting')) ctx.nav.push(page);
}

export function openEditName(ctx: AppContext): void {
  openNamePage(ctx, EDIT_NAME);
}

/** A preset row of Edit_name. */
export function setDeiveRoom(ctx: AppContext, name: string): void {
  presetName(ctx, EDIT_NAME, name);
}

export function cleardevicename(ctx: AppContext): void {
  clearField(ctx, EDIT_NAME);
}

/** Leaving Edit_name: the field's text, or the default name when it holds no letter. */
export function setdeviceroom(ctx: AppContext): void {
  nameFromField(ctx, EDIT_NAME);
}

export function leaveEditName(ctx: AppContext): void {
  if (!on(ctx, 'Edit_name')) return;
  setdeviceroom(ctx);
  ctx.nav.pop();
}

/** A built-in picture on Edit_photo. */
export function setDeviceRoom_img(ctx: AppContext, img: string): void {
  pickPicture(ctx, EDIT_PHOTO, img);
}

export function device_takePic(ctx: AppContext): Promise<void> {
  return pictureFrom(ctx, EDIT_PHOTO, 'camera');
}

export function device_getDevicePic(ctx: AppContext): Promise<void> {
  return pictureFrom(ctx, EDIT_PHOTO, 'album');
}

/** The Language row. */
export function tolang(ctx: AppContext): void {
  if (on(ctx, 'Devices_setting')) ctx.nav.push('Language');
}
