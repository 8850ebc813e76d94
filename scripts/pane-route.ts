// How the pane benchmark reaches an open player pane: the genre player of Rock / Classic Rock.
import type { Page } from '@playwright/test';
import type { SimUnit } from '../sim/types';

/**
 * `unit` may be undefined because callers pass the first entry of a list; `openGenrePlayer` throws
 * in that case.
 */
export interface BenchRoute {
  page: Page;
  hostUrl: string;
  unit: SimUnit | undefined;
}

/**
 * Lookups are confined to one screen, so a selector cannot match an element of another.
 */
const screen = (page: Page, id: string) => page.locator(`[data-page="${id}"]`);

export async function openGenrePlayer({ page, hostUrl, unit }: BenchRoute): Promise<void> {
  if (!unit) throw new Error('no unit');
  const room = JSON.stringify({
    typeid: 1,
    ip: unit.address,
    seq: unit.seq,
    room: unit.name,
    img: '23184.jpg',
  });
  // Init scripts run before the page's own, so the room is already stored when the app starts.
  // This must come before `goto`.
  await page.addInitScript((r) => localStorage.setItem('key_Room1', r), room);
  await page.goto(hostUrl);
  // Waits for the app's global to exist before the first click.
  await page.waitForFunction(() => '__kvq' in window);
  await screen(page, 'selectRoom').locator('#room1').click({ timeout: 15_000 });
  await screen(page, 'mainMenu').locator('[data-typeid="1"]').click();
  await screen(page, 'NetRadio').locator('[data-tile="genres"]').click();
  await screen(page, 'Genres_1st_layer').getByRole('button', { name: 'Rock', exact: true }).click();
  await screen(page, 'Genres_2nd_layer').getByRole('button', { name: 'Classic Rock' }).click();
  const g3 = screen(page, 'Genres_3rd_layer');
  await g3.locator('#NR_songTitle0 .station-name').click();
  await page.locator('#player2').click();
  // The pane must be visible first: the check below also passes while there is no such element.
  await page.locator('#window_g3').waitFor();
  // Measure once the pane has finished sliding up.
  await page.waitForFunction(
    () => !document.querySelector('#window_g3')?.classList.contains('pane-slide-enter-active'),
  );
}
