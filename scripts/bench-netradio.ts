// Net radio in Chromium against the simulated unit and directory:
//  - from a tap on a station to its "stop" leaving the page (the play loop's wait), and
//  - from a 200-station reply being read to its rows being on the page,
//  - from a tap on the Recent or Favourites tile to its 30 rows, and
//  - from a 200-station search reply being read to its rows.
//   npx tsx scripts/bench-netradio.ts [taps=50] [lists=20]

import { chromium, type Page } from '@playwright/test';
import { startHost } from '../host/server';
import { BIG_LIST_LENGTH, FAILING_INDEX, SEARCH_EVERYTHING } from '../sim/directory';
import { startSimNetwork } from '../sim/network';
import type { SimUnit } from '../sim/types';
import { findChromium } from '../tests/support/chromium';

const UNIT = '127.0.61.2';
const TAPS = Number(process.argv[2] ?? 50);
const LISTS = Number(process.argv[3] ?? 20);
/**
 * Sets only the range of the random wait before a tap and the printed text; it does not change the
 * app's own loop.
 */
const LOOP_PERIOD_MS = 1000;
/**
 * The unit listens here, and the host's own discovery socket takes the next port up.
 */
const UNIT_DISCOVERY_PORT = 48310;

/** Runs in the page before the app: stores one room, notes each "stop" sent and each list shown. */
function pageProbe({ room, lists }: { room: string; lists: Record<string, string> }): void {
  // __stops and __replies hold one time per event, but __shown holds two per list: rows in the
  // document, then the next frame. List k is therefore at 2k and 2k + 1, and main reads it that
  // way.
  const w = window as unknown as {
    __stops: number[];
    __replies: number[];
    __shown: number[];
  };
  w.__stops = [];
  w.__replies = [];
  w.__shown = [];
  // An init script runs again on every load. The flag lives as long as the tab, so a reload keeps
  // what the app has stored since instead of seeding it again.
  if (!sessionStorage.getItem('seeded')) {
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('key_Room1', room);
    for (const [k, v] of Object.entries(lists)) localStorage.setItem(k, v);
    // Rooms 2 to 6 are stored as empty slots, so room 1 is the only one with a unit.
    for (let s = 2; s <= 6; s++)
      localStorage.setItem(
        `key_Room${s}`,
        JSON.stringify({ typeid: s, ip: null, seq: null, room: null, img: null }),
      );
  }
  // The original is kept so the wrapper can pass each message on; a plain function is needed
  // because `this` must be the socket.
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data) {
    // A cheap text test first, so messages of other kinds are not parsed and add little to the
    // time being measured.
    if (typeof data === 'string' && data.includes('"tcp.write"')) {
      const m = JSON.parse(data) as { data: string };
      // The bytes for the unit travel as base64 inside the message, so the request can be
      // recognised only after decoding. The time is noted just before the socket gets the message.
      if (atob(m.data).includes('"request":"stop"')) w.__stops.push(performance.now());
    }
    send.call(this, data);
  };
  const json = Response.prototype.json;
  Response.prototype.json = function (this: Response) {
    // Only the station query and the search count as big lists. The URL is read before the body,
    // and other replies pass through without a time.
    const big = this.url.includes('/API/v1/Station/Query') || this.url.includes('SearchAll');
    return json.call(this).then((v: unknown) => {
      // The body is parsed at this point but the app has not received it yet, so the measured time
      // covers the app's own work and not the download.
      if (big) w.__replies.push(performance.now());
      return v;
    });
  };
  // Each list's first moment with its rows in the document, then the frame after it.
  let waiting = false;
  new MutationObserver(() => {
    const rows = document.querySelectorAll(
      '[data-page="Genres_3rd_layer"] .station, [data-page="Search"] .station',
    ).length;
    // Takes one pair per reply. After the first reply the limit is 2 and __shown is empty, so a
    // pair is taken; with 2 entries nothing more is noted until a second reply raises the limit to
    // 4. `waiting` covers the time before the frame, when further changes would otherwise start a
    // second pair.
    if (rows > 0 && !waiting && w.__shown.length < 2 * w.__replies.length) {
      waiting = true;
      const at = performance.now();
      requestAnimationFrame(() => {
        // Both times are pushed together, so the length of __shown stays even and a reader never
        // finds half a pair.
        w.__shown.push(at, performance.now());
        waiting = false;
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Averages the two middle values when the length is even: 1, 2, 3, 4 gives 2.5. It needs at least
 * one sample, since worst and best have no value for an empty list.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const median =
    s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return { median, worst: s[s.length - 1]!, best: s[0]! };
};
const fmt = (x: { median: number; worst: number; best: number }) =>
  `median ${x.median.toFixed(1)} ms, worst ${x.worst.toFixed(1)} ms, best ${x.best.toFixed(1)} ms`;

async function waitFor(
  pred: () => boolean | Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  // Polls every 5 ms. This does not blur the results, because the times come from the page and the
  // poll only tells when they can be read. The deadline is looked at after a failed test, so a
  // condition that holds late still passes.
  while (!(await pred())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Thirty stations for Recent and for Favourites, as an earlier run left them. */
function thirty(prefix: string, keys: readonly string[]): Record<string, string> {
  const n = Array.from({ length: 30 }, (_, i) => i);
  // The keys must come in the order title, source, id. The three stored arrays run in parallel:
  // entry i of each belongs to the same station.
  const [title, src, id] = keys as [string, string, string];
  return {
    [title]: JSON.stringify(n.map((i) => `${prefix} station ${i}`)),
    [src]: JSON.stringify(n.map((i) => `http://stream.invalid/${prefix}/${i}/live.mp3`)),
    [id]: JSON.stringify(n.map((i) => `${prefix}-${i}`)),
  };
}

/**
 * From a click on the tile to a list of `count` rows on the list screen, its first rows
 * built (only those near the visible part are), in the page's clock.
 */
function tileToRows(page: Page, tile: string, screen: string, count: number): Promise<number> {
  return page.evaluate(
    ({ tile, screen, count }) =>
      new Promise<number>((resolve) => {
        const list = `[data-page="${screen}"] .pooled-rows[data-count="${count}"]`;
        const t = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector(`${list} .station`)) return;
          seen.disconnect();
          resolve(performance.now() - t);
        });
        seen.observe(document, { subtree: true, childList: true });
        document
          .querySelector<HTMLElement>(`[data-page="NetRadio"] [data-tile="${tile}"]`)!
          .click();
      }),
    { tile, screen, count },
  );
}

const countOf = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, number[]>)[n]!.length, name);

async function main(): Promise<void> {
  const sims = await startSimNetwork({
    units: [{ address: UNIT, seq: 'KVQ5730-BENCH', name: 'Bench' }],
    discoveryPort: UNIT_DISCOVERY_PORT,
    webPort: 0,
  });
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: UNIT_DISCOVERY_PORT + 1,
    unitDiscoveryPort: UNIT_DISCOVERY_PORT,
    unitWebPort: sims.webPort,
    allowLoopback: true,
    directory: sims.directoryUrl,
    directoryKey: 'bench-key-000000',
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const unit = sims.units[0] as SimUnit;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const room = JSON.stringify({
      typeid: 1,
      ip: UNIT,
      seq: unit.seq,
      room: 'Bench',
      img: '23184.jpg',
    });
    const lists = {
      ...thirty('recent', ['key_NR_data_title', 'key_NR_data_src', 'key_NR_data_ID']),
      ...thirty('fav', [
        'key_NR_data_heart_title',
        'key_NR_data_heart_src',
        'key_NR_data_heart_ID',
      ]),
    };
    await page.addInitScript(pageProbe, { room, lists });
    await page.goto(host.url);
    await page.locator('[data-page="selectRoom"] #room1').click({ timeout: 15_000 });
    await page.locator('[data-page="mainMenu"] [data-typeid="1"]').click();
    await page.locator('[data-page="NetRadio"] [data-tile="genres"]').click();
    await page.locator('[data-page="Genres_1st_layer"] .genre-tile').nth(20).click();
    const allRock = page.locator('[data-page="Genres_2nd_layer"] .genre-row').last();

    // 200-station lists: open, wait for the rows, back to the genres, again.
    const shownMs: number[] = [];
    const paintMs: number[] = [];
    for (let i = 0; i < LISTS; i++) {
      await allRock.click();
      await waitFor(
        async () => (await countOf(page, '__shown')) >= 2 * (i + 1),
        `list ${i}: ${await countOf(page, '__replies')} replies`,
      );
      const [reply, shown, painted] = await page.evaluate((k) => {
        const w = window as unknown as Record<string, number[]>;
        return [w.__replies![k]!, w.__shown![2 * k]!, w.__shown![2 * k + 1]!];
      }, i);
      // Only the rows near the visible part are built; the list holds them all.
      const rows = await page
        .locator('[data-page="Genres_3rd_layer"] .pooled-rows')
        .getAttribute('data-count');
      if (rows !== String(BIG_LIST_LENGTH))
        throw new Error(`expected ${BIG_LIST_LENGTH} rows, saw ${rows}`);
      shownMs.push(shown - reply);
      paintMs.push(painted - reply);
      if (i < LISTS - 1)
        await page.locator('[data-page="Genres_3rd_layer"] [aria-label="Back"]').click();
    }

    // Taps on stations at random moments of the loop's period, each on another station than
    // the one before, among the first rows (only the rows near the visible part are built).
    const tapMs: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const k = FAILING_INDEX + 1 + (i % 20);
      const before = await countOf(page, '__stops');
      const sentBefore = unit.requests.length;
      await new Promise((r) => setTimeout(r, Math.random() * LOOP_PERIOD_MS));
      const tapped = await page.evaluate((n) => {
        const el = document.querySelector<HTMLElement>(`#NR_songTitle${n} .station-name`);
        const t = performance.now();
        el!.click();
        return t;
      }, k);
      await waitFor(async () => (await countOf(page, '__stops')) > before, 'the stop');
      const stop = await page.evaluate(
        (b) => (window as unknown as Record<string, number[]>).__stops![b]!,
        before,
      );
      tapMs.push(stop - tapped);
      // Let the chain end before the next tap.
      await waitFor(
        () => unit.requests.slice(sentBefore).some((r) => r.text.includes('"state"')),
        'the chain',
      );
    }

    // Recent and Favourites with 30 entries each, from the home screen.
    for (const layer of ['Genres_3rd_layer', 'Genres_2nd_layer', 'Genres_1st_layer'])
      await page.locator(`[data-page="${layer}"] [aria-label="Back"]`).click();
    const recentMs: number[] = [];
    const favouriteMs: number[] = [];
    for (let i = 0; i < LISTS; i++) {
      for (const [tile, screen, into] of [
        ['recent', 'Recent', recentMs],
        ['favorites', 'Favorites', favouriteMs],
      ] as const) {
        await page.locator('[data-page="NetRadio"] .tile').first().waitFor();
        into.push(await tileToRows(page, tile, screen, 30));
        await page.locator(`[data-page="${screen}"] [aria-label="Back"]`).click();
      }
    }

    // A search with 200 results, from its reply being read to its rows.
    const searchMs: number[] = [];
    const searchPaintMs: number[] = [];
    await page.locator('[data-page="NetRadio"] [data-tile="search"]').click();
    const field = page.locator('[data-page="Search"] #NR_search');
    for (let i = 0; i < LISTS; i++) {
      const replies = await countOf(page, '__replies');
      const shown = await countOf(page, '__shown');
      await field.fill('');
      await field.press('Backspace');
      await field.pressSequentially(SEARCH_EVERYTHING);
      await waitFor(async () => (await countOf(page, '__shown')) >= shown + 2, `search ${i}`);
      const [reply, rows, painted] = await page.evaluate(
        ({ r, s }) => {
          const w = window as unknown as Record<string, number[]>;
          return [w.__replies![r]!, w.__shown![s]!, w.__shown![s + 1]!];
        },
        { r: replies, s: shown },
      );
      searchMs.push(rows - reply);
      searchPaintMs.push(painted - reply);
    }

    console.log(`Net radio, Chromium at 390x844, unit ${UNIT}, loop period ${LOOP_PERIOD_MS} ms`);
    console.log(`tap -> "stop" leaves the page, ${TAPS} taps: ${fmt(stats(tapMs))}`);
    console.log(
      `${BIG_LIST_LENGTH}-station reply read -> rows on the page, ${LISTS} lists: ${fmt(stats(shownMs))}`,
    );
    console.log(
      `${BIG_LIST_LENGTH}-station reply read -> next frame, ${LISTS} lists: ${fmt(stats(paintMs))}`,
    );
    console.log(`tap on Recent -> its 30 rows, ${LISTS} times: ${fmt(stats(recentMs))}`);
    console.log(`tap on Favourites -> its 30 rows, ${LISTS} times: ${fmt(stats(favouriteMs))}`);
    console.log(
      `${BIG_LIST_LENGTH}-result search reply read -> rows, ${LISTS} searches: ${fmt(stats(searchMs))}`,
    );
    console.log(
      `${BIG_LIST_LENGTH}-result search reply read -> next frame: ${fmt(stats(searchPaintMs))}`,
    );
  } finally {
    await browser.close();
    await host.close();
    await sims.close();
  }
}

// A failed wait or row check ends here with exit code 1, after the finally block has closed
// whatever was started before it.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
