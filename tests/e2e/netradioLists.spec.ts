/*
 * Checks the station lists the app keeps in localStorage, and how a unit already playing net radio
 * is resumed. The first test plants Recent and Favourites before the app starts, then plays from
 * Recent, Favourites and Search, toggles a heart, syncs the favourites to the simulated unit and
 * reloads the page. Its steps build on each other: the heart is added and removed again so that
 * the sync and the final comparison see the planted favourites. Playing is checked by the requests
 * recorded since an index taken just before the click.
 */
import type { Page } from '@playwright/test';
import { STREAM_TAIL } from '../../sim/directory';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, withRooms } from './flows';

const nr = (request: string) => JSON.stringify({ device: 'NetRadio', request });
const STATE = JSON.stringify({ device: 'Orvane', request: 'state' });
const url = (list: string, k: number) => `http://stream.invalid/${list}/ok/${k}${STREAM_TAIL}`;
/**
 * The unit is sent the address without its last nine characters, while the stored lists and the
 * sync keep it whole.
 */
const playOf = (u: string) => nr(`play ${u.slice(0, u.length - 9)}`);
const since = (unit: SimUnit, from: number) => unit.requests.slice(from).map((r) => r.text);

/**
 * The three arrays run in parallel: index 1 of each together describes one station, 'Recent &amp;
 * Two' with url('r', 1) and 'r-1'. Keep them equal in length and order. Titles are stored with
 * their character references and decoded only for display.
 */
const RECENT = {
  key_NR_data_title: ['Recent One', 'Recent &amp; Two', 'Recent Three'],
  key_NR_data_src: [url('r', 0), url('r', 1), url('r', 3)],
  key_NR_data_ID: ['r-0', 'r-1', 'r-3'],
};
// Newest first: C, B, A.
const FAVOURITES = {
  key_NR_data_heart_title: ['Fav C', 'Fav B', 'Fav A'],
  key_NR_data_heart_src: [url('f', 3), url('f', 4), url('f', 5)],
  key_NR_data_heart_ID: ['f-3', 'f-4', 'f-5'],
};

/**
 * Has to be called before the app is opened, because an init script takes effect from the next
 * navigation on.
 */
async function seedLists(page: Page): Promise<void> {
  await page.addInitScript(
    (lists: Record<string, unknown[]>) => {
      // The init script runs again on every load, but the mark in sessionStorage survives a reload
      // of the tab. Without it the reload would plant the lists anew, and the check that they
      // survive would prove nothing.
      if (sessionStorage.getItem('lists-seeded')) return;
      sessionStorage.setItem('lists-seeded', '1');
      for (const [k, v] of Object.entries(lists)) localStorage.setItem(k, JSON.stringify(v));
    },
    { ...RECENT, ...FAVOURITES },
  );
}

async function toNetRadio(page: Page): Promise<void> {
  await openSource(page, 'netradio');
  await expect(screen(page, 'NetRadio').locator('.tile')).toHaveCount(6);
}

/**
 * Gives the six raw strings in key order, the three of Recent first and then the three of
 * Favourites, with null for a key that is not stored.
 */
const lists = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((k) => localStorage.getItem(k)),
    [...Object.keys(RECENT), ...Object.keys(FAVOURITES)],
  );

test('Recent, a favourite heart, Favourites, Search and the sync; the lists survive a reload', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(90_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await seedLists(page);
  await openApp();
  await toNetRadio(page);
  const home = screen(page, 'NetRadio');

  // Recent: a row plays through the Recent loop.
  await home.locator('[data-tile="recent"]').click();
  const recent = screen(page, 'Recent');
  await expect(recent.locator('.station')).toHaveCount(3);
  await expect(recent.locator('#NR_RE_songTitle1')).toHaveText('Recent & Two');
  let from = unit.requests.length;
  await recent.locator('#NR_RE_list1').click();
  await expect.poll(() => since(unit, from)).toEqual([nr('stop'), playOf(url('r', 1)), STATE]);
  await expect(recent.locator('#eq_NR_RE1')).toBeVisible();

  // Its heart adds the station as the newest favourite, and a second tap removes it.
  await page.locator('#player2_RE').click();
  const heart = page.locator('#NR_RE_window_heart1');
  await heart.click();
  // A key that is not stored reads as null, which equals none of the expected lists, so the poll
  // goes on waiting.
  const titles = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('key_NR_data_heart_title') ?? 'null') as unknown,
    );
  // The new favourite goes to the front, and its title is stored as it was in Recent, with "&amp;"
  // left undecoded.
  await expect.poll(titles).toEqual(['Recent &amp; Two', 'Fav C', 'Fav B', 'Fav A']);
  await heart.click();
  await expect.poll(titles).toEqual(['Fav C', 'Fav B', 'Fav A']);
  await page.locator('#window_re .shrink').click();
  await recent.getByRole('button', { name: 'Back' }).click();

  // Favourites: the list as stored, a row plays.
  await home.locator('[data-tile="favorites"]').click();
  const favourites = screen(page, 'Favorites');
  await expect(favourites.locator('.station')).toHaveCount(3);
  from = unit.requests.length;
  await favourites.locator('#NR_FA_ons_list_item2').click();
  // Row numbers and station numbers differ here: row 2 is the third entry, 'Fav A', whose address
  // is url('f', 5).
  await expect.poll(() => since(unit, from)).toEqual([nr('stop'), playOf(url('f', 5)), STATE]);
  await favourites.getByRole('button', { name: 'Back' }).click();

  // Search, typed as a user types: the reply for the whole word is listed; a row plays.
  await home.locator('[data-tile="search"]').click();
  const search = screen(page, 'Search');
  // Typing key by key can set off searches for "r", "ro" and "rol" too, which filling the field in
  // one go would not. The checks that follow hold only if the list settles on the answer for
  // "roll".
  await search.locator('#NR_search').pressSequentially('roll', { delay: 80 });
  await expect(search.locator('.station').first()).toHaveText('Rock & Roll Radio');
  await expect(search.locator('.station')).toHaveCount(2);
  from = unit.requests.length;
  await search.locator('#NR_SE_list0').click();
  await expect.poll(() => since(unit, from)).toEqual([nr('stop'), playOf(url('pop', 0)), STATE]);
  await search.getByRole('button', { name: 'Back' }).click();

  // The sync: reset, then oldest first.
  await home.locator('[data-tile="sync"]').click();
  await page.locator('[data-dialog="Sync_dia"]').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-dialog="NR_sync_suc"]')).toContainText(
    'Sync Completed Successful',
  );
  // The unit's list is read once, so the success dialog has to be awaited first. Stored as C, B,
  // A, the favourites arrive as A, B, C, each with its full address.
  expect(unit.status.nr_favorites).toEqual([
    { station: 'Fav A', url: url('f', 5) },
    { station: 'Fav B', url: url('f', 4) },
    { station: 'Fav C', url: url('f', 3) },
  ]);
  await page.locator('[data-dialog="NR_sync_suc"]').getByRole('button', { name: 'OK' }).click();

  const before = await lists(page);
  await page.reload();
  // `__kvq` is set by the app's own code, so waiting for it makes sure the reloaded app has run
  // before storage is read again.
  await page.waitForFunction(() => '__kvq' in window);
  expect(await lists(page)).toEqual(before);
  // Index 3 is where the favourites begin. They must equal the planted strings exactly, whereas
  // the Recent lists are only compared with themselves across the reload.
  expect(before.slice(3)).toEqual(Object.values(FAVOURITES).map((v) => JSON.stringify(v)));
});

test('a unit that plays net radio on connect resumes the last station picked in this run', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toNetRadio(page);
  await screen(page, 'NetRadio').locator('[data-tile="popular"]').click();
  const g3 = screen(page, 'Genres_3rd_layer');
  await g3.locator('#NR_songTitle5 .station-name').click();
  // The unit must really be playing before the page leaves the screen, since the resume depends on
  // the state found at the next connect.
  await expect.poll(() => unit.state).toBe('NR playback');

  // To the room list and back in: the router finds "NR playback".
  await g3.getByRole('button', { name: 'Home' }).click();
  await screen(page, 'mainMenu').getByRole('button', { name: 'Rooms' }).click();
  // Taken before the room is tapped, so that a play request sent while connecting would be
  // counted.
  const from = unit.requests.length;
  await screen(page, 'selectRoom').locator('#room1').click();
  await expect(screen(page, 'Genres_3rd_layer').locator('#eq_NR5')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.locator('#window_g3')).toBeVisible();
  // The loop sent this station before, so nothing new is played.
  expect(since(unit, from).filter((r) => r.includes('"play '))).toEqual([]);
});
