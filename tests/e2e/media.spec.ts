/*
 * Runs the USB, CD and DLNA sources against a simulated unit, first in normal play and then with
 * failing exchanges. The play tests go both ways: a tap must reach the unit as a request, and a
 * change made directly in `unit.status` must reach the page through its polling. The failure tests
 * set `unit.faults` at a chosen moment, wait for the app to fall back to the main menu, and finish
 * in `mainMenuAnswers`, which clears the fault and opens another source.
 */
import type { Page } from '@playwright/test';
import { defaultStatus } from '../../sim/commands/states';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, tapTile, toMainMenu, withRooms } from './flows';
import { swipe } from '../support/swipe';
import { never } from '../support/wait';

/**
 * Gives the point that `swipe` starts from. An element that is not visible has no box, and the
 * error then names the selector.
 */
async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function requested(unit: SimUnit, device: string, request: string) {
  return unit.waitForRequest(
    (r) => r.json?.device === device && r.json?.request === request,
    10_000,
  );
}

/**
 * Covers the whole test, since the `units` fixture empties the log at its start. Only the request
 * text is compared, not the device.
 */
const count = (unit: SimUnit, request: string) =>
  unit.requests.filter((r) => r.json?.request === request).length;

test.beforeEach(({ units }) => {
  // The units serve all tests of a worker, so each test gets a new status object; otherwise a
  // track number or a `usb_start` of "error" would carry over to the next.
  for (const unit of units) unit.status = { ...defaultStatus(), usb_loading_ms: 300 };
});

test('USB: 25 tracks, tap, next, pause, and the mark follows the unit', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(90_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await openSource(page, 'usb');
  const usb = screen(page, 'USB');
  const list = usb.locator('#usb_ons_list');
  await expect(list).toHaveAttribute('data-count', '25');
  await expect(usb.locator('#loading_usb')).toBeHidden();
  await expect(usb.locator('#usb_name_item1')).toHaveText('02 夜明けの歌');

  // Row ids count from 0 and the unit's tracks from 1: row 11 sends "play 12", and after Next,
  // "play 13" belongs to row 12.
  await usb.locator('#usb_item11').click();
  await requested(unit, 'USBPlayer', 'play 12');
  await expect(usb.locator('#eq_usb11')).toBeVisible();
  await expect(usb.locator('#USB_songName')).toHaveText('12 夜明けの歌');

  const bar = usb.locator('.player_USB');
  await bar.getByRole('button', { name: 'Next' }).click();
  await requested(unit, 'USBPlayer', 'play 13');
  await bar.getByRole('button', { name: 'Play or pause' }).click();
  await requested(unit, 'USBPlayer', 'pause');
  await expect(usb.locator('#eq_pause_usb12')).toBeVisible();

  // The unit resumes and moves on by itself; the poll follows without sending "play".
  // (An encoded "+" reads as a blank, as every encoded name does.)
  unit.status.play_state = 0;
  // Track 14 is row 13. The page hears of it only when it next asks the unit, hence the longer
  // wait for the mark.
  unit.status.track = 14;
  await expect(usb.locator('#eq_usb13')).toBeVisible({ timeout: 15_000 });
  await expect(usb.locator('#USB_songName')).toHaveText('14 Blue   Gold');
  expect(count(unit, 'play 14')).toBe(0);

  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(usb.locator('#usb_name_item24')).toHaveText('25 青い空');
});

test('CD: a disc of 12 gives Track1..Track12, and a tap plays', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  // Set before the source is opened, so that the list is built from it. Each title is the row plus
  // one: row 4 sends "play 5" and shows "Track5".
  unit.status.numtracks = 12;
  await withRooms(page, [unit]);
  await openApp();
  await openSource(page, 'cd');
  const cd = screen(page, 'CD');
  await expect(cd.locator('#CD_ons_list')).toHaveAttribute('data-count', '12');
  await expect(cd.locator('#CD_songTitle0')).toHaveText('Track1');
  await expect(cd.locator('#CD_songTitle11')).toHaveText('Track12');
  await cd.locator('#CD_item4').click();
  await requested(unit, 'CDPlayer', 'play 5');
  await expect(cd.locator('#CD_songName')).toHaveText('Track5');
});

test('USB: a start answered "error" shows USB_error; Restart sends "start" again', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  unit.status.usb_start = 'error';
  await withRooms(page, [unit]);
  await openApp();
  await openSource(page, 'usb');
  const dialog = page.locator('[data-dialog="USB_error"]');
  await expect(dialog).toContainText('Please check if USB port is plugged properly.');
  unit.status.usb_start = 'OK';
  await dialog.getByRole('button', { name: 'Restart' }).click();
  // One start that failed and one from Restart. The answer was changed to "OK" before the tap, so
  // the second one leads to the list.
  await expect.poll(() => count(unit, 'start')).toBe(2);
  await expect(screen(page, 'USB').locator('#usb_ons_list')).toHaveAttribute('data-count', '25');
});

test('DLNA: two servers found late, a folder, a song, next, and the mark follows the unit', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(120_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await openSource(page, 'dlna');
  const servers = screen(page, 'media_dlna');
  await expect(servers.locator('#DLNA_name_item1')).toHaveText('Wohnzimmer PC', {
    timeout: 15_000,
  });
  await expect(servers.locator('#DLNA_name_item0')).toHaveText('Home NAS');
  // Taps work once the scan has ended.
  await expect.poll(() => count(unit, 'server 3 3'), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  // A tap that comes too early has no effect, so the tap and the wait for its request are repeated
  // as a pair. One try can wait 10 seconds, which leaves room in the 15 for another.
  await expect(async () => {
    await servers.locator('#DLNA_item0').click();
    await requested(unit, 'DLNA', 'connect uuid:4d696e69-0001');
  }).toPass({ timeout: 15_000 });

  const browse = screen(page, 'DLNA_songlist');
  await browse.locator('#DLNAsong_item0').click();
  await requested(unit, 'DLNA', 'play 1');
  // The folder's content appears in the same screen as the folder itself, so the song's text has
  // to be there before row 2 is tapped.
  await expect(screen(page, 'DLNA_songlist').locator('#DLNAsong_item2')).toContainText('Song 2');
  await screen(page, 'DLNA_songlist').locator('#DLNAsong_item2').click();

  const playing = screen(page, 'DLNA_playing');
  await expect(playing.locator('#DLNAplaying_ons_list')).toHaveAttribute('data-count', '25', {
    timeout: 20_000,
  });
  await expect(playing.locator('#eq_dlna1')).toBeVisible();
  // The song was row 2 in the folder, hence 3, yet it is row 1 in the playing list. Two requests
  // for the one tap are the base for the count after the swipe.
  expect(count(unit, 'play 3')).toBe(2);
  // The pane shows the album art that the unit serves; a swipe left plays the next song.
  const overlay = await centreOf(page, '#player2_DLNA');
  await swipe(page, overlay, { x: overlay.x, y: overlay.y - 120 });
  const art = playing.locator('#img_player_touch_dlna');
  await expect(art).toHaveAttribute(
    'src',
    new RegExp(`^http://${unit.address}:\\d+/dlna/art/\\d+\\.svg$`),
  );
  // The address alone does not prove that a picture arrived: `naturalWidth` stays 0 until the
  // image has loaded.
  await expect
    .poll(() => art.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const cover = await centreOf(page, '#DLNA_slid');
  await swipe(page, { x: cover.x + 100, y: cover.y }, { x: cover.x - 100, y: cover.y + 4 });
  await requested(unit, 'DLNA', 'play 3');
  await expect(playing.locator('#eq_dlna2')).toBeVisible();
  // In the playing list "play 3" means row 2, the next song. The text equals the earlier one from
  // the folder, so the rise from 2 to 3 shows that the swipe sent its own request.
  await expect.poll(() => count(unit, 'play 3')).toBe(3);
  await playing.locator('.shrink').click();

  // Station 5 is row 4. As with USB, the mark must follow without the page sending a "play" of its
  // own.
  unit.status.stationnumber = 5;
  await expect(playing.locator('#eq_dlna4')).toBeVisible({ timeout: 15_000 });
  await expect(playing.locator('#DLNA_songName')).toHaveText('Song 5');
  expect(count(unit, 'play 5')).toBe(0);
});

/** The host's own time-out of an exchange with a silent unit. */
const EXCHANGE_TIMEOUT_MS = 10_000;

/** After a failed exchange: the main menu shows, and its tiles answer again. */
async function mainMenuAnswers(page: Page, unit: SimUnit): Promise<void> {
  // The panels are checked before the fault is cleared, so what is seen is the state the failure
  // left. The clearing must come before the tap, because opening the CD asks for "state" as well.
  const menu = screen(page, 'mainMenu');
  await expect(menu).toBeVisible({ timeout: EXCHANGE_TIMEOUT_MS });
  await expect(page.locator('[data-dialog="window_loading"]')).toBeHidden();
  await expect(page.locator('[data-dialog="PowerOn"]')).toBeHidden();
  unit.faults = {};
  await tapTile(page, 'cd');
  await expect(screen(page, 'CD').locator('#CD_ons_list')).toHaveAttribute('data-count', '12');
}

test('USB: a loading check that fails takes the loading panel down; the main menu answers', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  // Far longer than the waits below, so the panel cannot go away because loading has finished;
  // only the failed check can take it down.
  unit.status.usb_loading_ms = 60_000;
  await withRooms(page, [unit]);
  await openApp();
  await openSource(page, 'usb');
  const panel = screen(page, 'USB').locator('#media_detect');
  await expect(panel).toBeVisible();
  // A close without reply: the unit was reached, so no PowerOn covers the menu.
  unit.faults = { closeWithoutReply: true, only: 'Orvane state' };
  await expect(panel).toBeHidden({ timeout: EXCHANGE_TIMEOUT_MS });
  await mainMenuAnswers(page, unit);
});

test('DLNA: a failed "state" leaves "Detecting media players" for the main menu', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  // Connecting also asks for "state", so the fault may be set only once the main menu shows.
  await toMainMenu(page);
  // Slow enough to see the loading screen before the close without reply.
  unit.faults = { closeWithoutReply: true, replyDelayMs: 1500, only: 'Orvane state' };
  await tapTile(page, 'dlna');
  const loading = screen(page, 'Loading_dlna_server');
  await expect(loading).toContainText('Detecting media players');
  await expect(loading).toBeHidden({ timeout: EXCHANGE_TIMEOUT_MS });
  await mainMenuAnswers(page, unit);
});

test('a source entry that cannot reach the unit tells PowerOn at each try; the main menu answers', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);
  // A reset connection counts as a unit that was not reached, unlike a close without reply, and so
  // brings up PowerOn.
  unit.faults = { reset: true, only: 'Orvane state' };
  const dialog = page.locator('[data-dialog="PowerOn"]');
  await tapTile(page, 'usb');
  await expect(dialog).toBeVisible({ timeout: EXCHANGE_TIMEOUT_MS });
  // The lost connection must not be told as a USB fault as well.
  await expect(page.locator('[data-dialog="USB_error"]')).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The same loss: a second try, once the notice is gone, is told again.
  const before = unit.requests.length;
  await tapTile(page, 'usb');
  // A request newer than `before` shows that the second tap really tried the unit again, and that
  // the notice is not just the first one.
  await expect
    .poll(() => unit.requests.length, { timeout: EXCHANGE_TIMEOUT_MS })
    .toBeGreaterThan(before);
  await expect(dialog).toBeVisible({ timeout: EXCHANGE_TIMEOUT_MS });
  await expect(page.locator('[data-dialog="USB_error"]')).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Without a tap nothing tells it again.
  await never(() => dialog.isVisible(), 1000, 'a PowerOn without a tap');
  await mainMenuAnswers(page, unit);
});
