// How fast a long USB list shows: 2,000 tracks in 200 pages of 10, read by the app in
// headless Chromium through the host from a simulated unit. Reports the time from the
// first "list" reply to the last row, and what appending one page costs in the page
// (append, next request, render) at the start of the list and at its end.
//   npm run bench:media [-- 2000]

import { chromium } from '@playwright/test';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';
import type { SimUnit } from '../sim/types';
import { findChromium } from '../tests/support/chromium';
import { seedBenchRoom } from './benchRoom';

/**
 * A loopback address, so the simulated unit needs no network; the seeded room points at it.
 */
const UNIT = '127.0.61.2';
const TRACKS = Number(process.argv[2] ?? 2000);
const PAGE = 10;
/**
 * Pages compared at each end of the list, 20 at the start and 20 at the finish.
 */
const EDGE = 20;
const UNIT_DISCOVERY_PORT = 48650;
const APP_DISCOVERY_PORT = 48652;

/**
 * One entry of the page's log: a console line has `text`, a change of the row count has `count`.
 * Both use the page's clock, so they can be subtracted from each other.
 */
interface Sample {
  t: number;
  text?: string;
  count?: number;
}

/**
 * Takes the upper middle value when the length is even: for 20 values the eleventh. An empty list
 * gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  // At least 10 * 20 * 2 = 400 tracks, or 40 pages, so the first 20 and the last 20 pages do not
  // overlap.
  if (!Number.isInteger(TRACKS) || TRACKS < PAGE * EDGE * 2)
    throw new Error(`track count must be at least ${PAGE * EDGE * 2}`);
  const sims = await startSimNetwork({
    units: [{ address: UNIT, seq: 'KVQ5730-BENCH', name: 'Bench' }],
    discoveryPort: UNIT_DISCOVERY_PORT,
    webPort: 0,
  });
  const unit = sims.units[0] as SimUnit;
  // Set before the app connects, so its first list request already meets the full track count.
  // With no loading time in the unit, the figures are not padded by a simulated wait.
  unit.status = { ...unit.status, usb_tracks: TRACKS, usb_page_size: PAGE, usb_loading_ms: 0 };
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: APP_DISCOVERY_PORT,
    unitDiscoveryPort: sims.discoveryPort,
    unitWebPort: sims.webPort,
    allowLoopback: true,
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await seedBenchRoom(page, UNIT);
    // An init script runs before the page's own scripts, so the wrapped console.log and the
    // observer are in place for the app's first line.
    await page.addInitScript(() => {
      const w = window as unknown as { __bench: Sample[] };
      w.__bench = [];
      const log = console.log.bind(console);
      console.log = (...parts: unknown[]) => {
        // The parts are joined as text, so the prefix searches below match on the first argument.
        // The time is taken before the real log runs, which keeps that cost out of the stamp.
        w.__bench.push({ t: performance.now(), text: parts.map(String).join(' ') });
        log(...parts);
      };
      // Each change of the row count is written at the render that shows it.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.id === 'usb_ons_list')
            w.__bench.push({ t: performance.now(), count: Number(el.dataset.count) });
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-count'] });
    });
    await page.goto(host.url);
    await page.locator('#room1').click({ timeout: 20_000 });
    await page.locator('.tile[data-typeid="3"]').click({ timeout: 20_000 });
    // The app is done when the list's count attribute equals TRACKS; a long list may take up to
    // five minutes.
    await page
      .locator('#usb_ons_list')
      .and(page.locator(`[data-count="${TRACKS}"]`))
      .waitFor({ timeout: 300_000 });
    const samples = await page.evaluate(() => (window as unknown as { __bench: Sample[] }).__bench);
    // Counts the rows really present in the document, which may be fewer than the tracks the list
    // reports.
    const rowsBuilt = await page.locator('#usb_ons_list .media-row:not(.blank)').count();

    const firstReply = samples.find((s) => s.text?.startsWith('R123 Data_usb'));
    const lastRow = samples.find((s) => s.count === TRACKS);
    if (!firstReply || !lastRow) throw new Error('no list reply or no last row seen');
    // Per page: from the app taking the page ("response usbres") to the render that shows it.
    const costs: number[] = [];
    const gaps: number[] = [];
    let previousShown: number | undefined;
    // Pairs each accepted page with the next sample that shows a count above zero. A page accepted
    // at 100 and shown at 104 costs 4 ms; if the next is shown at 130, the gap is 26 ms.
    samples.forEach((s, i) => {
      if (!s.text?.startsWith('response usbres')) return;
      const shown = samples.slice(i).find((x) => x.count !== undefined && x.count > 0);
      if (!shown) return;
      costs.push(shown.t - s.t);
      // The first page has no predecessor, so there is one gap fewer than there are costs.
      if (previousShown !== undefined) gaps.push(shown.t - previousShown);
      previousShown = shown.t;
    });
    // Pages whose render was seen, not a number worked out from TRACKS.
    const pages = costs.length;
    const start = costs.slice(0, EDGE);
    const end = costs.slice(-EDGE);
    console.log(`${TRACKS} USB tracks in ${pages} pages of ${PAGE}, unit ${UNIT}`);
    console.log(
      `first "list" reply to the last row: ${(lastRow.t - firstReply.t).toFixed(0)} ms ` +
        `(${((lastRow.t - firstReply.t) / pages).toFixed(1)} ms a page, network included)`,
    );
    console.log(
      `append + next request + render, median of the first ${EDGE} pages: ${median(start).toFixed(2)} ms; ` +
        `of the last ${EDGE}: ${median(end).toFixed(2)} ms (ratio ${(median(end) / median(start)).toFixed(2)})`,
    );
    console.log(
      `page to page, median of the first ${EDGE}: ${median(gaps.slice(0, EDGE)).toFixed(1)} ms; ` +
        `of the last ${EDGE}: ${median(gaps.slice(-EDGE)).toFixed(1)} ms`,
    );
    console.log(`row elements built at the end: ${rowsBuilt} of ${TRACKS}`);
  } finally {
    // Closed from the outside in: the browser uses the host, and the host uses the simulated unit.
    // This also runs when a wait times out.
    await browser.close();
    await host.close();
    await sims.close();
  }
}

main().catch((e: unknown) => {
  console.error(`bench-media: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
