// Measures what a phone's first load of the app transfers: every response's bytes on the
// wire (headers and body, as the browser counts them), from a fresh browser profile.
//   npx tsx scripts/first-load.ts
import { chromium } from '@playwright/test';
import { startHost } from '../host/server';
import { findChromium } from '../tests/support/chromium';

const host = await startHost({
  port: 0,
  bind: '127.0.0.1',
  broadcast: '127.255.255.255',
  discoveryPort: 0,
  log: () => undefined,
});
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
  await page.goto(host.url);
  await page.waitForSelector('[data-page]');
  await page.waitForLoadState('networkidle');
  let total = 0;
  const byKind: Record<string, number> = {};
  for (const [id, n] of bytes) {
    const path = new URL(urls.get(id) ?? 'http://x/').pathname;
    const kind = /\.(js|css|html)$/.exec(path)?.[1] ?? (path === '/' ? 'html' : 'pictures etc.');
    byKind[kind] = (byKind[kind] ?? 0) + n;
    total += n;
  }
  console.log(`first load: ${bytes.size} responses, ${total} bytes on the wire`);
  for (const [kind, n] of Object.entries(byKind)) console.log(`  ${kind}: ${n} bytes`);
} finally {
  await browser.close();
  await host.close();
}
