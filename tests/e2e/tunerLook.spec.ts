// The tuner screens' look at phone size: a full-width top bar and readable preset labels.
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { screen, tapTile, toMainMenu, withRooms } from './flows';

const VIEWPORT = { width: 390, height: 844 };

/** The top bar's box on the screen that shows. */
async function toolbarBox(page: Page, id: string) {
  const box = await screen(page, id).locator('.toolbar').boundingBox();
  if (!box) throw new Error(`no top bar on ${id}`);
  return box;
}

/**
 * WCAG contrast of an element's text against what lies behind it, from computed styles:
 * the text colour and every opacity up the tree are laid over the nearest background.
 */
async function contrastOf(page: Page, selector: string): Promise<number> {
  // A screen fades in: measure once it is done.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`no ${sel}`);
    const rgba = (text: string) => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) throw new Error(`colour ${text}`);
      const [r = 0, g = 0, b = 0, a = 1] = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    const over = (
      top: { r: number; g: number; b: number; a: number },
      under: { r: number; g: number; b: number },
    ) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
    });
    let alpha = 1;
    let background: { r: number; g: number; b: number } | null = null;
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      alpha *= Number(style.opacity);
      const bg = rgba(style.backgroundColor);
      if (background === null && bg.a > 0) background = over(bg, { r: 255, g: 255, b: 255 });
    }
    const fg = rgba(getComputedStyle(el).color);
    const behind = background ?? { r: 255, g: 255, b: 255 };
    const text = over({ ...fg, a: fg.a * alpha }, behind);
    const lum = (c: { r: number; g: number; b: number }) => {
      const ch = [c.r, c.g, c.b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
    };
    const [hi, lo] = [lum(text), lum(behind)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  }, selector);
}

test('the FM, keypad and turntable screens: a full-width top bar, readable presets', async ({
  page,
  units,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  await page.setViewportSize(VIEWPORT);
  await withRooms(page, [unit]);
  // One preset stored, five placeholders: both looks are measured.
  await page.addInitScript(() => localStorage.setItem('key_fm_heart1', '"101.2"'));
  await openApp();
  await toMainMenu(page);

  await tapTile(page, 'fm');
  const player = screen(page, 'FM_player');
  await expect(player.locator('#FM_d1')).toHaveText('101.2');
  expect(await toolbarBox(page, 'FM_player')).toMatchObject({ x: 0, width: VIEWPORT.width });
  for (let k = 1; k <= 6; k++) {
    const ratio = await contrastOf(page, `[data-page="FM_player"] #FM_d${k}`);
    expect(ratio, `FM_d${k}`).toBeGreaterThanOrEqual(4.5);
  }

  await player.locator('#FMChannel').click();
  await expect(screen(page, 'FM').locator('#showFM')).toBeVisible();
  expect(await toolbarBox(page, 'FM')).toMatchObject({ x: 0, width: VIEWPORT.width });

  await page.keyboard.press('Escape');
  await tapTile(page, 'turntable');
  // The waiting screen shows until the unit's "status" says the deck plays.
  unit.status.tt_deck = 'disable';
  const deckDialog = page.locator('[data-dialog="turntable_scan_status"]');
  await expect(deckDialog).toBeVisible();
  expect(await toolbarBox(page, 'turntable')).toMatchObject({ x: 0, width: VIEWPORT.width });
  unit.status.tt_deck = 'enable';
  await deckDialog.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'turntable_playing').locator('.deck')).toBeVisible();
  expect(await toolbarBox(page, 'turntable_playing')).toMatchObject({
    x: 0,
    width: VIEWPORT.width,
  });
});
