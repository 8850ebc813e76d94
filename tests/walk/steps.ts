// Every screen and dialog the app can show, and how to reach it from a known start.
// One entry each: `npm run screens` takes a picture of each, and the browser tests
// check each one's look (tests/e2e/screens.spec.ts). A new screen is one more entry.
import type { Locator, Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';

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
  /** The template id: the picture's name, and what must show at the end. */
  id: string;
  kind: 'page' | 'dialog';
  start: Start;
  /** What the units do before the app starts (state, faults). */
  units?: (units: SimUnit[]) => void;
  /** Stored values to add before the app starts. */
  store?: Record<string, string>;
  /** From the start to the screen; by default push (a page) or show (a dialog) its id. */
  reach?: (w: Walker) => Promise<void>;
}

/** Menu tiles by their type id (frame/mainMenu.ts). */
const tile = (typeid: number) => `.tile[data-typeid="${typeid}"]`;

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
  { id: 'FM_player', kind: 'page', start: 'menu', reach: (w) => w.tap('mainMenu', tile(11)) },
  { id: 'FM', kind: 'page', start: 'menu' },
  { id: 'FM_range', kind: 'dialog', start: 'menu' },
  { id: 'turntable', kind: 'page', start: 'menu' },
  { id: 'turntable_playing', kind: 'page', start: 'menu' },
  { id: 'turntable_scan_status', kind: 'dialog', start: 'menu' },
  { id: 'turntable_scan_usb', kind: 'dialog', start: 'menu' },
  { id: 'TT_error', kind: 'dialog', start: 'menu' },

  // Net radio.
  { id: 'NetRadio', kind: 'page', start: 'menu' },
  { id: 'Genres_1st_layer', kind: 'page', start: 'menu' },
  { id: 'Genres_2nd_layer', kind: 'page', start: 'menu' },
  { id: 'Genres_3rd_layer', kind: 'page', start: 'menu' },
  { id: 'Recent', kind: 'page', start: 'menu' },
  { id: 'Favorites', kind: 'page', start: 'menu' },
  { id: 'Search', kind: 'page', start: 'menu' },
  { id: 'NR_sync_suc', kind: 'dialog', start: 'menu' },
  { id: 'NR_sync_fail', kind: 'dialog', start: 'menu' },
  { id: 'RadioBreak', kind: 'dialog', start: 'menu' },
  { id: 'Sync_dia', kind: 'dialog', start: 'menu' },
  { id: 'Sync_dia_0', kind: 'dialog', start: 'menu' },

  // USB, CD and DLNA.
  { id: 'USB', kind: 'page', start: 'menu' },
  { id: 'USB_error', kind: 'dialog', start: 'menu' },
  { id: 'CD', kind: 'page', start: 'menu' },
  { id: 'CD_error', kind: 'dialog', start: 'menu' },
  { id: 'media_dlna', kind: 'page', start: 'menu' },
  { id: 'Loading_dlna_server', kind: 'page', start: 'menu' },
  { id: 'DLNA_songlist', kind: 'page', start: 'menu' },
  { id: 'DLNA_playing', kind: 'page', start: 'menu' },

  // DVB-C.
  { id: 'DVB_C', kind: 'page', start: 'menu' },
  { id: 'DVB_C_FA', kind: 'page', start: 'menu' },
  { id: 'dvbc_setting', kind: 'page', start: 'menu' },
  { id: 'DVBC_wrong', kind: 'dialog', start: 'menu' },
  { id: 'DVBC_wrong1', kind: 'dialog', start: 'menu' },
  { id: 'dvbc_error', kind: 'dialog', start: 'menu' },
  { id: 'dvbc_play_error', kind: 'dialog', start: 'menu' },
  { id: 'reload_dvbc', kind: 'dialog', start: 'menu' },
];
