// Steps that several end-to-end tests share: adding a room through the add-unit pages.
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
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
