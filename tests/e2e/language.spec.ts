import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Shows a screen through the test hook, as the settings pages would. */
async function show(page: Page, screen: string, how: 'push' | 'reset' = 'push') {
  await page.evaluate(
    ([id, op]) => {
      const nav = (window as unknown as { __kvq: { nav: Record<string, (id: string) => void> } })
        .__kvq.nav;
      nav[op as string]!(id as string);
    },
    [screen, how],
  );
}

async function choose(page: Page, name: string, ok: string) {
  await show(page, 'Language', 'reset');
  await page.locator('[data-page="Language"] .choice', { hasText: name }).click();
  const dialog = page.locator('[data-dialog="checkLang"]');
  await expect(dialog).toContainText(name);
  await dialog.getByRole('button', { name: ok, exact: true }).click();
  await page.waitForEvent('load');
  await page.waitForFunction(() => '__kvq' in window);
}

test('the language page switches the whole app, through a reload', async ({ page, openApp }) => {
  await openApp();
  await show(page, 'Language', 'reset');
  const language = page.locator('[data-page="Language"]');
  await expect(language).toContainText('English (GBP)');
  await expect(language).toContainText('Choose your language');

  await choose(page, '日本語', 'OK');
  expect(await page.evaluate(() => localStorage.getItem('key_Lang'))).toBe('5');
  await show(page, 'mainMenu', 'reset');
  const menu = page.locator('[data-page="mainMenu"]');
  await expect(menu.locator('.tile')).toHaveCount(9);
  await expect(menu).toContainText('インターネットラジオ');
  await show(page, 'Language', 'reset');
  await expect(page.locator('[data-page="Language"]')).toContainText('言語を選んでください');

  await choose(page, '繁體中文', 'OK');
  await show(page, 'mainMenu', 'reset');
  await expect(menu).toContainText('網路電台');

  await choose(page, 'English', '確認');
  await show(page, 'mainMenu', 'reset');
  await expect(menu).toContainText('NetRadio');
  await expect(menu).toContainText('Spotify Connect');
});
