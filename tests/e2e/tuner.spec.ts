import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { screen, withRooms } from './flows';

const freqSet = (text: string) => `{"device":" FMTune","request":"freq set","FM freq":"${text}"}`;

async function toMenu(page: Page) {
  await screen(page, 'selectRoom').locator('#room1').click({ timeout: 15_000 });
  await expect(screen(page, 'mainMenu').locator('.tile')).toHaveCount(9);
}

test('FM: tune by keypad, store and recall a preset, back to the main menu', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(60_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toMenu(page);

  await screen(page, 'mainMenu').locator('[data-typeid="11"]').click();
  const player = screen(page, 'FM_player');
  await expect(player.locator('#FM_playing')).toHaveText('98.5');
  expect(unit.state).toBe('FMTune playback');
  await expect(player.locator('#FM_d1')).toHaveText('Preset1');

  await player.locator('#FMChannel').click();
  const keypad = screen(page, 'FM');
  await expect(keypad.locator('#showFM')).toHaveText('___._');
  // A dimmed key changes nothing.
  await keypad.locator('#FM5').click();
  for (const key of ['#FM1', '#FM0', '#FM1', '#FM3']) await keypad.locator(key).click();
  await expect(keypad.locator('#showFM')).toHaveText('101.3');
  await keypad.locator('#FMENT').click();
  await expect(player.locator('#FM_playing')).toHaveText('101.3');
  await unit.waitForRequest((r) => r.text === freqSet('101.3'));
  expect(unit.status.FM_freq).toBe(101.3);

  await player.locator('#FMHeart').click();
  await expect(player.locator('#FM_d1')).toHaveText('101.3');
  expect(await page.evaluate(() => localStorage.getItem('key_fm_heart1'))).toBe('"101.3"');

  // Out of range: the dialog, and nothing sent.
  await player.locator('#FMChannel').click();
  await keypad.locator('#FM8').click();
  await keypad.locator('#FMENT').click();
  const range = page.locator('[data-dialog="FM_range"]');
  await expect(range).toContainText('88.0 to 108.0');
  await range.getByRole('button', { name: 'OK' }).click();
  await expect(range).toBeHidden();
  for (const key of ['#FM9', '#FMENT']) await keypad.locator(key).click();
  await expect(player.locator('#FM_playing')).toHaveText('89.0');
  await unit.waitForRequest((r) => r.text === freqSet('89.0'));

  await player.locator('#FMbtn1').click();
  await expect(player.locator('#FM_playing')).toHaveText('101.3');
  const sets = () => unit.requests.filter((r) => r.text.includes('freq set')).map((r) => r.text);
  await expect.poll(sets).toEqual([freqSet('101.3'), freqSet('89.0'), freqSet('101.3')]);
  // An empty preset sends nothing.
  await player.locator('#FMbtn2').click();

  await page.keyboard.press('Escape');
  await expect(screen(page, 'mainMenu').locator('.tile')).toHaveCount(9);
  expect(sets()).toHaveLength(3);
});

test('turntable: the unit at its menu plays the turntable; home leads back', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toMenu(page);
  await screen(page, 'mainMenu').locator('[data-typeid="10"]').click();
  await expect(screen(page, 'turntable_playing').locator('.deck')).toBeVisible();
  expect(unit.requests.map((r) => r.text)).toEqual(
    expect.arrayContaining([
      '{"device":"Turntable","request":"start"}',
      '{"device":"Turntable","request":"status"}',
    ]),
  );
  await screen(page, 'turntable_playing').getByRole('button', { name: 'Home' }).click();
  await expect(screen(page, 'mainMenu').locator('.tile')).toHaveCount(9);
});
