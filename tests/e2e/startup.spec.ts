// What the page says when the app cannot start: the host's absence only when the app's
// code did not come, and otherwise what did go wrong.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOST = 'The app could not reach its host';

const CASES: { what: string; prepare(page: Page): Promise<unknown>; says: string }[] = [
  {
    what: 'storage blocked',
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
    prepare: (page) => page.route(/\/assets\/launch-[^/]*\.js/, (route) => route.abort()),
    says: HOST,
  },
];

for (const c of CASES) {
  test(`start-up with ${c.what}: the page says so`, async ({ page, host }) => {
    await c.prepare(page);
    await page.goto(host.url);
    await expect(page.locator('body')).toContainText(c.says, { timeout: 15_000 });
    if (c.says !== HOST) await expect(page.locator('body')).not.toContainText(HOST);
  });
}
