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
  expect(pageResponse.headers()['cache-control']).toBe('no-cache');
  expect(pageResponse.headers()['content-security-policy']).toContain("script-src 'self'");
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
