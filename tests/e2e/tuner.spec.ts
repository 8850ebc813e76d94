/*
 * Follows the FM, Spotify, turntable and Bluetooth tiles of the main menu from the tap to the
 * requests the simulated unit receives. The tests set the unit's state or status directly, as if
 * someone had used the unit itself, and then check which requests the app sends before the source
 * starts. Those lists are compared whole and byte for byte, so an additional or missing "state" or
 * "back to menu" fails the test. Steps within a test carry on from the state the earlier ones left
 * in the unit and in the browser's storage.
 */
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { expectMainMenu, screen, tapTile, toMainMenu, withRooms } from './flows';

/**
 * Written as a template so that the bytes are fixed. Nothing is escaped, so the arguments must not
 * hold quotes or backslashes.
 */
const req = (device: string, request: string) => `{"device":"${device}","request":"${request}"}`;
const STATE = req('Orvane', 'state');
const BACK = req('Orvane', 'back to menu');
/**
 * The device name begins with a space here, unlike the 'FMTune' of the other FM requests. The
 * comparison is exact, so the space has to stay.
 */
const freqSet = (text: string) => `{"device":" FMTune","request":"freq set","FM freq":"${text}"}`;

/** The requests the unit has received since `from`, as their exact bytes. */
const since = (unit: SimUnit, from: number) => unit.requests.slice(from).map((r) => r.text);

/** Collects the alerts the page shows, accepting each. */
function alerts(page: Page): string[] {
  // The same array is returned and filled later, so callers can poll it. Call this before the step
  // that raises an alert.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // With a listener attached, Playwright no longer closes dialogs itself, and the page stands
    // still until this one is accepted.
    void dialog.accept();
  });
  return seen;
}

test('FM: entry from another source, keypad 1 0 1 2, a preset recalled after a reload', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(60_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);
  // Meanwhile someone started USB on the unit itself.
  unit.state = 'USB playback';

  let from = unit.requests.length;
  // Slows the unit's replies so that the loading window, which is up only during the exchange,
  // lasts long enough to be caught.
  unit.faults = { replyDelayMs: 400 };
  await tapTile(page, 'fm');
  const loading = page.locator('[data-dialog="window_loading"]');
  // Shown only while "back to menu" is on its way: watched on every frame.
  await page.waitForFunction(
    () => {
      // The element may not be in the page yet, so a missing one counts as not shown and the watch
      // goes on.
      const el = document.querySelector<HTMLElement>('[data-dialog="window_loading"]');
      return el !== null && getComputedStyle(el).display !== 'none';
    },
    undefined,
    { polling: 'raf' },
  );
  const player = screen(page, 'FM_player');
  await expect(player.locator('#FM_playing')).toHaveText('98.5');
  await expect(loading).toBeHidden();
  unit.faults = {};
  // The unit is found playing USB, so it is first sent back to its menu and asked for its state
  // again; only then is FM started and the frequency read.
  expect(since(unit, from)).toEqual([
    STATE,
    BACK,
    STATE,
    req('FMTune', 'start'),
    req('FMTune', 'freq get'),
  ]);
  await expect(player.locator('#FM_d1')).toHaveText('Preset1');

  await player.locator('#FMChannel').click();
  const keypad = screen(page, 'FM');
  await expect(keypad.locator('#showFM')).toHaveText('___._');
  // A dimmed key changes nothing.
  await keypad.locator('#FM5').click({ force: true });
  await expect(keypad.locator('#showFM')).toHaveText('___._');
  from = unit.requests.length;
  // The last digit is the tenth: 1 0 1 2 reads as 101.2.
  for (const key of ['#FM1', '#FM0', '#FM1', '#FM2']) await keypad.locator(key).click();
  await expect(keypad.locator('#showFM')).toHaveText('101.2');
  await keypad.locator('#FMENT').click();
  await expect(player.locator('#FM_playing')).toHaveText('101.2');
  await unit.waitForRequest((r) => r.text === freqSet('101.2'));
  expect(since(unit, from)).toEqual([freqSet('101.2')]);
  expect(unit.status.FM_freq).toBe(101.2);

  await player.locator('#FMHeart').click();
  await expect(player.locator('#FM_d1')).toHaveText('101.2');
  // The value is stored as JSON, hence the quotes inside the string.
  expect(await page.evaluate(() => localStorage.getItem('key_fm_heart1'))).toBe('"101.2"');

  // Out of range: the dialog, and nothing sent.
  await player.locator('#FMChannel').click();
  await keypad.locator('#FM8').click();
  // A lone 8 is below the lower limit of 88.0, so ENT must bring up the dialog.
  await keypad.locator('#FMENT').click();
  const range = page.locator('[data-dialog="FM_range"]');
  await expect(range).toContainText('88.0 to 108.0');
  await range.getByRole('button', { name: 'OK' }).click();
  await expect(range).toBeHidden();
  // The 8 typed before the dialog is still in the keypad, so adding 9 makes 89, which is shown and
  // sent as "89.0".
  for (const key of ['#FM9', '#FMENT']) await keypad.locator(key).click();
  await expect(player.locator('#FM_playing')).toHaveText('89.0');
  await unit.waitForRequest((r) => r.text === freqSet('89.0'));

  // A reload: the unit plays FM, so the router opens the player with the stored preset.
  await page.reload();
  await page.waitForFunction(() => '__kvq' in window);
  await screen(page, 'selectRoom').locator('#room1').click({ timeout: 15_000 });
  await expect(player.locator('#FM_playing')).toHaveText('89.0');
  // Preset 1 comes back from storage, while the untouched second one still shows its placeholder
  // label.
  await expect(player.locator('#FM_d1')).toHaveText('101.2');
  await expect(player.locator('#FM_d2')).toHaveText('Preset2');
  from = unit.requests.length;
  await player.locator('#FMbtn1').click();
  await expect(player.locator('#FM_playing')).toHaveText('101.2');
  await expect.poll(() => since(unit, from)).toEqual([freqSet('101.2')]);
  // An empty preset sends nothing: checked once the next entry's requests are in.
  await player.locator('#FMbtn2').click();
  await page.keyboard.press('Escape');
  await expectMainMenu(page);
  await tapTile(page, 'fm');
  await expect(player.locator('#FM_playing')).toHaveText('101.2');
  // `from` has not moved, so the list opens with the recall of preset 1. The unit already plays
  // FM, so entering again takes only "state" and "freq get".
  expect(since(unit, from)).toEqual([freqSet('101.2'), STATE, req('FMTune', 'freq get')]);
});

test('Spotify: start, back to menu first, the router question, and the hand-over alert', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  // Listens before the app is opened; `seen` then grows through the whole test, which is why the
  // expected lengths run from 1 to 4.
  const seen = alerts(page);
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);
  const menu = screen(page, 'mainMenu');

  // The unit at its menu: "start", then the hand-over; the browser has neither app nor store.
  let from = unit.requests.length;
  await tapTile(page, 'spotify');
  // The alert is the visible end of the hand-over attempt, so once it has come the requests can be
  // compared without polling.
  await expect.poll(() => seen).toEqual(['Could not find App Store!']);
  expect(since(unit, from)).toEqual([STATE, req('Spotify', 'start')]);
  expect(unit.state).toBe('Spotify playback');
  await expectMainMenu(page);

  // Another source: back to menu first.
  unit.state = 'NR playback';
  from = unit.requests.length;
  await tapTile(page, 'spotify');
  await expect.poll(() => seen).toHaveLength(2);
  // "back to menu" goes between the state question and the start because the unit was playing net
  // radio. Unlike FM, no second "state" follows it.
  expect(since(unit, from)).toEqual([STATE, BACK, req('Spotify', 'start')]);
  await expect(page.locator('[data-dialog="window_loading"]')).toBeHidden();

  // Already in Spotify: the hand-over at once.
  from = unit.requests.length;
  await tapTile(page, 'spotify');
  await expect.poll(() => seen).toHaveLength(3);
  expect(since(unit, from)).toEqual([STATE]);

  // Connecting while the unit plays Spotify asks first; "sync" hands over with no request.
  await menu.getByRole('button', { name: 'Rooms' }).click();
  await screen(page, 'selectRoom').locator('#room1').click();
  const sync = page.locator('[data-dialog="sync"]');
  await expect(sync).toContainText('Do you want to direct to Spotify?');
  // Taken once the question is on screen, so the requests made while connecting are not counted.
  from = unit.requests.length;
  await sync.getByRole('button', { name: 'sync' }).click();
  await expect.poll(() => seen).toHaveLength(4);
  await expect(sync).toBeHidden();
  expect(since(unit, from)).toEqual([]);
});

test('turntable: the USB link and the deck from "status", each with its dialog', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  unit.status.tt_usb = 'disable';
  unit.status.tt_deck = 'disable';
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);
  const from = unit.requests.length;
  await tapTile(page, 'turntable');
  const waiting = screen(page, 'turntable');
  await expect(waiting.locator('.deck')).toBeVisible();

  // Both down: only the USB dialog; its OK starts again.
  const usb = page.locator('[data-dialog="turntable_scan_usb"]');
  await expect(usb).toContainText('USB is not connect properly');
  await expect(page.locator('[data-dialog="turntable_scan_status"]')).toBeHidden();
  // The status changes before OK is pressed, because OK sets off the next check at once.
  unit.status.tt_usb = 'enable';
  await usb.getByRole('button', { name: 'OK' }).click();

  // The deck still off: its dialog; its OK asks "status" again.
  const deck = page.locator('[data-dialog="turntable_scan_status"]');
  await expect(deck).toContainText(
    'Please check if the turntable is turned on and on the vinyl is being played',
  );
  await expect(usb).toBeHidden();
  unit.status.tt_deck = 'enable';
  await deck.getByRole('button', { name: 'OK' }).click();

  const playing = screen(page, 'turntable_playing');
  await expect(playing.locator('.deck')).toBeVisible();
  await expect(deck).toBeHidden();
  const START = req('Turntable', 'start');
  const STATUS = req('Turntable', 'status');
  // The tap gives "state", then "start" and "status". OK on the USB dialog repeats "start" and
  // "status", while OK on the deck dialog repeats "status" alone.
  expect(since(unit, from)).toEqual([STATE, START, STATUS, START, STATUS, STATUS]);
  // The playing screen is shown, yet the app's current page is still 'turntable'.
  expect(await page.evaluate(() => (window as never as KvqWindow).__kvq.frame.currentPage)).toBe(
    'turntable',
  );

  await playing.getByRole('button', { name: 'Home' }).click();
  await expectMainMenu(page);
  // The unit plays the turntable now: the tile opens the playing screen at once.
  const again = unit.requests.length;
  await tapTile(page, 'turntable');
  await expect(playing.locator('.deck')).toBeVisible();
  expect(since(unit, again)).toEqual([STATE]);
});

test('Bluetooth: the dialog, and only "start" whatever the unit plays', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);
  // The unit is put into another source so that a "back to menu" would be sent if Bluetooth asked
  // for the state as the other tiles do.
  unit.state = 'NR playback';

  const from = unit.requests.length;
  await tapTile(page, 'bluetooth');
  const dialog = page.locator('[data-dialog="bt_setting"]');
  await expect(dialog).toContainText('Direct to KVQ-5730 via Bluetooth');
  await expect(dialog.getByRole('button')).toHaveText(['OK']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // Waits for the request to arrive, since the list after it is compared only once. That list must
  // hold no "state" and no "back to menu".
  await unit.waitForRequest((r) => r.text === req('Bluetooth', 'start'));
  expect(since(unit, from)).toEqual([req('Bluetooth', 'start')]);
  expect(unit.state).toBe('BT playback');
  await expectMainMenu(page);
});

/**
 * Describes just the part of the app's global that the turntable test reads; it is used for a cast
 * and has no effect at run time.
 */
interface KvqWindow {
  __kvq: { frame: { currentPage: string } };
}
