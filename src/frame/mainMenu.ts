// The main menu: a tile per source of the catalogue, the room icon, and the app's version.

import { SOURCE_IDS, SOURCES, sourceOfTile } from '../link/sourceCatalogue';
import { initialclearRoomState } from '../rooms/poll';
import { android_bt } from '../tuner/handover';
import type { AppContext } from './context';
import { hideHTML } from './dialogs';
import { SOURCE_APPS } from './sources';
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

export const MENU_TILES: readonly MenuTile[] = SOURCE_IDS.map((id) => {
  const { typeid, label, picture } = SOURCES[id].tile;
  return { typeid, image: picture.name, label };
});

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

export function mainMenu_func(ctx: AppContext, typeid: number): void {
  const id = sourceOfTile(typeid);
  if (id) SOURCE_APPS[id].enter(ctx);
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
