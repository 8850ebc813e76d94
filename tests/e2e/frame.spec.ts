/*
 * Follows a request from the page over the host to a simulated unit and back, and checks the order
 * in which scripts, splash and start screen come up. Tests that need the booted app call openApp.
 * The two that watch the load itself go to host.url on their own, after their routes, listeners
 * and init scripts are in place, since these must catch the first requests. What reached a unit is
 * read from the unit's own record, not from what the page claims to have sent.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

test('a request goes through the page, the host and the unit and back', async ({
  page,
  units,
  openApp,
}) => {
  await openApp();
  const unit = units[0]!;
  // The function runs inside the browser, where variables of this test do not exist, so the
  // address is handed over as an argument.
  const reply = await page.evaluate(async (address) => {
    type Port = {
      createSocket(e: {
        onData(b: Uint8Array): void;
        onError(m: string): void;
        onClose(h: boolean): void;
      }): {
        open(a: string, p: number, ok: () => void, fail: (m: string) => void): void;
        write(b: Uint8Array, ok: () => void, fail: (m: string) => void): void;
        shutdownWrite(): void;
      };
    };
    const tcp = (window as unknown as { __kvq: { platform: { tcp: Port } } }).__kvq.platform.tcp;
    return new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = tcp.createSocket({
        onData(bytes) {
          text += String.fromCharCode(...bytes);
          // Runs for each chunk that arrives. The promise resolves in onClose, not here, so a
          // reply split over several chunks is still joined in full before it is parsed.
          socket.shutdownWrite();
        },
        onError: reject,
        onClose: () => resolve(text),
      });
      // Plain ASCII, so one char code per byte is right below; a character code above 255 would
      // lose its high bits in the Uint8Array.
      const request = '{"device":"Orvane","request":"state"}';
      // The write waits for the open callback. A failed open, a failed write or a socket error
      // rejects the promise and so fails the test at once instead of letting it hang.
      socket.open(
        address,
        1212,
        () =>
          socket.write(
            Uint8Array.from(request, (c) => c.charCodeAt(0)),
            () => undefined,
            reject,
          ),
        reject,
      );
    });
  }, unit.address);
  expect(JSON.parse(reply)).toMatchObject({ state: 'Orvane standby' });
  // The units fixture empties this record before the test, so the exact match also shows that the
  // request arrived once and unchanged.
  expect(unit.requests.map((r) => r.text)).toEqual(['{"device":"Orvane","request":"state"}']);
});

test('launch shows the splash, then the start screen; back never leaves the app', async ({
  page,
  host,
  openApp,
}) => {
  await openApp();
  const splash = page.locator('[data-page="start_animation"]');
  await expect(splash.getByText('Loading...')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  // The part from "?" on is left out of the comparison, so a changed query does not count as
  // leaving the app.
  expect(page.url()).toContain(host.url.split('?')[0]!);
  await expect(splash).toBeVisible();

  const start = page.locator('[data-page="index_app_start"] img');
  await expect(start).toBeVisible({ timeout: 6000 });
  await expect(start).toHaveAttribute('src', 'img/Sign%20Up-english.png');
  // An image element can be visible with a broken file; a natural width above 0 shows that the
  // picture was decoded.
  expect(await start.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(start).toBeVisible();
  expect(page.url()).toContain(host.url.split('?')[0]!);
});

/** The scripts the page itself names: its own and the app's chunks it loads beside. */
async function scriptsOfPage(request: APIRequestContext, url: string): Promise<string[]> {
  const html = await (await request.get(url)).text();
  // Takes scripts by src and preloaded modules by href. The leading dot stays outside the captured
  // group, so "./assets/a.js" becomes "/assets/a.js", the form that URL.pathname gives for the
  // requests.
  return [...html.matchAll(/<(?:script|link rel="modulepreload")[^>]* (?:src|href)="\.([^"]+)"/g)]
    .map((m) => m[1]!)
    .sort();
}

test("the splash paints from the page and the scripts it names, before the host's settings come", async ({
  page,
  host,
}) => {
  let release = (): void => undefined;
  // A promise executor runs at once, so release already holds the real resolver before any route
  // handler can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // The settings answer hangs until release() is called, so each check up to there proves what the
  // page can do without it.
  await page.route('**/api/settings?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(host.url);
  const splash = page.locator('[data-page="start_animation"] .app-splash');
  await expect(splash.getByText('Loading...')).toBeVisible();
  const logo = splash.locator('img.logo');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // currentSrc names the file the browser really chose, which src alone would not tell where
  // several formats are offered.
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
    /\/img\/KVQ-5730%20Logo\.avif$/,
  );
  // Equal sorted lists mean no script beyond the named ones was asked for, none was missing and
  // none came twice.
  expect(scripts.sort()).toEqual(await scriptsOfPage(page.request, host.url));
  release();

  const start = page.locator('[data-page="index_app_start"] img');
  await expect(start).toBeVisible({ timeout: 8000 });
  await expect
    .poll(() => start.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await start.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
    /\/img\/Sign%20Up-english\.avif$/,
  );
});

test('the app starts only after the page has drawn its own splash', async ({ page, host }) => {
  // The style sheet comes last, so every script is in before the page may draw.
  const named = await scriptsOfPage(page.request, host.url);
  const loaded: string[] = [];
  const allLoaded = new Promise<void>((resolve) =>
    page.on('requestfinished', (r) => {
      loaded.push(new URL(r.url()).pathname);
      if (named.every((s) => loaded.includes(s))) resolve();
    }),
  );
  await page.route('**/assets/*.css', async (route) => {
    await allLoaded;
    await route.continue();
  });
  // Init scripts run before the page's own scripts, so both marks are armed before the app can add
  // an element.
  await page.addInitScript(() => {
    // Comparisons with NaN are false, so a mark that was not set fails the final check instead of
    // passing by chance.
    const marks = { frame: NaN, app: NaN };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    requestAnimationFrame(() => (marks.frame = performance.now()));
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-page]') === null) return;
      marks.app = performance.now();
      // Stopping at the first match keeps the time of the app's first page; later changes would
      // overwrite it.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(host.url);
  await expect(page.locator('[data-page="start_animation"] .app-splash')).toBeVisible();
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: { frame: number; app: number } }).__marks,
  );
  expect(marks.app).toBeGreaterThan(marks.frame);
});

test('a volume key reaches the current unit as "vol up"', async ({ page, units, openApp }) => {
  await openApp();
  const unit = units[1]!;
  // Makes the second unit the current one directly in the model, so the test needs no stored room
  // and no connection first.
  await page.evaluate(
    ({ seq, ip }) => {
      (window as unknown as { __kvq: { model: { _tmp2: object } } }).__kvq.model._tmp2 = {
        seq,
        ip,
      };
    },
    { seq: unit.seq, ip: unit.address },
  );
  await page.keyboard.press('AudioVolumeUp');
  const request = await unit.waitForRequest((r) => r.text.includes('vol up'), 5000);
  expect(request.text).toBe('{"device":"Orvane","request":"vol up"}');
  // The units fixture sets the volume to 25, so a single step gives 26; a key handled twice would
  // give 27.
  expect(unit.volume).toBe(26);
});
