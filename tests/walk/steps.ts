// Every screen and dialog the app can show, and how to reach it from a known start.
// One entry each: `npm run screens` takes a picture of each, and the browser tests
// check each one's look (tests/e2e/screens.spec.ts). A new screen is one more entry.
import type { Locator, Page } from '@playwright/test';
import { STREAM_TAIL } from '../../sim/directory';
import type { SimUnit } from '../../sim/types';
import { SOURCES, type SourceId } from '../../src/link/sourceCatalogue';
import { swipe } from '../support/swipe';

/** Where a step starts, once the app has loaded. */
export type Start =
  /** Right after the page loads, with the page's clock held (the splash is timed). */
  | 'launch'
  /** A first run: the welcome page, no rooms stored. */
  | 'fresh'
  /** The room list, with every simulated unit stored as a room. */
  | 'rooms'
  /** The main menu of room 1 (its unit at its own menu). */
  | 'menu';

export interface Walker {
  page: Page;
  units: SimUnit[];
  /** A screen of the navigator, by template id. */
  screen(id: string): Locator;
  /** Taps `selector` on screen `id`. */
  tap(id: string, selector: string): Promise<void>;
  /** Opens a screen through the app's navigator, as its entry does once its checks pass. */
  push(id: string): Promise<void>;
  /** Shows a cached dialog, as the app's showHTML does. */
  dialog(id: string): Promise<void>;
}

export interface WalkStep {
  /** The template id: what must show at the end, and the picture's name. */
  id: string;
  /** The picture's name instead, for a screen that the walk shows twice. */
  shot?: string;
  kind: 'page' | 'dialog';
  start: Start;
  /** What the units do before the app starts (state, faults). */
  units?: (units: SimUnit[]) => void;
  /** Stored values to add before the app starts. */
  store?: Record<string, string>;
  /** The stored rooms' names, in place of their units' names. */
  roomNames?: string[];
  /** From the start to the screen; by default push (a page) or show (a dialog) its id. */
  reach?: (w: Walker) => Promise<void>;
}

/** The name of a step's picture and test. */
export const shotOf = (step: WalkStep): string => step.shot ?? step.id;

/** Menu tiles by their type id (frame/mainMenu.ts). */
/** The main menu's tile of a source. */
const tile = (source: SourceId) => `.tile[data-typeid="${SOURCES[source].tile.typeid}"]`;

/** Waits until `selector` shows on screen `id`. */
const shows = (w: Walker, id: string, selector: string, timeout = 15_000): Promise<void> =>
  w.screen(id).locator(selector).first().waitFor({ timeout });

/** Taps a row of screen `id` and waits until its playing mark shows (and with it the mini bar). */
const plays = async (w: Walker, id: string, row: string, mark: string): Promise<void> => {
  await w.tap(id, row);
  await shows(w, id, mark, 20_000);
};

/** Taps `selector` on screen `id` until screen `next` shows: a list may take no taps while it loads. */
const tapUntil = async (w: Walker, id: string, selector: string, next: string): Promise<void> => {
  const end = Date.now() + 20_000;
  for (;;) {
    await w.tap(id, selector);
    try {
      return await w.screen(next).waitFor({ timeout: 2_000 });
    } catch (e) {
      if (Date.now() > end) throw e;
    }
  }
};

/** A button by its exact name. */
const button = (name: string) => `internal:role=button[name="${name}"s]`;

/** Net radio's home, then one of its tiles. */
const netRadio = async (w: Walker, tileName: string, id: string): Promise<void> => {
  await w.tap('mainMenu', tile('netradio'));
  await w.tap('NetRadio', `[data-tile="${tileName}"]`);
  await w.screen(id).waitFor();
};

/** Genres down to a list of stations. */
const genres = async (w: Walker, depth: 1 | 2 | 3): Promise<void> => {
  await netRadio(w, 'genres', 'Genres_1st_layer');
  await shows(w, 'Genres_1st_layer', '.genre-tile');
  if (depth > 1) await w.tap('Genres_1st_layer', button('Rock'));
  if (depth > 2) await w.tap('Genres_2nd_layer', button('Classic Rock'));
};

const station = (list: string, k: number) => `http://stream.invalid/${list}/ok/${k}${STREAM_TAIL}`;
/** Recent and favourite stations as an earlier run stored them. */
const STATIONS: Record<string, string> = Object.fromEntries(
  Object.entries({
    key_NR_data_title: ['Radio Paradise', 'Jazz & Blues FM', 'Klassik Morgen'],
    key_NR_data_src: [station('r', 0), station('r', 1), station('r', 2)],
    key_NR_data_ID: ['r-0', 'r-1', 'r-2'],
    key_NR_data_heart_title: ['Nordic Chill', 'Tokyo Pop 24', 'Ocean Waves'],
    key_NR_data_heart_src: [station('f', 0), station('f', 1), station('f', 2)],
    key_NR_data_heart_ID: ['f-0', 'f-1', 'f-2'],
    key_DVB_data_heart_title: ['Klassik Radio', 'Radio Eins'],
    key_DVB_data_heart_src: [102, 101],
  }).map(([k, v]) => [k, JSON.stringify(v)]),
);

/** USB, CD or DLNA from the main menu. */
const media = async (w: Walker, source: SourceId, id: string): Promise<void> => {
  await w.tap('mainMenu', tile(source));
  await w.screen(id).waitFor({ timeout: 15_000 });
};

/** The DLNA servers, one of them, and a folder of songs. */
const dlna = async (w: Walker, depth: 1 | 2 | 3): Promise<void> => {
  await media(w, 'dlna', 'media_dlna');
  await shows(w, 'media_dlna', '#DLNA_item1');
  if (depth < 2) return;
  await tapUntil(w, 'media_dlna', '#DLNA_item0', 'DLNA_songlist');
  if (depth < 3) return shows(w, 'DLNA_songlist', '#DLNAsong_item0');
  await w.tap('DLNA_songlist', '#DLNAsong_item0');
  await w.screen('DLNA_songlist').locator('#DLNAsong_item2', { hasText: 'Song 2' }).waitFor();
  await w.tap('DLNA_songlist', '#DLNAsong_item2');
  await w.screen('DLNA_playing').waitFor({ timeout: 20_000 });
};

/** The scan form with the unit's values; then its scan to the channel list. */
const dvbc = async (w: Walker, scan: boolean): Promise<void> => {
  await w.tap('mainMenu', tile('dvbc'));
  await w.screen('dvbc_setting').locator('#setqam', { hasText: /\d/ }).waitFor();
  if (!scan) return;
  await w.tap('dvbc_setting', '#search_channel');
  await shows(w, 'DVB_C', '.channel');
  await w.screen('DVB_C').locator('.window_loading_dvbc').waitFor({ state: 'hidden' });
};

const fromSettings = async (w: Walker): Promise<void> => {
  await w.tap('selectRoom', '.toolbar button');
  await w.screen('Devices_setting').waitFor();
};

export const WALK: WalkStep[] = [
  // Start-up and the first run.
  { id: 'start_animation', kind: 'page', start: 'launch', reach: async () => undefined },
  {
    id: 'index_app_start',
    kind: 'page',
    start: 'launch',
    // The splash lasts a tick and 3 s.
    reach: (w) => w.page.clock.runFor(3100),
  },
  { id: 'index_wifi_start', kind: 'page', start: 'fresh', reach: async () => undefined },
  {
    id: 'index_udp_broadcast_menu',
    kind: 'page',
    start: 'fresh',
    reach: (w) => w.tap('index_wifi_start', '.agree'),
  },
  {
    id: 'Room',
    kind: 'page',
    start: 'fresh',
    reach: async (w) => {
      await w.tap('index_wifi_start', '.agree');
      await w.tap('index_udp_broadcast_menu', '.unit >> nth=0');
    },
  },
  {
    id: 'Room_setting',
    kind: 'page',
    start: 'fresh',
    reach: async (w) => {
      await w.tap('index_wifi_start', '.agree');
      await w.tap('index_udp_broadcast_menu', '.unit >> nth=0');
      await w.tap('Room', '.next');
    },
  },
  ...(['Room_name', 'Room_photo'] as const).map((id): WalkStep => ({
    id,
    kind: 'page',
    start: 'fresh',
    reach: async (w) => {
      await w.tap('index_wifi_start', '.agree');
      await w.tap('index_udp_broadcast_menu', '.unit >> nth=0');
      await w.tap('Room', '.next');
      await w.tap('Room_setting', id === 'Room_name' ? '.name-row' : '.photo-text');
    },
  })),

  // The rooms and their settings.
  { id: 'selectRoom', kind: 'page', start: 'rooms', reach: async () => undefined },
  {
    // A swiped room: its delete strip shows whole beside however long a name.
    id: 'selectRoom',
    shot: 'selectRoom-swiped',
    kind: 'page',
    start: 'rooms',
    roomNames: ['The big living room downstairs next to the garden door'],
    reach: async (w) => {
      const tile = w.screen('selectRoom').locator('.tile[data-slot="1"]');
      const box = await tile.boundingBox();
      if (!box) throw new Error('no room tile');
      // Low on the tile, clear of its name.
      const y = box.y + box.height * 0.85;
      await swipe(w.page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.5, y });
      await w.page.waitForFunction(
        (left) =>
          (document.querySelector('#room_delete1')?.getBoundingClientRect().left ?? 0) < left,
        box.x + box.width * 0.78,
      );
    },
  },
  { id: 'Devices_setting', kind: 'page', start: 'rooms', reach: fromSettings },
  {
    id: 'device_Room_setting',
    kind: 'page',
    start: 'rooms',
    reach: async (w) => {
      await fromSettings(w);
      await w.tap('Devices_setting', '.stored-room >> nth=0');
    },
  },
  ...(['Edit_name', 'Edit_photo'] as const).map((id): WalkStep => ({
    id,
    kind: 'page',
    start: 'rooms',
    reach: async (w) => {
      await fromSettings(w);
      await w.tap('Devices_setting', '.stored-room >> nth=0');
      await w.tap('device_Room_setting', id === 'Edit_name' ? '.name-row' : '.photo-text');
    },
  })),
  {
    id: 'Language',
    kind: 'page',
    start: 'rooms',
    reach: async (w) => {
      await fromSettings(w);
      await w.tap('Devices_setting', '.language-row');
    },
  },
  {
    id: 'checkLang',
    kind: 'dialog',
    start: 'rooms',
    reach: async (w) => {
      await fromSettings(w);
      await w.tap('Devices_setting', '.language-row');
      await w.tap('Language', '.choice >> nth=2');
    },
  },
  {
    id: 'PowerOn',
    kind: 'dialog',
    start: 'rooms',
    units: (units) => units.forEach((u) => (u.state = 'Orvane standby')),
  },
  { id: 'PowerOn1', kind: 'dialog', start: 'rooms' },
  { id: 'window_loading', kind: 'dialog', start: 'rooms' },

  // The main menu, the information screen and the hand-overs.
  { id: 'mainMenu', kind: 'page', start: 'menu', reach: async () => undefined },
  { id: 'Information', kind: 'page', start: 'menu' },
  { id: 'sendEmail', kind: 'dialog', start: 'menu' },
  { id: 'sendEmail_error', kind: 'dialog', start: 'menu' },
  { id: 'sync', kind: 'dialog', start: 'menu' },
  { id: 'bt_setting', kind: 'dialog', start: 'menu' },

  // FM and the turntable.
  // A unit at its own menu goes to the FM source and plays it.
  { id: 'FM_player', kind: 'page', start: 'menu', reach: (w) => w.tap('mainMenu', tile('fm')) },
  { id: 'FM', kind: 'page', start: 'menu' },
  { id: 'FM_range', kind: 'dialog', start: 'menu' },
  { id: 'turntable', kind: 'page', start: 'menu' },
  { id: 'turntable_playing', kind: 'page', start: 'menu' },
  { id: 'turntable_scan_status', kind: 'dialog', start: 'menu' },
  { id: 'turntable_scan_usb', kind: 'dialog', start: 'menu' },
  { id: 'TT_error', kind: 'dialog', start: 'menu' },

  // Net radio.
  { id: 'NetRadio', kind: 'page', start: 'menu' },
  { id: 'Genres_1st_layer', kind: 'page', start: 'menu', reach: (w) => genres(w, 1) },
  {
    id: 'Genres_2nd_layer',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await genres(w, 2);
      await shows(w, 'Genres_2nd_layer', button('Classic Rock'));
    },
  },
  {
    id: 'Genres_3rd_layer',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await genres(w, 3);
      await plays(w, 'Genres_3rd_layer', '#NR_songTitle1 .station-name', '#eq_NR1');
    },
  },
  {
    id: 'Recent',
    kind: 'page',
    start: 'menu',
    store: STATIONS,
    reach: async (w) => {
      await netRadio(w, 'recent', 'Recent');
      await plays(w, 'Recent', '#NR_RE_list1', '#eq_NR_RE1');
    },
  },
  {
    id: 'Favorites',
    kind: 'page',
    start: 'menu',
    store: STATIONS,
    reach: async (w) => {
      await netRadio(w, 'favorites', 'Favorites');
      await plays(w, 'Favorites', '#NR_FA_ons_list_item0', '#eq_NR_FA0');
    },
  },
  {
    id: 'Search',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await netRadio(w, 'search', 'Search');
      await w.screen('Search').locator('#NR_search').pressSequentially('roll', { delay: 80 });
      await shows(w, 'Search', '#NR_SE_list1');
      await plays(w, 'Search', '#NR_SE_list0', '#eq_NR_SE0');
    },
  },
  { id: 'NR_sync_suc', kind: 'dialog', start: 'menu' },
  { id: 'NR_sync_fail', kind: 'dialog', start: 'menu' },
  { id: 'RadioBreak', kind: 'dialog', start: 'menu' },
  { id: 'Sync_dia', kind: 'dialog', start: 'menu' },
  { id: 'Sync_dia_0', kind: 'dialog', start: 'menu' },

  // USB, CD and DLNA.
  {
    id: 'USB',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await media(w, 'usb', 'USB');
      await w.screen('USB').locator('#usb_ons_list[data-count="25"]').waitFor();
      await w.screen('USB').locator('#loading_usb').waitFor({ state: 'hidden' });
      await plays(w, 'USB', '#usb_item2', '#eq_usb2');
    },
  },
  { id: 'USB_error', kind: 'dialog', start: 'menu' },
  {
    id: 'CD',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await media(w, 'cd', 'CD');
      await shows(w, 'CD', '#CD_item3');
      await plays(w, 'CD', '#CD_item1', '#eq_cd1');
    },
  },
  { id: 'CD_error', kind: 'dialog', start: 'menu' },
  { id: 'media_dlna', kind: 'page', start: 'menu', reach: (w) => dlna(w, 1) },
  { id: 'Loading_dlna_server', kind: 'page', start: 'menu' },
  { id: 'DLNA_songlist', kind: 'page', start: 'menu', reach: (w) => dlna(w, 2) },
  {
    id: 'DLNA_playing',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await dlna(w, 3);
      await shows(w, 'DLNA_playing', '#DLNAplaying_ons_list[data-count="25"]', 20_000);
      await shows(w, 'DLNA_playing', '#eq_dlna1', 20_000);
    },
  },

  // DVB-C.
  {
    id: 'DVB_C',
    kind: 'page',
    start: 'menu',
    reach: async (w) => {
      await dvbc(w, true);
      await plays(w, 'DVB_C', '#DVB_item1', '#eq_dvbc1');
    },
  },
  {
    id: 'DVB_C_FA',
    kind: 'page',
    start: 'menu',
    store: STATIONS,
    reach: async (w) => {
      await dvbc(w, true);
      await w.tap('DVB_C', '.title-heart');
      await shows(w, 'DVB_C_FA', '#DVBC_FA_list1');
      await plays(w, 'DVB_C_FA', '#DVBC_FA_list0', '#eq_dvbc_fa0');
    },
  },
  { id: 'dvbc_setting', kind: 'page', start: 'menu', reach: (w) => dvbc(w, false) },
  { id: 'DVBC_wrong', kind: 'dialog', start: 'menu' },
  { id: 'DVBC_wrong1', kind: 'dialog', start: 'menu' },
  { id: 'dvbc_error', kind: 'dialog', start: 'menu' },
  { id: 'dvbc_play_error', kind: 'dialog', start: 'menu' },
  { id: 'reload_dvbc', kind: 'dialog', start: 'menu' },
];
