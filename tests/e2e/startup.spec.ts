// What the page says when the app cannot start: the host's absence only when the app's
// code did not come, and otherwise what did go wrong.
import type { Page } from '@playwright/test';
import type { SimUnit } from '../../sim/types';
import { expect, test } from './fixtures';
import { openSource, screen, withRooms } from './flows';

/**
 * Serves both as the expected text of one case and as the text the other cases must not show.
 */
const HOST = 'The app could not reach its host';

const CASES: { what: string; prepare(page: Page): Promise<unknown>; says: string }[] = [
  {
    what: 'storage blocked',
    // Reading `window.localStorage` itself throws here, before any method can be called on it. The
    // init script puts this in place before the app's code runs.
    prepare: (page) =>
      page.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      }),
    says: 'this browser does not let it store its data',
  },
  {
    what: 'a store that throws on reading',
    // Here the store can be reached but every read throws. The patch is on the shared prototype,
    // so sessionStorage is affected as well.
    prepare: (page) =>
      page.addInitScript(() => {
        Storage.prototype.getItem = () => {
          throw new Error('broken store');
        };
      }),
    says: 'The app could not start. Reload the page to try again.',
  },
  {
    what: "the app's code not coming",
    // Only the script whose name begins with "launch-" is refused. The page itself still loads, so
    // it is able to show the message.
    prepare: (page) => page.route(/\/assets\/launch-[^/]*\.js/, (route) => route.abort()),
    says: HOST,
  },
];

for (const c of CASES) {
  test(`start-up with ${c.what}: the page says so`, async ({ page, host }) => {
    // The obstacle has to be in place before the navigation, or the app would start undisturbed.
    await c.prepare(page);
    await page.goto(host.url);
    await expect(page.locator('body')).toContainText(c.says, { timeout: 15_000 });
    // Runs after the expected text has appeared, so it judges the final message and not a page
    // that is still blank.
    if (c.says !== HOST) await expect(page.locator('body')).not.toContainText(HOST);
  });
}

/**
 * Stores a room, and drops the connection whenever the net-radio screen's code is asked for
 * (as when the host goes away while it is on its way), until `back()`.
 */
async function netRadioCodeDown(page: Page, unit: SimUnit): Promise<{ back(): void }> {
  await withRooms(page, [unit]);
  // The route handler reads this flag on every request, so `back()` works from the next request on
  // without touching the route.
  let down = true;
  await page.route(/\/assets\/NetRadio-[^/]*\.js/, (route) =>
    down ? route.abort('connectionreset') : route.continue(),
  );
  return { back: () => (down = false) };
}

test('a screen whose code fails to load says so, and its Try again loads it', async ({
  page,
  units,
  openApp,
}) => {
  const code = await netRadioCodeDown(page, units[0] as SimUnit);
  await openApp();
  await openSource(page, 'netradio');
  const radio = screen(page, 'NetRadio');
  await expect(radio.getByRole('alert')).toContainText('This screen could not be loaded.');
  // The code is made available before the button is pressed, so this retry can succeed within the
  // same page.
  code.back();
  await radio.getByRole('button', { name: 'Try again' }).click();
  await expect(radio.locator('[data-tile="genres"]')).toBeVisible();
  await expect(radio.getByRole('alert')).toHaveCount(0);
});

test('a screen that fails again after its Try again: the next one loads the page afresh', async ({
  page,
  units,
  openApp,
}) => {
  const code = await netRadioCodeDown(page, units[0] as SimUnit);
  await openApp();
  await openSource(page, 'netradio');
  const radio = screen(page, 'NetRadio');
  const again = radio.getByRole('button', { name: 'Try again' });
  // The connection is still down at this point, so this uses up the first retry; the test needs
  // that failure before the next press.
  await again.click();
  await expect(radio.getByRole('alert')).toContainText('This screen could not be loaded.');
  code.back();
  // The wait for the load event starts before the click, so a quick reload cannot be missed.
  await Promise.all([page.waitForEvent('load'), again.click()]);
  // A fresh load starts the app over, which leaves the user at the room list and not on the
  // net-radio screen.
  await expect(screen(page, 'selectRoom').locator('#room1')).toBeVisible({ timeout: 15_000 });
});
