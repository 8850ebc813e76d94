// The main menu: nine source tiles, the room icon, and the app's version.

import { enterdvbcfirst } from '../dvbc/entry';
import { CD_Sync } from '../media/cd';
import { enterDLNA } from '../media/dlna';
import { USB_Sync } from '../media/usb';
import { NR_Sync } from '../netradio/entry';
import { initialclearRoomState } from '../rooms/poll';
import { android_bt, enterFM, openSpotify, turntable_Sync } from '../tuner/handover';
import type { AppContext } from './context';
import { hideHTML, showHTML } from './dialogs';
import type { TextKey } from './texts/tables';

/**
 * The typeid ties a tile to its case in mainMenu_func; an id without a case there makes a tile
 * that does nothing.
 */
export interface MenuTile {
  typeid: number;
  image: string;
  /** A text table, or a label that reads the same in every language. */
  label: { table: TextKey } | { fixed: string };
}

/**
 * The order here is the display order and is independent of the ids; the menu test pins it.
 */
export const MENU_TILES: readonly MenuTile[] = [
  { typeid: 1, image: 'img/menu_NetRadio.png', label: { table: 'NR' } },
  { typeid: 4, image: 'img/menu_CD.png', label: { table: 'CD' } },
  { typeid: 2, image: 'img/menu_DVB.png', label: { fixed: 'DVB-C' } },
  { typeid: 3, image: 'img/menu_USB.png', label: { fixed: 'USB' } },
  { typeid: 5, image: 'img/menu_Spotify.png', label: { table: 'Spotify' } },
  { typeid: 9, image: 'img/menu_dlna.png', label: { fixed: 'DLNA' } },
  { typeid: 11, image: 'img/menu_FM.png', label: { fixed: 'FM' } },
  { typeid: 10, image: 'img/menu_turntable.png', label: { table: 'turntable' } },
  { typeid: 12, image: 'img/menu_BT.png', label: { table: 'bt' } },
];

/** Runs each time the main menu is built. */
export function MainMenuController(ctx: AppContext): void {
  ctx.frame.currentPage = 'mainMenu';
  // Catches undefined, NaN and fractions alike, so that later lookups by language get a whole
  // number; 1 is also the value createAppModel starts with.
  if (!Number.isInteger(ctx.model.lang_num)) ctx.model.lang_num = 1;
  // The version arrives after the menu is built. If it cannot be read, the error is swallowed and
  // now_version keeps its former value.
  void ctx.platform.system.appVersion().then(
    (version) => {
      ctx.model.now_version = version;
      ctx.platform.console.log(`app current ver : ${version}`);
    },
    () => undefined,
  );
}

/**
 * Starts the source behind a tile. Several entries talk to the unit first, so the screen may
 * change well after this returns; an unknown id such as 7 changes nothing.
 */
export function mainMenu_func(ctx: AppContext, typeid: number): void {
  switch (typeid) {
    case 1:
      NR_Sync(ctx);
      break;
    case 4:
      CD_Sync(ctx);
      break;
    case 2:
      enterdvbcfirst(ctx);
      // The key changes at once although the main menu stays on top until the unit replies, so
      // currentPage and the navigator's top differ for a while.
      ctx.frame.currentPage = 'DVB_C';
      ctx.dvbc.DVB_nowMusicNo = undefined;
      break;
    case 3:
      // Forgets the track of the previous visit before the entry starts.
      ctx.media.USB_nowMusicNo = undefined;
      USB_Sync(ctx);
      break;
    case 5:
      openSpotify(ctx);
      break;
    case 9:
      enterDLNA(ctx);
      ctx.frame.currentPage = 'DLNA';
      break;
    case 11:
      enterFM(ctx);
      break;
    case 10:
      turntable_Sync(ctx);
      break;
    case 12:
      // Nothing is sent to the unit yet; btSettingOk does that once the user agrees.
      showHTML(ctx, 'bt_setting');
      break;
    default:
      break;
  }
}

/** The room icon: back to the room list, with its poll, and the default animation. */
export function toRoomList(ctx: AppContext): void {
  ctx.frame.currentPage = 'selectRoom';
  initialclearRoomState(ctx);
  // With no options the navigator falls back to 'default', whereas toMain_icon passes 'none'.
  ctx.nav.reset('selectRoom');
}

/** The Bluetooth dialog's OK. */
export function btSettingOk(ctx: AppContext): void {
  android_bt(ctx);
  hideHTML(ctx, 'bt_setting');
}
