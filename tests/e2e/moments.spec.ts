// Replies that land after the user has moved on, and a follow-up that fails after a start.
import type { Page } from '@playwright/test';
import { defaultStatus } from '../../sim/commands/states';
import type { CommandHandler, SimUnit } from '../../sim/types';
import { swipe } from '../support/swipe';
import { never } from '../support/wait';
import { expect, test } from './fixtures';
import { screen, tapTile, toMainMenu, withRooms } from './flows';

const EXCHANGE_TIMEOUT_MS = 10_000;

test.beforeEach(({ units }) => {
  for (const unit of units) unit.status = defaultStatus();
});

/** The main menu shows with nothing over it, and a tile opens its source again. */
async function mainMenuAnswers(page: Page, unit: SimUnit): Promise<void> {
  const menu = screen(page, 'mainMenu');
  await expect(menu).toBeVisible({ timeout: EXCHANGE_TIMEOUT_MS });
  await expect(page.locator('[data-dialog="window_loading"]')).toBeHidden();
  unit.faults = {};
  await tapTile(page, 'cd');
  await expect(screen(page, 'CD').locator('#CD_ons_list')).toHaveAttribute('data-count', '12');
}

const asked = (unit: SimUnit, device: string, request: string) =>
  unit.requests.some((r) => r.json?.device === device && r.json?.request === request);

test('a DLNA entry left before its slow "state" answers sends nothing more and opens nothing', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  const menu = await toMainMenu(page);
  unit.state = 'CD playback';
  unit.faults = { replyDelayMs: 3000, only: 'Orvane state' };
  await tapTile(page, 'dlna');
  const loading = screen(page, 'Loading_dlna_server');
  await expect(loading).toContainText('Detecting media players');
  await loading.getByRole('button', { name: 'Home' }).click();
  await expect(menu).toBeVisible();
  const stateAt = unit.requests.filter((r) => r.json?.request === 'state').at(-1)?.at ?? Date.now();
  // Past the late reply, and a margin for what it used to start.
  await never(
    async () =>
      asked(unit, 'Orvane', 'back to menu') ||
      asked(unit, 'DLNA', 'start') ||
      (await page.locator('[data-dialog="window_loading"]').isVisible()) ||
      !(await menu.isVisible()),
    Math.max(0, stateAt + 4500 - Date.now()),
    'an act on the late reply',
  );
  expect(unit.state).toBe('CD playback');
  await mainMenuAnswers(page, unit);
});

test('a room tapped just after a delete keeps the screen it opened', async ({
  page,
  units,
  openApp,
}) => {
  const [a, b] = units as [SimUnit, SimUnit];
  await withRooms(page, [a, b]);
  await openApp();
  const list = screen(page, 'selectRoom');
  await expect(list.locator('#room2')).toContainText(b.name, { timeout: 15_000 });
  // Everyone's poll turn is in: the tiles are lit.
  const tile = list.locator('.tile').first();
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.5, y });
  await expect(page.locator('#room_delete1')).toBeInViewport();
  // The delete, then a tap on the room now first, well inside the 300 ms the delete takes.
  await page.evaluate(async () => {
    (document.querySelector('#room_delete1') as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 60));
    (document.querySelector('#room1') as HTMLElement).click();
  });
  const menu = screen(page, 'mainMenu');
  await expect(menu).toBeVisible();
  await never(() => list.isVisible(), 1000, 'the room list over the main menu');
  // Back on the room list, its poll runs: the tile of a unit that stops answering dims.
  await page.locator('[data-page="mainMenu"]').getByRole('button', { name: 'Rooms' }).click();
  await expect(list.locator('.tile')).toHaveCount(1);
  b.faults = { refuse: true };
  await expect(list.locator('#room_block1')).toHaveCSS('opacity', '0.6', { timeout: 15_000 });
});

test('CD: "start" OK, then the track count fails: the main menu, and it answers', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  const menu = await toMainMenu(page);
  // Once the start is in, the next "state" (the track count) closes without a reply.
  const start = unit.handlers.find('CDPlayer', 'start')?.handler as CommandHandler;
  unit.handlers.set('CDPlayer', 'start', (c) => {
    const answer = start(c);
    unit.faults = { closeWithoutReply: true, only: 'Orvane state' };
    return answer;
  });
  await tapTile(page, 'cd');
  await expect.poll(() => asked(unit, 'CDPlayer', 'start')).toBe(true);
  await expect(menu).toBeVisible({ timeout: EXCHANGE_TIMEOUT_MS });
  await expect(screen(page, 'CD')).toBeHidden();
  unit.handlers.set('CDPlayer', 'start', start);
  await mainMenuAnswers(page, unit);
});
