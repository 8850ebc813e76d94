// A unit that stops answering after the app has connected: each tap on a channel, a station
// or a track tells the user (PowerOn, one dialog at a time) and leaves nothing marked as
// playing; so does a pause that cannot reach it.
import type { Page } from '@playwright/test';
import { defaultDvbcStatus, scanResult } from '../../sim/commands/dvbc';
import { defaultStatus } from '../../sim/commands/states';
import type { SimUnit, UnitFaults } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, withRooms } from './flows';

/**
 * One source list that the shared test body drives. `open` leaves `screen` on show, then `row` and
 * `eq` turn the same index into the selector to tap and the selector of its playing mark; for USB,
 * 4 gives `#usb_item4` and `#eq_usb4`. Both are looked up inside `screen`.
 */
interface Case {
  source: string;
  fault: UnitFaults;
  screen: string;
  /** From the room list to the list of the source, the unit still answering. */
  open(page: Page, unit: SimUnit): Promise<void>;
  row(n: number): string;
  eq(n: number): string;
  picks: [number, number];
}

/**
 * Order matters: the pause tests below take the net-radio entry by position, as `CASES[1]`.
 */
const CASES: Case[] = [
  {
    source: 'a DVB-C channel',
    fault: { refuse: true },
    screen: 'DVB_C',
    async open(page, unit) {
      // Seeded before the source opens: the channels already held bring up the reload dialog that
      // is cancelled next.
      Object.assign(unit.status, defaultDvbcStatus(), { dvbc_channels: scanResult() });
      await openSource(page, 'dvbc');
      // The unit holds channels: no new scan.
      await page
        .locator('[data-dialog="reload_dvbc"]')
        .getByRole('button', { name: 'Cancel' })
        .click();
      await expect(screen(page, 'DVB_C').locator('.channel')).toHaveCount(8);
    },
    row: (n) => `#DVB_item${n}`,
    eq: (n) => `#eq_dvbc${n}`,
    picks: [1, 3],
  },
  {
    source: 'a net-radio station',
    fault: { reset: true },
    screen: 'Genres_3rd_layer',
    async open(page) {
      await openSource(page, 'netradio');
      await screen(page, 'NetRadio').locator('[data-tile="genres"]').click();
      // `exact` is needed because Playwright matches names by substring, so "Rock" alone would
      // also match a longer name such as "Classic Rock".
      await screen(page, 'Genres_1st_layer')
        .getByRole('button', { name: 'Rock', exact: true })
        .click();
      await screen(page, 'Genres_2nd_layer').getByRole('button', { name: 'Classic Rock' }).click();
      await expect(screen(page, 'Genres_3rd_layer').locator('.station')).toHaveCount(20);
    },
    row: (n) => `#NR_songTitle${n} .station-name`,
    eq: (n) => `#eq_NR${n}`,
    picks: [0, 2],
  },
  {
    source: 'a USB track',
    fault: { refuse: true },
    screen: 'USB',
    async open(page, unit) {
      unit.status = { ...defaultStatus(), usb_loading_ms: 300 };
      await openSource(page, 'usb');
      await expect(screen(page, 'USB').locator('#usb_ons_list')).toHaveAttribute(
        'data-count',
        '25',
      );
      // The count and the end of loading are both awaited, so the fault set after `open` hits the
      // tap and not the loading of the list.
      await expect(screen(page, 'USB').locator('#loading_usb')).toBeHidden();
    },
    row: (n) => `#usb_item${n}`,
    eq: (n) => `#eq_usb${n}`,
    picks: [4, 6],
  },
];

for (const c of CASES) {
  test(`a unit gone after connecting: ${c.source} shows PowerOn at each pick and no playing mark`, async ({
    page,
    units,
    openApp,
  }) => {
    test.setTimeout(60_000);
    const unit = units[0] as SimUnit;
    const failures: string[] = [];
    // Attached before the app opens. The test uses only how many messages there are, as proof that
    // a later pick made a failed attempt of its own.
    page.on('console', (m) => {
      if (/^socket error [12]/.test(m.text())) failures.push(m.text());
    });
    await withRooms(page, [unit]);
    await openApp();
    await c.open(page, unit);
    const list = screen(page, c.screen);
    const dialog = page.locator('[data-dialog="PowerOn"]');

    unit.faults = c.fault;
    await unit.ready();
    const [first, second] = c.picks;
    await list.locator(c.row(first)).click();
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog).toContainText(
      'Please check if KVQ-5730 is powered or internet is connected?',
    );
    // `toBeHidden` also passes for an element that does not exist, and the mark is absent before
    // the tap too. Only after the dialog has shown does this check say anything about the failed
    // pick.
    await expect(list.locator(c.eq(first))).toBeHidden();
    await expect(list.locator('.mini-bar')).toBeHidden();
    // Closed and seen to be gone, so the dialog found after the second pick is a new showing.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    // The same loss: the next pick fails too, and is told again, by the one dialog.
    const before = failures.length;
    await list.locator(c.row(second)).click();
    // Compared with the count taken just before the click: if the first pick logged 2 messages,
    // this waits for a third.
    await expect.poll(() => failures.length, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect(dialog).toBeVisible();
    // Counts hidden copies in the page as well as the visible one.
    await expect(page.locator('[data-dialog="PowerOn"]')).toHaveCount(1);
    await expect(list.locator(c.eq(second))).toBeHidden();
    await expect(list.locator('.mini-bar')).toBeHidden();
  });
}

const PAUSE_FAULTS: { what: string; fault: UnitFaults }[] = [
  { what: 'refuses connections', fault: { refuse: true } },
  { what: 'holds the connection unanswered', fault: { neverAnswer: true } },
];

for (const { what, fault } of PAUSE_FAULTS) {
  test(`a net-radio pause to a unit that ${what}: PowerOn, and the station shows nothing playing`, async ({
    page,
    units,
    openApp,
  }) => {
    test.setTimeout(60_000);
    const unit = units[0] as SimUnit;
    await withRooms(page, [unit]);
    await openApp();
    await CASES[1]!.open(page, unit);
    const list = screen(page, 'Genres_3rd_layer');
    await list.locator('#NR_songTitle0 .station-name').click();
    await expect(list.locator('#eq_NR0')).toBeVisible();
    // The station plays: its chain has ended with the unit's state.
    await unit.waitForRequest((r) => r.json?.request === 'state', 10_000);

    // Set only after the state request has arrived, so the fault meets the pause and not the start
    // of the station.
    unit.faults = fault;
    await unit.ready();
    // Sends the event straight to the button, without Playwright's checks that it is visible,
    // still and uncovered.
    await list.locator('.mini-bar [aria-label="Play or pause"]').dispatchEvent('click');
    const dialog = page.locator('[data-dialog="PowerOn"]');
    // An unanswered connection is not refused at once, so this allows more than the 10 s given to
    // a pick.
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(list.locator('#eq_NR0')).toBeHidden();
    await expect(list.locator('#eq_pause_NR0')).toBeHidden();
    // The one positive check on the row: the hidden checks above would also pass if the row had
    // vanished.
    await expect(list.locator('#NR_CL_nowPlayingIcon0')).toBeVisible();
    await expect(list.locator('.mini-bar')).toBeHidden();
  });
}
