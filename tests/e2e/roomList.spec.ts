/*
 * Checks the room list against simulated units: how tiles follow a unit's state, and how a swipe
 * uncovers a delete control that removes a room. Slots are numbered from 1 and the rooms after a
 * deleted one move up, so the same slot locator can point to a different room later in a test.
 * Checks look at the tiles and at the matching localStorage records, once with the storage filled
 * up and once with a long room name on narrow screens.
 */
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { swipe } from '../support/swipe';
import { withRooms } from './flows';

const tile = (page: Page, slot: number) =>
  page.locator(`[data-page="selectRoom"] .tile[data-slot="${slot}"]`);
/**
 * This layer dims a tile: opacity 0 while the unit can be reached, 0.6 once it cannot.
 */
const overlay = (page: Page, slot: number) => page.locator(`#room_block${slot}`);

test('tiles show activity and reachability, and follow a unit that stops and comes back', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(60_000);
  const [a, b] = units as [SimUnit, SimUnit];
  // Both states are set before the app opens, so the first answers it gets already carry them.
  a.state = 'NR playback';
  b.state = 'CD standby';
  await withRooms(page, [a, b]);
  await openApp();

  await expect(tile(page, 1)).toContainText(a.name, { timeout: 15_000 });
  await expect(tile(page, 1).locator('#roommusic1')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('#RoomState1')).toHaveText('NR playback');
  await expect(page.locator('#roommusic2')).toBeHidden();
  await expect(overlay(page, 2)).toHaveCSS('opacity', '0');

  await b.stop();
  await expect(overlay(page, 2)).toHaveCSS('opacity', '0.6', { timeout: 8000 });
  // The stored flag runs alongside the dimming: "1" for a unit that does not answer, "0" for one
  // that does. It is read once, after the overlay has changed.
  expect(await page.evaluate(() => localStorage.getItem('key_Roomstate2'))).toBe('1');
  // With the unit down, a tap on the room has to bring up the dialog.
  await tile(page, 2).locator('.name').click();
  await expect(page.locator('[data-dialog="PowerOn"]')).toContainText(
    'Please check if KVQ-5730 is powered or internet is connected?',
  );
  await page.locator('[data-dialog="PowerOn"]').getByRole('button', { name: 'OK' }).click();

  await b.start();
  await expect(overlay(page, 2)).toHaveCSS('opacity', '0', { timeout: 8000 });
  expect(await page.evaluate(() => localStorage.getItem('key_Roomstate2'))).toBe('0');
});

test('a touch swipe opens a tile and its delete area removes the room for good', async ({
  page,
  units,
  openApp,
}) => {
  const [a, b, c] = units as [SimUnit, SimUnit, SimUnit];
  await withRooms(page, [a, b, c]);
  await openApp();
  await expect(tile(page, 3)).toContainText(c.name, { timeout: 15_000 });

  const box = (await tile(page, 2).boundingBox())!;
  const y = box.y + box.height / 2;
  // Moves left by 30% of the tile's width at constant height; on a tile 390 px wide that is 117
  // px.
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.5, y });
  const deleteArea = page.locator('#room_delete2');
  await expect(deleteArea).toBeInViewport();
  // Once the slide has settled, the delete area starts at 77% of the tile.
  await expect
    .poll(async () => Math.round(((await deleteArea.boundingBox())?.x ?? 0) / 10))
    .toBe(Math.round((box.x + 0.77 * box.width) / 10));

  await deleteArea.click();
  await expect(page.locator('[data-page="selectRoom"] .tile')).toHaveCount(2);
  // Room c moves up from slot 3 into the gap. The reload then shows that the new order came from
  // storage and not just from the page's memory.
  await expect(tile(page, 2)).toContainText(c.name);
  await page.reload();
  await expect(tile(page, 2)).toContainText(c.name, { timeout: 15_000 });
  await expect(page.locator('[data-page="selectRoom"] .tile')).toHaveCount(2);
  await expect(page.locator('[data-page="selectRoom"]')).not.toContainText(b.name);
});

test('with the phone store full, deleting a room keeps the next one and its photo', async ({
  page,
  units,
  openApp,
}) => {
  const [a, b, c] = units as [SimUnit, SimUnit, SimUnit];
  await withRooms(page, [a, b, c]);
  const alerts: string[] = [];
  // Once a dialog listener is attached, the page stays blocked until the dialog is answered, so it
  // is dismissed here as well as recorded.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await openApp();
  await expect(tile(page, 3)).toContainText(c.name, { timeout: 15_000 });

  const photo = await page.evaluate(() => {
    const img = `data:image/jpeg;base64,${'A'.repeat(400_000)}`;
    const room2 = JSON.parse(localStorage.getItem('key_Room2')!) as Record<string, unknown>;
    localStorage.setItem('key_Room2', JSON.stringify({ ...room2, img }));
    // Fill what is left, down to the last few characters.
    let size = 1 << 20;
    // Writes blocks of 1,048,576 characters until the storage refuses one, then halves the size
    // and tries the same key again, since i grows only after a success. A refused single character
    // brings the size to 0 and ends the loop, leaving next to no room for an extra copy of the
    // photo.
    for (let i = 0; size >= 1;) {
      try {
        localStorage.setItem(`filler${i}`, 'x'.repeat(size));
        i += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return img;
  });

  const box = (await tile(page, 1).boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.5, y });
  await expect(page.locator('#room_delete1')).toBeInViewport();
  await page.locator('#room_delete1').click();
  await expect(page.locator('[data-page="selectRoom"] .tile')).toHaveCount(2);
  await expect(tile(page, 1)).toContainText(b.name);
  await expect(tile(page, 2)).toContainText(c.name);
  // Slot 1 must now hold room b's complete record; a deletion that moved the name but lost the
  // large picture would fail here.
  const slot1 = await page.evaluate(
    () => JSON.parse(localStorage.getItem('key_Room1')!) as { seq: unknown; img: string },
  );
  expect(slot1.seq).toBe(b.seq);
  // Compared as a boolean, so a failure does not print two strings of 400,000 characters.
  expect(slot1.img === photo).toBe(true);
  expect(alerts).toEqual([]);
});

const LONG_NAME = 'The big living room downstairs next to the garden door';

for (const width of [320, 390]) {
  test(`at ${width} px a swiped room with a long name shows its whole delete control, which deletes it`, async ({
    page,
    units,
    openApp,
  }) => {
    const [a, b] = units as [SimUnit, SimUnit];
    await page.setViewportSize({ width, height: 700 });
    await withRooms(page, [a, b]);
    // Replaces just the name in the stored record and keeps its other fields. The marker limits
    // this to one load per tab; a later load could otherwise rename whichever room had moved into
    // slot 1.
    await page.addInitScript((name: string) => {
      if (sessionStorage.getItem('long-name')) return;
      sessionStorage.setItem('long-name', '1');
      const room = JSON.parse(localStorage.getItem('key_Room1') ?? '{}') as object;
      localStorage.setItem('key_Room1', JSON.stringify({ ...room, room: name }));
    }, LONG_NAME);
    await openApp();
    await expect(tile(page, 2)).toContainText(b.name, { timeout: 15_000 });

    const box = (await tile(page, 1).boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.5, y });
    const deleteArea = page.locator('#room_delete1');
    // Polls until the slide has come to rest, comparing in tens of pixels. For a tile at 0 and 390
    // px wide the target is 300.3, which rounds to 30, so positions from 295 up to just under 305
    // pass.
    await expect
      .poll(async () => Math.round(((await deleteArea.boundingBox())?.x ?? 0) / 10))
      .toBe(Math.round((box.x + 0.77 * box.width) / 10));
    // The name is cut short of the strip, and the strip's centre answers to the delete control.
    const look = await page.evaluate(() => {
      const name = document.querySelector('#room1 .room-name') as HTMLElement;
      const strip = document.querySelector('#room_delete1')!.getBoundingClientRect();
      // The strip may reach past the window's edge, so its right side is clipped first. The centre
      // then falls on the part a finger can touch, and the same point is used for the tap below.
      const right = Math.min(strip.right, window.innerWidth);
      const centre = { x: (strip.left + right) / 2, y: strip.top + strip.height / 2 };
      const hit = document.elementFromPoint(centre.x, centre.y);
      return {
        cut:
          name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === 'ellipsis',
        nameEnd: Math.round(document.querySelector('#room1')!.getBoundingClientRect().right),
        stripStart: Math.round(strip.left),
        tappable: document.querySelector('#room_delete1')!.contains(hit),
        centre,
      };
    });
    expect(look.cut).toBe(true);
    expect(look.nameEnd).toBeLessThan(look.stripStart);
    expect(look.tappable).toBe(true);

    // Chromium eats a tap that lands while the swipe's fling is still being stopped, as on a
    // phone; a second tap then acts.
    await expect(async () => {
      await page.touchscreen.tap(look.centre.x, look.centre.y);
      await expect(page.locator('[data-page="selectRoom"] .tile')).toHaveCount(1, {
        timeout: 2000,
      });
    }).toPass({ timeout: 15_000 });
    await expect(tile(page, 1)).toContainText(b.name);
    // A tap that landed on the room itself could have opened its menu, so that screen must be
    // absent.
    await expect(page.locator('[data-page="mainMenu"]')).toHaveCount(0);
    // The slot left empty at the end keeps a record whose ip is null; the key itself is not
    // removed.
    expect(await page.evaluate(() => localStorage.getItem('key_Room2'))).toContain('"ip":null');
  });
}
