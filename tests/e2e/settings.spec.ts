/*
 * Drives the room settings pages in a browser against simulated units and compares what the page
 * shows with what is stored under the key_Room keys. The first test adds two rooms, edits each,
 * and follows the edits from the room's page to its record, to the room list and through a reload.
 * The second writes six records itself and opens the app again on them. The third reads the unit's
 * own request log, with its times, to tell when the room poll runs and when it rests.
 */
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { addFirstRoom, addRoomFromSettings, screen, stays, stored } from './flows';
import { runAddress } from '../support/runRange';

/**
 * Matched against a request's whole text, so key order and spacing count.
 */
const STATE = '{"device":"Orvane","request":"state"}';
// Markup in a name must show as its characters.
const NAME = '<b>Attic</b> & co';

/**
 * Without exact, Playwright would also accept a button whose name merely contains "settings", in
 * upper or lower case.
 */
const settingsIcon = (page: Page) =>
  screen(page, 'selectRoom').getByRole('button', { name: 'Settings', exact: true });

/** A small JPEG drawn by the browser, as a file for the album. */
async function smallJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser, which cannot hand back a Buffer, so the picture crosses as
  // base64: the part after the comma of a data URL.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#3a6';
    g.fillRect(0, 0, 120, 80);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

test('renaming and re-photographing rooms in the settings pages is kept', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(90_000);
  const [first, second] = units as [SimUnit, SimUnit];
  await openApp();
  await addFirstRoom(page, first);
  await addRoomFromSettings(page, second, 2);
  // Both records before any edit. Later checks spread them and override just the edited fields, so
  // a change to some other field fails too.
  const room1 = await stored(page, 'key_Room1');
  const room2 = await stored(page, 'key_Room2');

  await settingsIcon(page).click();
  const settings = screen(page, 'Devices_setting');
  await expect(settings.locator('.stored-room .room-name')).toHaveText(['My Lounge', 'My Lounge']);

  // The second room: a preset, then a typed name, then a built-in picture.
  await settings.locator('.stored-room[data-slot="2"]').click();
  const roomPage = screen(page, 'device_Room_setting');
  await expect(roomPage.locator('.room-name')).toHaveText('My Lounge');
  await roomPage.locator('.name-row').click();
  const namePage = screen(page, 'Edit_name');
  await expect(namePage.locator('#custom_room')).toHaveValue('My Lounge');
  await namePage.getByRole('button', { name: 'Kitchen' }).click();
  await expect(namePage.locator('#custom_room')).toHaveValue('Kitchen');
  await namePage.locator('.back').click();
  await expect(roomPage.locator('.room-name')).toHaveText('Kitchen');
  // Nothing is stored yet, so the field has to start from the edited Kitchen, not from the
  // record's My Lounge.
  await roomPage.locator('.name-row').click();
  await expect(namePage.locator('#custom_room')).toHaveValue('Kitchen');
  await namePage.locator('#custom_room').fill(NAME);
  await namePage.locator('.back').click();
  // Parsed as markup, the name would read "Attic & co" here, without its tags, and the match would
  // fail.
  await expect(roomPage.locator('.room-name')).toHaveText(NAME);

  await roomPage.locator('.preview').click();
  await screen(page, 'Edit_photo').locator('[data-picture="8217.jpg"]').click();
  await expect(screen(page, 'Edit_photo')).toHaveCount(0);
  await expect(roomPage.locator('#device_img')).toHaveAttribute('src', '8217.jpg');
  // Kept only when the room's page is left.
  expect(await stored(page, 'key_Room2')).toEqual(room2);
  await roomPage.locator('.back').click();
  await expect(settings.locator('.stored-room[data-slot="2"] .room-name')).toHaveText(NAME);
  await expect(settings.locator('.stored-room[data-slot="2"] img')).toHaveAttribute(
    'src',
    '8217.jpg',
  );
  expect(await stored(page, 'key_Room2')).toEqual({ ...room2, room: NAME, img: '8217.jpg' });
  expect(await stored(page, 'key_Room1')).toEqual(room1);

  // The first room: an album picture; the name is left as it is.
  await settings.locator('.stored-room[data-slot="1"]').click();
  await roomPage.locator('.photo-text').click();
  // The wait is set up before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, 'Edit_photo').getByRole('button', { name: 'Select a photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page) });
  await expect(roomPage.locator('#device_img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await roomPage.locator('.back').click();
  // The encoded bytes are not known beforehand, so the stored data URL becomes the reference for
  // the record and for the list's picture.
  const album = String((await stored(page, 'key_Room1')).img);
  expect(album).toMatch(/^data:image\/jpeg;base64,/);
  expect(await stored(page, 'key_Room1')).toEqual({ ...room1, img: album });

  const list = screen(page, 'selectRoom');
  // Run before and after the reload: the second pass shows that the edits come from storage, not
  // from the page's memory.
  const showsEdits = async () => {
    await expect(list.locator('#room1')).toContainText('My Lounge');
    await expect(list.locator('#room2')).toContainText(NAME);
    await expect(list.locator('#room_img1')).toHaveAttribute('src', album);
    await expect(list.locator('#room_img2')).toHaveAttribute('src', '8217.jpg');
  };
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(list).toBeVisible();
  await showsEdits();

  await page.reload();
  await page.waitForFunction(() => '__kvq' in window);
  await expect(list.locator('#room2')).toBeVisible({ timeout: 15_000 });
  await showsEdits();
});

test('with six rooms there is no "Add New Device"; the language page comes back to the settings', async ({
  page,
  units,
  openApp,
}, testInfo) => {
  const w = testInfo.parallelIndex;
  await openApp();
  // Three rooms of running units, three of addresses where nothing answers.
  const rooms = [0, 1, 2, 3, 4, 5].map((k) => ({
    typeid: k + 1,
    ip: units[k]?.address ?? runAddress(10 + w, 40 + k),
    seq: units[k]?.seq ?? `GONE-${k}`,
    room: `Room ${k + 1}`,
    img: '23184.jpg',
  }));
  // localStorage belongs to an origin, so the app is opened once to be on it and again after this
  // to start from the records. The rooms go in as an argument because the callback cannot see the
  // test's variables.
  await page.evaluate((records) => {
    for (const r of records) localStorage.setItem(`key_Room${r.typeid}`, JSON.stringify(r));
  }, rooms);
  await openApp();
  await expect(screen(page, 'selectRoom').locator('#room6')).toBeVisible({ timeout: 15_000 });

  await settingsIcon(page).click();
  const settings = screen(page, 'Devices_setting');
  await expect(settings.locator('.stored-room .room-name')).toHaveText(rooms.map((r) => r.room));
  await expect(settings.getByText('Room Settings')).toBeVisible();
  // Checked after the heading is there, since a page not yet drawn would have no such text either.
  await expect(settings.getByText('Add New Device')).toHaveCount(0);

  await settings.getByRole('button', { name: 'Language' }).click();
  const language = screen(page, 'Language');
  await expect(language.getByText('Choose your language')).toBeVisible();
  await language.getByRole('button', { name: 'Back' }).click();
  await expect(settings.locator('.stored-room')).toHaveCount(6);
  await expect(settings.getByText('Add New Device')).toHaveCount(0);
  expect(await stored(page, 'key_Room4')).toEqual(rooms[3]);
});

test('the settings icon stops the room poll and the back icon starts it again', async ({
  page,
  units,
  openApp,
}) => {
  const [first] = units as [SimUnit];
  await openApp();
  await addFirstRoom(page, first);
  const states = () => first.requests.filter((r) => r.text === STATE);
  await expect.poll(() => states().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  await settingsIcon(page).click();
  await expect(screen(page, 'Devices_setting')).toBeVisible();
  // A turn already under way may still land: wait until 1.5 s pass without one (turns
  // are 1 s apart while the poll runs).
  await expect
    .poll(() => Date.now() - (first.requests.filter((r) => r.text === STATE).at(-1)?.at ?? 0), {
      timeout: 10_000,
    })
    .toBeGreaterThan(1500);
  // Then none comes for a stated 2.5 s.
  const quiet = states().length;
  await stays(() => states().length, quiet, 2500);

  // Taken before the click, so a request the click causes cannot carry an earlier time, and older
  // ones do not count.
  const back = Date.now();
  await screen(page, 'Devices_setting').getByRole('button', { name: 'Back' }).click();
  await first.waitForRequest((r) => r.text === STATE && r.at >= back, 5000);
  // One request could be a single query on return; the second shows the poll repeating.
  await expect.poll(() => states().length, { timeout: 5000 }).toBeGreaterThanOrEqual(quiet + 2);
});
