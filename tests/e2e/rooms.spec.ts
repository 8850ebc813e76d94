/*
 * Walks through a first run from the welcome screen to two stored rooms, then reloads and connects
 * to the first one. The order is fixed: the second add depends on the first being stored, and the
 * reload on both. Along the way it compares the stored room records and the exact request texts at
 * the units. One room gets a built-in picture and the other a large photo generated in the
 * browser, which must come out scaled down.
 */
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';

/**
 * These are compared as exact text, so the order of the JSON fields matters as well as their
 * values.
 */
const PROMPT = '{"device":"Orvane","request":"message prompt","msg":"Selected"}';
const VOL = '{"device":"Orvane","request":"vol set 25"}';
const STATE = '{"device":"Orvane","request":"state"}';

const screen = (page: Page, id: string) => page.locator(`[data-page="${id}"]`);
/**
 * A missing key gives null despite the declared type, so call this once the page shows that the
 * record has been written.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown>,
    key,
  );

/** A photo bigger than the store should hold, made by the browser itself. */
async function bigJpeg(page: Page): Promise<Buffer> {
  // Results of evaluate have to be serialisable, so the picture leaves the page as base64 text and
  // becomes bytes again on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    const gradient = g.createLinearGradient(0, 0, 2400, 1800);
    gradient.addColorStop(0, '#c33');
    gradient.addColorStop(1, '#36c');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 2400, 1800);
    // A data URL has its header before the comma and the data after it, and base64 itself contains
    // no comma, so the second piece is the whole picture.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

test('first run: welcome, two rooms added, kept over a reload, first connection sets the volume', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(90_000);
  const [first, second, third] = units as [SimUnit, SimUnit, SimUnit];
  await openApp();

  const welcome = screen(page, 'index_wifi_start');
  await expect(welcome.getByText('KVQ-5730 DAC Network Player')).toBeVisible({ timeout: 15_000 });
  await welcome.getByRole('button', { name: 'Agree and start' }).click();

  const menu = screen(page, 'index_udp_broadcast_menu');
  await expect(menu.locator('.unit')).toHaveCount(3);
  // The units answer in any order.
  const shown = await menu.locator('.unit .seq').allInnerTexts();
  expect(shown.sort()).toEqual([first, second, third].map((u) => String(u.seq)).sort());
  await expect(menu.getByText('We found 3 machine near you.')).toBeVisible();

  await menu.locator('.unit', { hasText: String(first.seq) }).click();
  // Picking a unit in the list makes that unit show a message, before any room is stored.
  const prompt = await first.waitForRequest((r) => r.text.includes('message prompt'), 5000);
  expect(prompt.text).toBe(PROMPT);
  const room = screen(page, 'Room');
  await expect(room.getByText(String(first.seq))).toBeVisible();
  await room.getByRole('button', { name: 'Next' }).click();

  const setting = screen(page, 'Room_setting');
  await setting.locator('.name-row').click();
  const name = screen(page, 'Room_name');
  await expect(name.locator('#roomAppear')).toHaveValue('My Lounge');
  await name.getByRole('button', { name: 'Kitchen' }).click();
  await expect(name.locator('#roomAppear')).toHaveValue('Kitchen');
  await name.locator('.back').click();
  await expect(setting.locator('.room-name')).toHaveText('Kitchen');

  await setting.locator('.photo-text').click();
  await screen(page, 'Room_photo').locator('[data-picture="OP41GV0.jpg"]').click();
  // Choosing a picture closes the photo screen by itself, so the test does not press Back.
  await expect(screen(page, 'Room_photo')).toHaveCount(0);
  await expect(setting.locator('#roomappearimg')).toHaveAttribute('src', 'OP41GV0.jpg');
  await expect(setting.locator('#roomappearimg')).toHaveCSS('opacity', '1');
  await expect(setting.locator('#photo_add')).toHaveText('');
  await setting.getByRole('button', { name: 'Done' }).click();

  const list = screen(page, 'selectRoom');
  await expect(list.locator('#room1')).toContainText('Kitchen');
  await expect(list.locator('#room1 .seq')).toHaveText(String(first.seq));
  // Compares the whole record, so an additional or missing field fails too.
  expect(await stored(page, 'key_Room1')).toEqual({
    typeid: 1,
    ip: first.address,
    seq: first.seq,
    room: 'Kitchen',
    img: 'OP41GV0.jpg',
  });

  // "Add New Device" offers only the units not stored yet.
  await list.getByRole('button', { name: 'settings' }).click();
  await screen(page, 'Devices_setting').getByText('Add New Device').click();
  // Three units answer and one is stored, which leaves two.
  await expect(menu.locator('.unit')).toHaveCount(2);
  await expect(menu.locator('.unit', { hasText: String(first.seq) })).toHaveCount(0);
  await expect(menu.getByText('We found 2 machine near you.')).toBeVisible();
  await menu.locator('.unit', { hasText: String(second.seq) }).click();
  expect((await second.waitForRequest((r) => r.text.includes('message prompt'), 5000)).text).toBe(
    PROMPT,
  );
  await room.getByRole('button', { name: 'Next' }).click();
  // The first add's name and picture are not carried over.
  await expect(setting.locator('.room-name')).toHaveText('My Lounge');
  await expect(setting.locator('#roomappearimg')).toHaveAttribute('src', 'addphoto.jpg');

  const photo = await bigJpeg(page);
  await setting.locator('.photo-text').click();
  // The wait starts before the click that opens the chooser and is awaited after it; begun later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen(page, 'Room_photo').getByRole('button', { name: 'Select a photo' }).click();
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(setting.locator('#roomappearimg')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await setting.getByRole('button', { name: 'Done' }).click();
  await expect(list.locator('.tile')).toHaveCount(2);

  const img = String((await stored(page, 'key_Room2')).img);
  expect(img.startsWith('data:image/jpeg;base64,')).toBe(true);
  const size = await page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        // Loads the stored picture to learn its real pixel size, which also proves that it
        // decodes. The handlers are set before src so that neither outcome is missed.
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => reject(new Error('stored picture does not decode'));
        image.src = src;
      }),
    img,
  );
  // The photo of 2400 by 1800 is reduced to a width of 1024; 1800 × 1024 / 2400 = 768 keeps its
  // proportions.
  expect(size).toEqual([1024, 768]);

  // A new run finds the rooms again; its first connection sets the volume, then asks the state.
  await page.reload();
  // Waits for a global that the app's own code sets, so the checks below do not start on a page
  // whose scripts have yet to run.
  await page.waitForFunction(() => '__kvq' in window);
  await expect(list.locator('.tile')).toHaveCount(2, { timeout: 15_000 });
  await expect(list.locator('#room2')).toContainText('My Lounge');
  // Marks the end of the requests so far, so that those sent before the tap do not count.
  const mark = first.requests.length;
  await list.locator('#room1').click();
  const sentSince = () => first.requests.slice(mark).map((r) => r.text);
  await expect.poll(sentSince).toContain(STATE);
  // One snapshot serves all the checks below, because the unit may go on receiving requests.
  const sent = sentSince();
  // A missing request gives -1, which the next line catches. The slice then demands that the state
  // request comes directly after the volume, and the filter that the volume was set once.
  const at = sent.indexOf(VOL);
  expect(at).toBeGreaterThanOrEqual(0);
  expect(sent.slice(at, at + 2)).toEqual([VOL, STATE]);
  expect(sent.filter((t) => t === VOL)).toHaveLength(1);
  // Asks only for the menu to be in the DOM, not for it to be visible.
  await expect(screen(page, 'mainMenu')).toBeAttached();
});
