/*
 * Drives the DVB-C source in the browser against a simulated unit and checks both sides: what the
 * screens show and which request texts the unit logged. The first test is one chain from the
 * settings form through scan, channel list, heart and reload to the favourites, each step building
 * on what the one before left. The second has one scan refused and one lose its connections, then
 * ends with a scan that succeeds.
 */
import type { Page } from '@playwright/test';
import { defaultDvbcStatus } from '../../sim/commands/dvbc';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, tapTile, toMainMenu, withRooms } from './flows';

/**
 * Compared with the raw text the unit received, so key order and spacing count as much as the
 * values.
 */
const dvbc = (request: string) => `{"device":"DVBC","request":"${request}"}`;

/**
 * Empties the field first, because typing adds to what is there; the text then goes in key by key,
 * so the page gets its keyboard events for each character.
 */
async function typeInto(page: Page, selector: string, text: string) {
  const field = screen(page, 'dvbc_setting').locator(selector);
  await field.fill('');
  await field.pressSequentially(text);
}

/** A scan asked for with a value out of range: its alert, dismissed, and nothing sent. */
async function scanRefused(page: Page, unit: SimUnit, dialog: string, text: string) {
  // Taken before the tap: the closing check compares the length of the whole log, so a request of
  // any kind in between would fail it.
  const sent = unit.requests.length;
  await screen(page, 'dvbc_setting').locator('#search_channel').click();
  const alert = page.locator(`[data-dialog="${dialog}"]`);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  expect(unit.requests).toHaveLength(sent);
}

test('DVB-C: settings, scan, list, play, heart, and play from the favourites after a reload', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(90_000);
  const unit = units[0] as SimUnit;
  // The units outlive a single test and the `units` fixture does not reset `status`, so the DVB-C
  // values are put back here, before the app connects.
  Object.assign(unit.status, defaultDvbcStatus());
  const requests = () => unit.requests.map((r) => r.text);
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);

  // No channel list yet: the settings form.
  const atMenu = requests().length;
  await tapTile(page, 'dvbc');
  const form = screen(page, 'dvbc_setting');
  await expect(form.locator('#setqam')).toHaveText('256');
  await expect(form.locator('#freq_s')).toHaveText('114');
  // Exactly these four, in this order. The comparison does not retry, so it leans on the form's
  // values having been awaited first.
  expect(requests().slice(atMenu)).toEqual([
    '{"device":"Orvane","request":"state"}',
    dvbc('start'),
    dvbc('list 1 1'),
    dvbc('menu 4'),
  ]);

  // A symbol rate out of range: its alert, and nothing sent.
  await form.locator('#dvbc_row4').click();
  await typeInto(page, '#sym', '9000');
  await expect(form.locator('#set_symrate')).toHaveText('9000');
  await scanRefused(page, unit, 'DVBC_wrong1', '1000 and 8000');
  const sent = requests().length;

  // Valid values: "set" in the unit's order, then "menu 3", then the scan panel.
  await typeInto(page, '#sym', '6875');
  await form.locator('#dvbc_row1').click();
  await form.locator('#qam2').click();
  await expect(form.locator('#setqam')).toHaveText('128');
  await form.locator('#search_channel').click();
  await unit.waitForRequest((r) => r.text === dvbc('menu 3'));
  // 128 is the choice just made, 114 the start frequency the form showed at first, and 6875 the
  // rate typed over 9000. The slice begins after the refused scan, so nothing else may have been
  // sent since.
  expect(requests().slice(sent)).toEqual([dvbc('set 128 114 626 8 6875'), dvbc('menu 3')]);
  const list = screen(page, 'DVB_C');
  await expect(list.locator('.window_loading_dvbc')).toContainText('Scanning Channel .......');
  await expect(list.locator('#dvbloading2')).toHaveText(/^About \d+second left$/);

  // The scan ends: the channel list, and the unit's channel selected and played.
  await expect(list.locator('.window_loading_dvbc')).toBeHidden({ timeout: 15_000 });
  await expect(list.locator('.channel')).toHaveCount(8);
  await expect(list.locator('#DVB_songTitle1')).toHaveText('Klassik Radio');
  await expect(list.locator('#DVB_songTitle2')).toHaveText('日本の歌');
  // The name has to appear with its tags as plain text; parsed as markup it would read "Bold FM"
  // and fail.
  await expect(list.locator('#DVB_songTitle4')).toHaveText('<b>Bold FM</b>');
  await expect(list.locator('#DVB_songTitle5')).toHaveText('Nachrichten 24');
  await expect.poll(requests).toContain(dvbc('play 101'));

  // Tap a channel: "play <sid>"; its heart makes it a favourite.
  await list.locator('#DVB_item1').click();
  // Rows count from 0 while the request carries the channel's own number: row 1 gives 102, and row
  // 2 further down gives 103.
  await expect.poll(requests).toContain(dvbc('play 102'));
  await expect(list.locator('#DVB_songName')).toHaveText('Klassik Radio');
  await list.locator('#player2_DVB').click();
  await list.locator('#DVBC_window_heart1').click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('key_DVB_data_heart_src')))
    .toBe('[102]');
  await expect(list.locator('#DVB_item1')).toHaveClass(/tinted/);
  await list.locator('#window_dvbc img[src*="guide_shrink"]').click();
  await list.locator('#DVB_item2').click();
  await expect.poll(requests).toContain(dvbc('play 103'));

  // After a reload the unit still plays DVB-C: the list, then the favourites screen.
  await page.reload();
  await page.waitForFunction(() => '__kvq' in window);
  // `toMainMenu` would not do here: the app goes straight to the channel list, so a wait for the
  // main menu's tiles would run out.
  await screen(page, 'selectRoom').locator('#room1').click({ timeout: 15_000 });
  await expect(list.locator('.channel')).toHaveCount(8);
  await list.getByRole('button', { name: 'Favourites' }).click();
  const favourites = screen(page, 'DVB_C_FA');
  await expect(favourites.locator('#DVBC_FA_songtitle0')).toHaveText('Klassik Radio');
  await expect(favourites.locator('.channel')).toHaveCount(1);
  const before = requests().length;
  await favourites.locator('#DVBC_FA_list0').click();
  // "play 102" is already in the log from the tap before the reload, so only the part after
  // `before` can show that this tap sent it.
  await expect.poll(() => requests().slice(before)).toContain(dvbc('play 102'));
  await expect(favourites.locator('#DVB_FA_songName')).toHaveText('Klassik Radio');
  expect(unit.status.sid).toBe(102);
});

test('DVB-C: a backwards range is refused; a scan whose "status" keeps failing gives the form back', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(90_000);
  const unit = units[0] as SimUnit;
  Object.assign(unit.status, defaultDvbcStatus(), { dvbc_rate: 20 });
  const requests = () => unit.requests.map((r) => r.text);
  await withRooms(page, [unit]);
  await openApp();
  await openSource(page, 'dvbc');
  const form = screen(page, 'dvbc_setting');
  await expect(form.locator('#freq_e')).toHaveText('626');

  // 900 to 626: the frequency alert, and nothing sent.
  await form.locator('#dvbc_row3').click();
  await typeInto(page, '#freq_start', '900');
  await expect(form.locator('#freq_s')).toHaveText('900');
  // 900 lies inside the 50 to 999 that the alert names; it is refused because it stands above the
  // end frequency, 626.
  await scanRefused(page, unit, 'DVBC_wrong', '50 to 999');

  // The scan runs, but five "status" requests in a row lose their connection.
  await typeInto(page, '#freq_start', '114');
  unit.status.dvbc_status_reset = 5;
  await form.locator('#search_channel').click();
  const list = screen(page, 'DVB_C');
  const panel = list.locator('.window_loading_dvbc');
  await expect(panel).toBeVisible();
  await expect(form.locator('#search_channel')).toBeVisible({ timeout: 20_000 });
  await expect(panel).toBeHidden();
  // The counter at 0 and exactly five requests in the log show together that each lost connection
  // was one "status" and that the app then stopped asking.
  expect(unit.status.dvbc_status_reset).toBe(0);
  expect(requests().filter((r) => r === dvbc('status'))).toHaveLength(5);

  // The form is usable: a new scan, which this time ends in the channel list.
  unit.status.dvbc_rate = 150;
  await form.locator('#search_channel').click();
  await expect(list.locator('.channel')).toHaveCount(8, { timeout: 20_000 });
  await expect(panel).toBeHidden();
});
