/*
 * Drives the net-radio screens in a browser against a simulated unit and a simulated station
 * directory, and checks both what the page shows and what reached the unit. Each playing step
 * notes the length of `unit.requests`, acts on the page, then compares the texts recorded from
 * that index on with the expected chain. The helpers rebuild a row's stream address and shorten it
 * the way the app is expected to before sending it. The directory's query log and its delay
 * setting are shared with the simulation, so a test that changes the delay has to put it back.
 */
import type { Page } from '@playwright/test';
import { FAILING_INDEX, STREAM_TAIL } from '../../sim/directory';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, withRooms } from './flows';

/**
 * Requests are compared as text, so the order of the keys counts: `nr('stop')` is
 * {"device":"NetRadio","request":"stop"}, and the same fields in another order would not match.
 */
const nr = (request: string) => JSON.stringify({ device: 'NetRadio', request });
const STATE = JSON.stringify({ device: 'Orvane', request: 'state' });
const STOP = nr('stop');

/**
 * Waiting for the six tiles comes first because the state check after it reads the unit once,
 * without retrying.
 */
async function toNetRadio(page: Page, unit: SimUnit) {
  await openSource(page, 'netradio');
  await expect(screen(page, 'NetRadio').locator('.tile')).toHaveCount(6);
  expect(unit.state).toBe('NR standby');
}

/** The stream address of row k of a list, as the directory sends it. */
function streamOf(k: number, list: string) {
  return `http://stream.invalid/${list}/${k === FAILING_INDEX ? 'fallback' : 'ok'}/${k}${STREAM_TAIL}`;
}
/**
 * Cuts by length alone, whatever the last nine characters are: a text of 12 characters keeps its
 * first 3.
 */
const less9 = (url: string) => url.slice(0, url.length - 9);

/** The requests the unit received from index `from` on. */
const since = (unit: SimUnit, from: number) => unit.requests.slice(from).map((r) => r.text);

test('genres: a station plays with stop, play less 9, state; a failing one shows the break and the next plays', async ({
  page,
  units,
  net,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  const logs: string[] = [];
  // The listener has to be attached before the app opens, or the check further down that no logged
  // line holds "tkx" would miss the lines of the first load.
  page.on('console', (m) => logs.push(m.text()));
  await withRooms(page, [unit]);
  await openApp();
  await toNetRadio(page, unit);

  await screen(page, 'NetRadio').locator('[data-tile="genres"]').click();
  const g1 = screen(page, 'Genres_1st_layer');
  await expect(g1.locator('.genre-tile')).toHaveCount(25);
  await expect(g1.locator('.genre-tile').nth(17)).toHaveText('R&B and Urban');
  // A role name matches as a substring by default, so without `exact` this would also match any
  // other genre with "Rock" in its name.
  await g1.getByRole('button', { name: 'Rock', exact: true }).click();
  const g2 = screen(page, 'Genres_2nd_layer');
  await expect(g2.locator('.toolbar-title')).toHaveText('Rock');
  await g2.getByRole('button', { name: 'Classic Rock' }).click();

  const g3 = screen(page, 'Genres_3rd_layer');
  await expect(g3.locator('.toolbar-title')).toHaveText('Classic Rock');
  await expect(g3.locator('.station')).toHaveCount(20);
  // References decoded, markup shown as text.
  await expect(g3.locator('#NR_songTitle0 .station-name')).toHaveText('Rock & Roll Radio');
  await expect(g3.locator('#NR_songTitle1 .station-name')).toHaveText(
    '<b>Bold</b> <img src=x onerror=alert(1)> FM',
  );
  // A count of zero passes at once on an empty page, so this relies on the check before it having
  // waited for row 1 to be drawn.
  await expect(g3.locator('#NR_songTitle1 b, #NR_songTitle1 .station-name img')).toHaveCount(0);
  await expect(g3.locator('#NR_songTitle3 .station-name')).toHaveText('東京ミュージックラジオ');

  // The directory got uuid, then the host's key, then the query; the page logged it without.
  const query = net.services.directory.queries.find((q) => q.startsWith('/API/v1/Station/Query'));
  // The whole address is compared, so the order of the parameters is part of what is checked. The
  // log line expected next is the same address with `tkx` taken out.
  expect(query).toBe('/API/v1/Station/Query?uuid=1&tkx=&id=2101&start=1');
  expect(logs).toContain('directory GET /API/v1/Station/Query?uuid=1&id=2101&start=1');
  expect(logs.some((l) => l.includes('tkx'))).toBe(false);

  // Requests sent while connecting and browsing lie before this index and so stay out of the
  // comparison.
  let from = unit.requests.length;
  await g3.locator('#NR_songTitle0 .station-name').click();
  const first = streamOf(0, 'g2101');
  // The three requests arrive one after another, hence the poll. It passes only when exactly these
  // three are there in this order; an extra one makes it fail.
  await expect.poll(() => since(unit, from)).toEqual([STOP, nr(`play ${less9(first)}`), STATE]);
  await expect(g3.locator('#eq_NR0')).toBeVisible();
  // The mini bar cuts the decoded name: "Rock & Roll Radio" has 17 characters, of which the first
  // 14 are kept and three dots added.
  await expect(page.locator('#NR_CL_songName')).toHaveText('Rock & Roll Ra...');
  expect(unit.state).toBe('NR playback');

  from = unit.requests.length;
  await g3.locator(`#NR_songTitle${FAILING_INDEX} .station-name`).click();
  const dialog = page.locator('[data-dialog="RadioBreak"]');
  await expect(dialog).toContainText('The service is temporarily not available.');
  const next = streamOf(FAILING_INDEX + 1, 'g2101');
  // One click leads to two chains: the failing row's, and then that of the row after it, which the
  // app starts by itself. The longer timeout leaves room for the app to notice the failure before
  // it moves on.
  await expect
    .poll(() => since(unit, from), { timeout: 8000 })
    .toEqual([
      STOP,
      nr(`play ${less9(streamOf(FAILING_INDEX, 'g2101'))}`),
      STATE,
      STOP,
      nr(`play ${less9(next)}`),
      STATE,
    ]);
  await expect(g3.locator(`#eq_NR${FAILING_INDEX + 1}`)).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 5000 });

  // The pane shows the station, its neighbours' pictures and the heart.
  await page.locator('#player2').click();
  await expect(page.locator('#window_g3')).toBeVisible();
  await expect(page.locator('#NR_CL_windowSongName')).toHaveText('東京ミュージックラジオ');
  await page.locator(`#NR_window_heart${FAILING_INDEX + 1}`).click();
  // Storage is read once, straight after the tap, so the heart has to be written by then. The
  // profile starts with no favourites, which is why the list holds this one title.
  expect(await page.evaluate(() => localStorage.getItem('key_NR_data_heart_title'))).toBe(
    JSON.stringify(['東京ミュージックラジオ']),
  );
});

test('popular: plays likewise; back leads to the home screen', async ({ page, units, openApp }) => {
  const unit = units[0] as SimUnit;
  await withRooms(page, [unit]);
  await openApp();
  await toNetRadio(page, unit);
  await screen(page, 'NetRadio').locator('[data-tile="popular"]').click();
  const g3 = screen(page, 'Genres_3rd_layer');
  await expect(g3.locator('.toolbar-title')).toHaveText('Popular');
  await expect(g3.locator('.station')).toHaveCount(20);
  const from = unit.requests.length;
  await g3.locator('#NR_CL_nowPlayingIcon4').click();
  const url = streamOf(4, 'pop');
  await expect.poll(() => since(unit, from)).toEqual([STOP, nr(`play ${less9(url)}`), STATE]);
  await expect(g3.locator('#eq_NR4')).toBeVisible();
  // Pause and play again from the mini bar.
  await page.locator('.player').getByRole('button', { name: 'Play or pause' }).click();
  await expect(g3.locator('#eq_pause_NR4')).toBeVisible();
  // Playing gave three requests, so a length of 4 means the button added one. Waiting for it
  // matters because the state is then read only once.
  await expect.poll(() => since(unit, from).length).toBe(4);
  expect(unit.state).toBe('NR standby');
  // Popular opens the station list straight from the home tiles, so a single Back returns there
  // without passing the genre layers.
  await g3.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'NetRadio').locator('.tile')).toHaveCount(6);
});

test('genres: a slow genre shows loading, a failing one loading then the notice and its genres again', async ({
  page,
  units,
  net,
  openApp,
}) => {
  const unit = units[0] as SimUnit;
  const knobs = net.services.directory;
  await withRooms(page, [unit]);
  await openApp();
  await toNetRadio(page, unit);
  await screen(page, 'NetRadio').locator('[data-tile="genres"]').click();
  await screen(page, 'Genres_1st_layer').getByRole('button', { name: 'Rock', exact: true }).click();
  const g2 = screen(page, 'Genres_2nd_layer');
  const loading = page.locator('[data-dialog="window_loading"]');
  const notice = page.locator('[data-dialog="RadioBreak"]');

  await g2.getByRole('button', { name: 'Slow Rock' }).click();
  await expect(loading).toBeVisible();
  const g3 = screen(page, 'Genres_3rd_layer');
  await expect(g3.locator('.station')).toHaveCount(20, { timeout: 10_000 });
  await expect(loading).toBeHidden();
  // A late answer must not count as a failure: the stations arrive and the notice stays away.
  await expect(notice).toBeHidden();
  await g3.getByRole('button', { name: 'Back' }).click();

  // The broken genre answers HTTP 500, here after a while.
  knobs.delayMs = 2000;
  // The delay keeps the loading window up long enough to be seen before the error arrives.
  // `finally` resets it even when a check fails, so that later queries are answered without it.
  try {
    await g2.getByRole('button', { name: 'Broken Rock' }).click();
    await expect(loading).toBeVisible();
    await expect(notice).toContainText('The service is temporarily not available.');
    await expect(loading).toBeHidden();
  } finally {
    knobs.delayMs = 0;
  }
  await expect(g2).toBeVisible();
  await expect(g2.getByRole('button', { name: 'Classic Rock' })).toBeVisible();
  // The station list must be gone from the page, not merely hidden, so that the user is left on
  // the genres to choose from again.
  await expect(g3).toHaveCount(0);
  await expect(notice).toBeHidden({ timeout: 5000 });
  await g2.getByRole('button', { name: 'Classic Rock' }).click();
  await expect(g3.locator('.station')).toHaveCount(20);
});
