// Steps that several end-to-end tests share: adding a room through the add-unit pages, and
// the way from the room list through the main menu into a source.
import type { Locator, Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { SOURCE_IDS, SOURCES, type SourceId } from '../../src/link/sourceCatalogue';
import { expect } from './fixtures';

export const screen = (page: Page, id: string) => page.locator(`[data-page="${id}"]`);

export const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown>,
    key,
  );

/** From the found-unit page: picks the unit and stores it with the default name and picture. */
async function chooseAndStore(page: Page, unit: SimUnit, rooms: number): Promise<void> {
  const menu = screen(page, 'index_udp_broadcast_menu');
  await menu.locator('.unit', { hasText: String(unit.seq) }).click();
  await screen(page, 'Room').getByRole('button', { name: 'Next' }).click();
  await screen(page, 'Room_setting').getByRole('button', { name: 'Done' }).click();
  await expect(screen(page, 'selectRoom').locator(`#room${rooms}`)).toBeVisible();
}

/** First run: from the welcome page to the room list holding `unit` in slot 1. */
export async function addFirstRoom(page: Page, unit: SimUnit): Promise<void> {
  const welcome = screen(page, 'index_wifi_start');
  await welcome.getByRole('button', { name: 'Agree and start' }).click({ timeout: 15_000 });
  await chooseAndStore(page, unit, 1);
}

/** From the room list, through the settings page's "Add New Device", to the room list again. */
export async function addRoomFromSettings(page: Page, unit: SimUnit, rooms: number): Promise<void> {
  await screen(page, 'selectRoom').getByRole('button', { name: 'Settings', exact: true }).click();
  await screen(page, 'Devices_setting').getByText('Add New Device').click();
  await chooseAndStore(page, unit, rooms);
}

/** The main menu shows, with a tile for every source of the catalogue. */
export async function expectMainMenu(page: Page): Promise<Locator> {
  const menu = screen(page, 'mainMenu');
  await expect(menu.locator('.tile')).toHaveCount(SOURCE_IDS.length);
  return menu;
}

/** From the room list: connects to the room in slot 1 and waits for the main menu. */
export async function toMainMenu(page: Page): Promise<Locator> {
  await screen(page, 'selectRoom').locator('#room1').click({ timeout: 15_000 });
  return expectMainMenu(page);
}

/** The main menu's tile of a source. */
export const tileOf = (page: Page, source: SourceId): Locator =>
  screen(page, 'mainMenu').locator(`.tile[data-typeid="${SOURCES[source].tile.typeid}"]`);

/** Taps a source's tile on the main menu. */
export async function tapTile(page: Page, source: SourceId): Promise<void> {
  await tileOf(page, source).click();
}

/** From the room list: connects to room 1 and taps a source's tile on the main menu. */
export async function openSource(page: Page, source: SourceId): Promise<void> {
  await toMainMenu(page);
  await tapTile(page, source);
}

/** Stores rooms for the given units before the app first loads, as an earlier run left them. */
export async function withRooms(page: Page, units: SimUnit[]): Promise<void> {
  const records: Record<string, string> = {};
  for (let s = 1; s <= 6; s++) {
    const unit = units[s - 1];
    records[`key_Room${s}`] = JSON.stringify({
      typeid: s,
      ip: unit ? unit.address : null,
      seq: unit ? unit.seq : null,
      room: unit ? unit.name : null,
      img: unit ? '23184.jpg' : null,
    });
  }
  await page.addInitScript((r: Record<string, string>) => {
    // Only the first load: later reloads must see what the app stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
  }, records);
}

/** For what must not happen: `value()` keeps `expected` for the whole of a stated `ms`. */
export async function stays<T>(value: () => T, expected: T, ms: number): Promise<void> {
  const end = Date.now() + ms;
  do {
    expect(value() as unknown).toEqual(expected);
    await new Promise((r) => setTimeout(r, 50));
  } while (Date.now() < end);
  expect(value() as unknown).toEqual(expected);
}
