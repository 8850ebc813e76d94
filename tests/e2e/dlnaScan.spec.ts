// The DLNA server scan ends whatever the unit answers: a reply without a server counts as
// "error", and a unit with a server at every number is read up to 100. Refresh works after.
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, withRooms } from './flows';

const serverRequests = (unit: SimUnit) =>
  unit.requests.filter(
    (r) => r.json?.device === 'DLNA' && /^server /.test(String(r.json?.request)),
  );

const CASES = [
  { servers: 'bare', rows: 0, scanned: 6, what: 'replies without a server record' },
  { servers: 'endless', rows: 100, scanned: 100, what: 'a server at every number' },
];

for (const c of CASES) {
  test(`DLNA scan with ${c.what}: it ends with ${c.rows} rows, and Refresh reads the list again`, async ({
    page,
    units,
    openApp,
  }) => {
    test.setTimeout(60_000);
    const unit = units[0] as SimUnit;
    unit.status.dlna_servers = c.servers;
    await withRooms(page, [unit]);
    await openApp();
    await openSource(page, 'dlna');
    const list = screen(page, 'media_dlna');
    await expect(list).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => serverRequests(unit).length, { timeout: 20_000 }).toBe(c.scanned);
    await expect(list.locator('[id^="DLNA_item"]')).toHaveCount(c.rows);
    if (c.rows > 0)
      await expect(list.locator(`#DLNA_name_item${c.rows - 1}`)).toHaveText(`Server ${c.rows}`);

    // The scan is over: Refresh asks the count again and rebuilds the list, and then stops.
    const before = serverRequests(unit).length;
    await list.getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(
        () =>
          serverRequests(unit)
            .slice(before)
            .map((r) => r.json?.request)[0],
      )
      .toBe('server 0 0');
    await expect(page.locator('[data-dialog="window_loading"]')).toBeHidden({ timeout: 10_000 });
    await expect(list.locator('[id^="DLNA_item"]')).toHaveCount(c.rows);
    const rebuilt = serverRequests(unit).length;
    // One "server 0 0", then each server once; a bare reply ends it at the first.
    expect(rebuilt - before).toBe(1 + Math.max(c.rows, 1));
  });
}
