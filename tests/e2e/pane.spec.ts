/*
 * Exercises the genre player's sliding pane and the mini bar beneath it with real touch positions.
 * Both tests first open the Classic Rock list and play a row, then gesture at coordinates measured
 * from the page. What a gesture did is judged from two sides: the requests the simulated unit
 * recorded since the gesture, and the state of the pane, row marks and slider. The steps depend on
 * each other, since each swipe or key starts from the station and volume the one before left
 * behind.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { STREAM_TAIL } from '../../sim/directory';
import type { SimUnit } from '../../sim/types';
import { swipe } from '../support/swipe';
import { expect, test } from './fixtures';
import { openSource, screen, stays, withRooms } from './flows';

/**
 * Names a folder for pictures; when the variable is unset, the screenshot step is skipped and the
 * rest of the test runs the same.
 */
const SHOTS = process.env.PANE_SHOTS;
const nr = (request: string) => JSON.stringify({ device: 'NetRadio', request });
const orvane = (request: string) => JSON.stringify({ device: 'Orvane', request });
const STATE = orvane('state');
const STOP = nr('stop');

/** The play chain of row k of the Classic Rock list (the unit gets the address less 9). */
function chainOf(k: number): string[] {
  // The `ok` path is fixed, so this fits only rows whose stream does not fail; the tests here use
  // rows 0 and 1.
  const url = `http://stream.invalid/g2101/ok/${k}${STREAM_TAIL}`;
  return [STOP, nr(`play ${url.slice(0, url.length - 9)}`), STATE];
}
const since = (unit: SimUnit, from: number) => unit.requests.slice(from).map((r) => r.text);

async function toClassicRock(page: Page): Promise<void> {
  await openSource(page, 'netradio');
  await screen(page, 'NetRadio').locator('[data-tile="genres"]').click();
  await screen(page, 'Genres_1st_layer').getByRole('button', { name: 'Rock', exact: true }).click();
  await screen(page, 'Genres_2nd_layer').getByRole('button', { name: 'Classic Rock' }).click();
  await expect(screen(page, 'Genres_3rd_layer').locator('.station')).toHaveCount(20);
}

/**
 * The numbers are a snapshot in window coordinates: they do not follow the element, so measure
 * again after a resize. An element that is not visible has no box, and the error then names the
 * selector.
 */
async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test('genre player pane: swipes open, turn and close it; the slider and the volume keys set the volume', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(60_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toClassicRock(page);
  const g3 = screen(page, 'Genres_3rd_layer');

  let from = unit.requests.length;
  await g3.locator('#NR_songTitle0 .station-name').click();
  await expect.poll(() => since(unit, from)).toEqual(chainOf(0));

  // Swipe up on the mini bar's overlay opens the pane.
  const pane = page.locator('#window_g3');
  await expect(pane).toBeHidden();
  const overlay = await centreOf(page, '#player2');
  await swipe(page, overlay, { x: overlay.x, y: overlay.y - 120 });
  await expect(pane).toBeVisible();
  await expect(page.locator('#NR_CL_windowSongName')).toHaveText('Rock & Roll Radio');
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    // The picture once the pane has finished sliding up.
    await expect(pane).not.toHaveClass(/pane-slide-enter-active/);
    await page.screenshot({ path: `${SHOTS}/pane-g3-en.png` });
  }

  // A swipe left on the cover plays the next station, a swipe right the one before.
  const cover = await centreOf(page, '#Genres_3_slid');
  from = unit.requests.length;
  // The finger moves 200 px sideways and only 4 px down, so the gesture must count as a turn of
  // the cover and not as the downward swipe that closes the pane.
  await swipe(page, { x: cover.x + 100, y: cover.y }, { x: cover.x - 100, y: cover.y + 4 });
  await expect.poll(() => since(unit, from)).toEqual(chainOf(1));
  await expect(g3.locator('#eq_NR1')).toBeVisible();
  await expect(pane).toBeVisible();
  // The panel now in the middle shows station 1's cover.
  const centred = await page.evaluate(() => {
    const panels = [...document.querySelectorAll<HTMLElement>('#Genres_3_slid .panel')];
    // Picks the panel that lies wholly inside the window's width, which leaves out neighbours
    // beyond either edge. If none does, `centred` is undefined and the match below fails.
    const mid = panels.find((p) => {
      const r = p.getBoundingClientRect();
      return r.left > 0 && r.right < window.innerWidth;
    });
    return mid?.querySelector('img')?.getAttribute('src');
  });
  expect(centred).toMatch(/1\.jpg$/);

  from = unit.requests.length;
  await swipe(page, { x: cover.x - 100, y: cover.y }, { x: cover.x + 100, y: cover.y - 4 });
  await expect.poll(() => since(unit, from)).toEqual(chainOf(0));
  await expect(page.locator('#NR_CL_windowSongName')).toHaveText('Rock & Roll Radio');

  // The slider, let go at 61, sends "vol set 31" once; a sideways slide keeps the pane open.
  const slider = page.locator('#volume_vol_g3');
  await expect(slider).toHaveValue('50');
  const track = await centreOf(page, '#volume_vol_g3');
  const thumb = 20;
  // The thumb's centre travels from half a thumb inside the left edge to half a thumb inside the
  // right one. For a track 220 px wide starting at 0, the value 61 lies at 10 + 200 * 0.61 = 132
  // px.
  const at61 = track.box.x + thumb / 2 + ((track.box.width - thumb) * 61) / 100;
  from = unit.requests.length;
  // The drag has to begin on the thumb, which rests at 50, halfway along its travel.
  await swipe(
    page,
    { x: track.box.x + thumb / 2 + (track.box.width - thumb) / 2, y: track.y },
    { x: at61, y: track.y },
    { steps: 6 },
  );
  await expect(slider).toHaveValue('61');
  // The slider runs on twice the unit's scale: 61 / 2 = 30.5, rounded up to 31.
  await expect.poll(() => since(unit, from)).toContain(orvane('vol set 31'));
  // Nothing more within a stated second: the value is sent at the release only.
  await stays(
    () => since(unit, from).filter((r) => r.includes('vol set')),
    [orvane('vol set 31')],
    1000,
  );
  await expect(pane).toBeVisible();

  // The volume keys move the mirror by one and the visible pane's slider with it.
  from = unit.requests.length;
  await page.keyboard.press('AudioVolumeUp');
  // A key steps the unit's volume, not the slider: 31 + 1 = 32 shows as 64. The two presses down
  // then give 30, shown as 60, so the odd value 61 does not come back.
  await expect(slider).toHaveValue('64');
  await page.keyboard.press('AudioVolumeDown');
  await page.keyboard.press('AudioVolumeDown');
  await expect(slider).toHaveValue('60');
  // Each key press sends one relative step and no "vol set", in the order pressed.
  await expect
    .poll(() => since(unit, from))
    .toEqual([orvane('vol up'), orvane('vol down'), orvane('vol down')]);

  // Swipe down on the pane closes it.
  await swipe(page, { x: cover.x, y: cover.y - 60 }, { x: cover.x + 10, y: cover.y + 140 });
  await expect(pane).toBeHidden();
});

test('the mini bar keeps its buttons clear of the overlay at every width, and a tap on "previous" goes back', async ({
  page,
  units,
  openApp,
}) => {
  test.setTimeout(60_000);
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toClassicRock(page);
  const g3 = screen(page, 'Genres_3rd_layer');
  await g3.locator('#NR_songTitle1 .station-name').click();
  // Row 1 has to be playing before "previous" is tried, so that there is a row 0 to go back to.
  await expect(g3.locator('#eq_NR1')).toBeVisible({ timeout: 15_000 });

  for (const width of [320, 360, 390, 430, 480, 768]) {
    await page.setViewportSize({ width, height: 700 });
    const placed = await page.evaluate(() => {
      const bar = document.querySelector('.mini-bar.player')!.getBoundingClientRect();
      return [...document.querySelectorAll('.mini-bar.player .mini-btn')].map((b) => {
        const r = b.getBoundingClientRect();
        // Asks which element is on top at the button's centre. The button itself or an icon inside
        // it counts as a hit; an overlay lying across it does not.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return {
          inRight35: r.left >= bar.left + 0.65 * bar.width - 0.5 && r.right <= bar.right + 0.5,
          tappable: b.contains(hit),
        };
      });
    });
    // Comparing with an array of three also fixes the number of buttons. At a bar width of 320 px
    // starting at 0, each has to lie between 208 and 320 px, with half a pixel allowed for
    // rounding.
    expect(placed, `at ${width} px`).toEqual(Array(3).fill({ inRight35: true, tappable: true }));
  }

  await page.setViewportSize({ width: 320, height: 700 });
  // Measured after the resize, because the button's place depends on the width.
  const prev = await centreOf(page, '.mini-bar.player [aria-label="Previous"]');
  const from = unit.requests.length;
  // A tap at bare coordinates goes to whatever is on top there, as a finger's would. Had the
  // overlay taken it, "previous" would not have been sent.
  await page.touchscreen.tap(prev.x, prev.y);
  await expect.poll(() => since(unit, from)).toEqual(chainOf(0));
  await expect(g3.locator('#eq_NR0')).toBeVisible();
  await expect(page.locator('#window_g3')).toBeHidden();
});
