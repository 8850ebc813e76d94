/*
 * Checks how the host serves the app, through response headers on a first visit and through the
 * browser's network events on a second. Files under /assets/ may be kept for a year, while the
 * page is checked with the host again on each visit. Listeners are in place before the navigation
 * they observe, since a response that came earlier would be lost.
 */
import { expect, test } from './fixtures';

test('the first load gets every script and style compressed and cached for good, the page and its icon', async ({
  page,
  openApp,
  host,
}) => {
  const assets: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/'))
      assets.push({
        url: r.url(),
        encoding: r.headers()['content-encoding'],
        cache: r.headers()['cache-control'],
      });
  });
  const main = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await openApp();
  const pageResponse = await main;
  // "no-cache" lets the browser keep the page but makes it ask the host before using it, which
  // leads to the 304 in the next test.
  expect(pageResponse.headers()['cache-control']).toBe('no-cache');
  expect(pageResponse.headers()['content-security-policy']).toContain("script-src 'self'");
  // Without this, an empty list would pass the loop below with nothing checked.
  expect(assets.length).toBeGreaterThan(1);
  for (const a of assets) {
    expect(a, a.url).toMatchObject({
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
  }
  const icon = await page.request.get(new URL('/favicon.ico', host.url).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
});

test('a second visit gets the page as a 304 and everything else up to the start screen from the cache', async ({
  page,
  host,
}) => {
  const startPicture = () =>
    page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-page="index_app_start"] img');
      // A picture that failed to load also counts as complete, so the width shows that it really
      // decoded.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
  await page.goto(host.url);
  await startPicture();

  // The status each request got from the host itself; one served from the cache has none.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The two events share a request ID but may come in either order, so they are collected apart
  // and joined afterwards.
  const urls = new Map<string, string>();
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  // May come before the request's own event.
  cdp.on('Network.responseReceivedExtraInfo', (e) => statuses.set(e.requestId, e.statusCode));
  await page.goto(host.url);
  await startPicture();
  const answered = [...statuses].map(([id, status]) => ({
    path: new URL(urls.get(id) ?? 'http://unknown/?').pathname,
    status,
  }));
  // Any other file fetched from the host would add an entry and fail the comparison.
  expect(answered.filter((a) => a.path !== '/api/settings')).toEqual([{ path: '/', status: 304 }]);
  // Shows that pictures were requested on this visit, so their absence above means the cache
  // supplied them.
  expect([...urls.values()].some((u) => u.includes('/img/'))).toBe(true);
});
