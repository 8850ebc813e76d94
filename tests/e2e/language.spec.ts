/*
 * Checks that the stored language number decides the app's texts, the page's language tag and
 * which text file is loaded. The first test switches through the language page, where each
 * confirmed choice reloads the page and so leads back to the room list and a new connection. The
 * others write `key_Lang` before the app starts, to look at the labels' layout and at the
 * fall-back to English.
 */
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { screen, toMainMenu, withRooms } from './flows';

/** From the main menu through the room list and the settings page to the language page. */
async function toLanguage(page: Page, settings: string) {
  // Both buttons are found by their English names in the Japanese and Chinese rounds too; only the
  // `settings` text depends on the language in force.
  await screen(page, 'mainMenu').getByRole('button', { name: 'Rooms' }).click();
  await screen(page, 'selectRoom').getByRole('button', { name: 'Settings', exact: true }).click();
  const devices = screen(page, 'Devices_setting');
  await expect(devices).toContainText(settings);
  await devices.locator('.language-row').click();
}

/**
 * `ok` is the button's label in the language being left, not in the one chosen: "確認" when going
 * from 繁體中文 to English. The load event marks the reload, after which the caller has to connect
 * again.
 */
async function choose(page: Page, name: string, ok: string) {
  await screen(page, 'Language').locator('.choice', { hasText: name }).click();
  const dialog = page.locator('[data-dialog="checkLang"]');
  await expect(dialog).toContainText(name);
  await dialog.getByRole('button', { name: ok, exact: true }).click();
  await page.waitForEvent('load');
}

test('a unit at its own menu opens the main menu; the language page switches the whole app', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(120_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toMainMenu(page);
  const menu = screen(page, 'mainMenu');
  await expect(menu.locator('.toolbar-title')).toHaveText(unit.name);
  for (const label of [
    'NetRadio',
    'CD Drive',
    'DVB-C',
    'USB',
    'Spotify Connect',
    'DLNA',
    'FM',
    'Turntable',
    'Bluetooth',
  ]) {
    await expect(menu).toContainText(label);
  }
  await toLanguage(page, 'Room Settings');
  await expect(screen(page, 'Language')).toContainText('English (GBP)');

  await choose(page, '日本語', 'OK');
  expect(await page.evaluate(() => localStorage.getItem('key_Lang'))).toBe('5');
  await toMainMenu(page);
  await expect(menu).toContainText('インターネットラジオ');
  await toLanguage(page, '部屋の設定');
  await expect(screen(page, 'Language')).toContainText('言語を選んでください');

  await choose(page, '繁體中文', 'OK');
  await toMainMenu(page);
  await expect(menu).toContainText('網路電台');
  await toLanguage(page, '房間設定');

  await choose(page, 'English', '確認');
  await toMainMenu(page);
  await expect(menu).toContainText('NetRadio');
  // Every connection after the first of a run asks only "state".
  const requests = unit.requests.map((r) => r.text);
  // One for each page load: the first start and three language switches make 4. The 25 is the
  // volume that the `units` fixture sets.
  expect(requests.filter((r) => r.includes('vol set 25'))).toHaveLength(4);
});

for (const { lang, tag, long } of [
  { lang: 5, tag: 'ja', long: ['インターネットラジオ', 'レコードプレーヤー'] },
  { lang: 4, tag: 'zh-Hant', long: ['網路電台', '黑膠唱盤'] },
]) {
  test(`the page is marked "${tag}", and no menu label breaks inside a word`, async ({
    page,
    units,
    openApp,
  }) => {
    await withRooms(page, [units[0] as SimUnit]);
    await page.addInitScript((n) => localStorage.setItem('key_Lang', String(n)), lang);
    await openApp();
    await toMainMenu(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    const menu = screen(page, 'mainMenu');
    for (const label of long) {
      const text = menu.locator('.tile-label', { hasText: label });
      // One line: the text's box is no taller than one line of its own type.
      await expect
        .poll(() =>
          text.evaluate((el) => {
            // A box of 40px with a line height of 20px gives 2 and fails; the rounding takes up
            // fractions of a line.
            const lines =
              el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight);
            return Math.round(lines);
          }),
        )
        .toBe(1);
    }
  });
}

test("the language's texts load on their own; where they cannot, the app goes on in English", async ({
  page,
  units,
  openApp,
}) => {
  const texts: string[] = [];
  // Listens before the app opens, so the first load is covered. A request that the route below
  // aborts still counts, since it was made.
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.split('/').pop() ?? '';
    if (/^(de|es|zh-Hans|zh-Hant|ja)-/.test(file)) texts.push(file);
  });
  await withRooms(page, [units[0] as SimUnit]);
  // Runs at every load, the later reload included, so the check that the app left the key alone
  // has to come before that reload.
  await page.addInitScript(() => localStorage.setItem('key_Lang', '5'));
  await page.route(/\/assets\/ja-[^/]*\.js$/, (route) => route.abort());
  await openApp();
  await toMainMenu(page);
  const menu = screen(page, 'mainMenu');
  await expect(menu).toContainText('NetRadio');
  await expect(menu).toContainText('Turntable');
  // Only the language in force was asked for.
  expect(texts.map((f) => f.split('-')[0])).toEqual(['ja']);
  // The stored language stays for the next start, which loads it.
  expect(await page.evaluate(() => localStorage.getItem('key_Lang'))).toBe('5');
  await page.unroute(/\/assets\/ja-[^/]*\.js$/);
  await page.reload();
  await toMainMenu(page);
  await expect(menu).toContainText('インターネットラジオ');
});
