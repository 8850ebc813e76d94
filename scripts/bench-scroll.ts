// Frames while a long list is flung by touch: by default 2,000 USB tracks from a simulated
// unit, one of them playing, in headless Chromium at 390x844 (3x, touch) with the CPU
// throttled 4x. Each round is four quick flicks through CDP touch events (each released
// at speed; the browser flings on), until the list stops; two rounds down, two up.
// `--list dvbc` flings a DVB-C channel list of `--tracks` channels instead, `--list radio`
// the simulated directory's 200-station genre (its length is the directory's).
//   npm run bench:scroll [-- --rounds 6] [--list usb|dvbc|radio|favourites] [--tracks 2000]
//                        [--shots DIR] [--detail] [--dist DIR] [--open]
// Per round: the share of the page's animation frames, from the first touch to the list's
// last move, that came more than 16.7 ms after the one before, the worst such interval
// and the longest main-thread task (from a performance trace); then the median and the
// spread (min-max) over the rounds.
// The floor: beside the app, in the same browser, a bare page holds a list of the same
// length and texts built the cheapest way (plain rows of one height in a box that
// scrolls, no script), in a box of the same place and size. Its rounds alternate with the
// app's, with the same flicks, and the app's figures are printed against it: what is
// above the floor is the app's, what both show is the machine's.
// `--open` measures opening instead: the 2,000-station favourites list and the USB list of
// `--tracks` tracks, each round in a fresh page at 4x, alternately: the time from the tap
// to the first frame with the whole list in place, the longest task, the DOM nodes and the
// JS heap once it is open.
// What it can show: work the page does on the main thread while rows come into view
// (building, patching, layout, style), as missed frames; a change of a few percent of
// late frames or a few ms of worst frame between two builds, run one after the other.
// What it cannot show: raster and compositing cost of a real phone's GPU (Chromium draws
// here in software, and the throttle slows only the page's main thread), a slow network
// (the list is read whole first), or anything between rounds; frame times are aligned
// to the display's 16.7 ms beat, so one missed frame shows as about 33 ms.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startHost } from '../host/server';
import { usbNames } from '../sim/commands/media';
import { BIG_LIST_LENGTH, stationList } from '../sim/directory';
import { startSimNetwork } from '../sim/network';
import type { SimUnit } from '../sim/types';
import { findChromium } from '../tests/support/chromium';
import { seedBenchRoom } from './benchRoom';

const UNIT = '127.0.63.2';
const UNIT_DISCOVERY_PORT = 48670;
const APP_DISCOVERY_PORT = 48672;
const THROTTLE = 4;
const FRAME_MS = 1000 / 60;
/** An interval counts as late beyond one frame plus this much jitter. */
const LATE_SLACK_MS = 1;
/** One flick: 8 moves of 80 px, 16 ms apart (5,000 px/s), then the release. */
const MOVES = 8;
const STEP_PX = 80;
const MOVE_MS = 16;
const FLICK_GAP_MS = 120;
const arg = (name: string) =>
  process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined;
const ROUNDS = Number(arg('--rounds') ?? 6);
const TRACKS = Number(arg('--tracks') ?? 2000);
const shotsDir = arg('--shots');
const DETAIL = process.argv.includes('--detail');
/** Another build to measure (say, the one before a change), instead of dist/. */
const DIST = arg('--dist') ?? 'dist';
const LIST = arg('--list') ?? 'usb';

/** How each list is reached from the main menu, read whole, and given a playing row. */
interface ListKind {
  what: string;
  /** The list element; the bench flings the box that scrolls it. */
  list: string;
  /** Rows of the list, to count. */
  row: string;
  /** The row to play, and what shows once it plays. */
  play: string;
  playing: string;
  open: (page: Page) => Promise<void>;
  seed: (unit: SimUnit) => void;
  /** What the page holds before the app starts, besides the room. */
  stored?: Record<string, string>;
  count: number;
  /** The rows' texts, for the floor. */
  texts: (unit: SimUnit) => string[];
  /** For `--open`: the tap that opens the list, once `enter` has led to the screen before it. */
  enter?: (page: Page) => Promise<void>;
  tap?: string;
  /** Shows once the list is open, whole. */
  ready: string;
  /** Flicks a round, and rounds each way before turning: a shorter list, less of both. */
  flicks: number;
  turn: number;
}

const KINDS: Record<string, ListKind> = {
  usb: {
    what: `${TRACKS} USB tracks`,
    list: '#usb_ons_list',
    row: '#usb_ons_list .media-row:not(.blank)',
    play: '#usb_item2',
    playing: '#eq_usb2',
    count: TRACKS,
    texts: (unit) => usbNames(unit.status),
    enter: async () => undefined,
    tap: '.tile[data-typeid="3"]',
    ready: `#usb_ons_list[data-count="${TRACKS}"]`,
    flicks: 4,
    turn: 2,
    seed: (unit) => {
      // Big pages: the load is not what is measured here.
      unit.status = { ...unit.status, usb_tracks: TRACKS, usb_page_size: 100, usb_loading_ms: 0 };
    },
    open: async (page) => {
      await page.locator('.tile[data-typeid="3"]').click({ timeout: 20_000 });
      await page.locator(KINDS.usb?.ready ?? '').waitFor({ timeout: 120_000 });
    },
  },
  dvbc: {
    what: `${TRACKS} DVB-C channels`,
    list: '#DVB_ons_list',
    row: '#DVB_ons_list .channel',
    play: '#DVB_item2',
    playing: '#eq_dvbc2',
    count: TRACKS,
    texts: (unit) => {
      const all = unit.status.dvbc_channels;
      return Array.isArray(all) ? all.map((c) => String((c as { name?: unknown }).name ?? '')) : [];
    },
    ready: `#DVB_ons_list [data-count="${TRACKS}"]`,
    flicks: 4,
    turn: 1,
    seed: (unit) => {
      const channels = Array.from({ length: TRACKS }, (_, i) => ({
        name: `Channel ${i + 1}`,
        utf8: 0,
        sid: 1000 + i,
      }));
      unit.status = { ...unit.status, dvbc_channels: channels, dvbc_page_size: 100 };
    },
    open: async (page) => {
      await page.locator('.tile[data-typeid="2"]').click({ timeout: 20_000 });
      // The unit holds channels, so the app asks whether to scan again: no, the list.
      await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 20_000 });
      await page
        .locator(`#DVB_ons_list [data-count="${TRACKS}"]`)
        .waitFor({ state: 'attached', timeout: 120_000 });
    },
  },
  radio: {
    what: `${BIG_LIST_LENGTH} net-radio stations`,
    list: '[data-page="Genres_3rd_layer"] .stations',
    row: '[data-page="Genres_3rd_layer"] .station',
    play: '#NR_songTitle1',
    playing: '#eq_NR1',
    count: BIG_LIST_LENGTH,
    texts: () => stationList('big', BIG_LIST_LENGTH, 'Station').map((st) => String(st.Name)),
    // Pooled or whole: the list's count, or else its last row.
    ready: `[data-page="Genres_3rd_layer"] [data-count="${BIG_LIST_LENGTH}"], #NR_songTitle${BIG_LIST_LENGTH - 1}`,
    flicks: 1,
    turn: 1,
    seed: () => undefined,
    open: async (page) => {
      await page.locator('[data-page="mainMenu"] [data-typeid="1"]').click({ timeout: 20_000 });
      await page.locator('[data-page="NetRadio"] [data-tile="genres"]').click();
      await page.locator('[data-page="Genres_1st_layer"] .genre-tile').nth(20).click();
      // The last second-layer genre is the long one.
      await page.locator('[data-page="Genres_2nd_layer"] .genre-row').last().click();
      await page
        .locator(KINDS.radio?.ready ?? '')
        .first()
        .waitFor({ state: 'attached', timeout: 60_000 });
    },
  },
};
const favourites = (n: number): Record<string, string> => {
  const all = Array.from({ length: n }, (_, i) => i);
  return {
    key_NR_data_heart_title: JSON.stringify(all.map((i) => `Favourite station ${i + 1}`)),
    key_NR_data_heart_src: JSON.stringify(all.map((i) => `http://stream.invalid/fav/${i}.mp3`)),
    key_NR_data_heart_ID: JSON.stringify(all.map((i) => `fav-${i}`)),
  };
};
KINDS.favourites = {
  what: `${TRACKS} net-radio favourites`,
  list: '#NR_FA_ons_list .stations',
  row: '#NR_FA_ons_list .station',
  play: '#NR_FA_songTitle1',
  playing: '#eq_NR_FA1',
  count: TRACKS,
  texts: () => Array.from({ length: TRACKS }, (_, i) => `Favourite station ${i + 1}`),
  enter: async (page) => {
    await page.locator('[data-page="mainMenu"] [data-typeid="1"]').click({ timeout: 20_000 });
    await page.locator('[data-page="NetRadio"] [data-tile="favorites"]').waitFor();
  },
  tap: '[data-page="NetRadio"] [data-tile="favorites"]',
  ready: `#NR_FA_ons_list [data-count="${TRACKS}"], #NR_FA_songTitle${TRACKS - 1}`,
  flicks: 4,
  turn: 1,
  seed: () => undefined,
  stored: favourites(TRACKS),
  open: async (page) => {
    await KINDS.favourites?.enter?.(page);
    await page.locator(KINDS.favourites?.tap ?? '').click();
    await page
      .locator(KINDS.favourites?.ready ?? '')
      .first()
      .waitFor({ state: 'attached', timeout: 60_000 });
  },
};
const chosen = KINDS[LIST];
if (!chosen) throw new Error(`--list must be one of ${Object.keys(KINDS).join(', ')}`);
const kind: ListKind = chosen;
/** Where the bench marks the box that scrolls the list. */
const SCROLLER = '[data-bench-scroller]';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } };
}

interface Round {
  frames: number;
  late: number;
  worst: number;
  task: number;
}

type Recorder = { __frames: number[]; __lastScroll: number };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The main thread's tasks over 12 ms and what took their time (--detail). */
function longTasks(events: TraceEvent[]): string[] {
  const start = events.find((e) => e.name === 'fling-start' && e.cat.includes('user_timing'));
  if (!start) return [];
  const tid = events.find(
    (e) => e.pid === start.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const main = events.filter((e) => e.pid === start.pid && e.tid === tid && e.ph === 'X');
  return main
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 12_000)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const parts = main
        .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 1000)
        .map((e) => {
          const d = e.args?.data;
          const what =
            d?.type ?? (d?.functionName ? `${d.functionName}@${d.url?.split('/').pop()}` : '');
          return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      return `  ${((task.ts - start.ts) / 1000).toFixed(0)} ms: task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`;
    });
}

/** The longest task of the page's main thread between the two user-timing marks. */
function longestTask(events: TraceEvent[], from: string, to: string): number {
  const at = (name: string) => events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const start = at(from);
  const end = at(to);
  if (!start || !end) return NaN;
  const tid = events.find(
    (e) => e.pid === start.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  let worst = 0;
  for (const e of events)
    if (
      e.pid === start.pid &&
      e.tid === tid &&
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.ts >= start.ts &&
      e.ts <= end.ts
    )
      worst = Math.max(worst, (e.dur ?? 0) / 1000);
  return worst;
}

async function scrollTop(page: Page): Promise<number> {
  return page.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? NaN, SCROLLER);
}

/** Waits until the list has not moved for a while (the fling is over). */
async function settled(page: Page): Promise<void> {
  let last = await scrollTop(page);
  let still = 0;
  for (let i = 0; i < 100 && still < 3; i++) {
    await sleep(150);
    const now = await scrollTop(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  const touchPoints = type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** Quick flicks one after the other, each released at speed, then the list's own fling. */
async function fling(page: Page, cdp: CDPSession, up: boolean): Promise<Round> {
  const box = await page.locator(SCROLLER).boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const from = box.y + box.height * (up ? 0.15 : 0.85);
  const step = up ? STEP_PX : -STEP_PX;
  let startedAt = 0;
  const events = await traced(cdp, async () => {
    startedAt = await page.evaluate(() => {
      performance.mark('fling-start');
      return performance.now();
    });
    for (let f = 0; f < kind.flicks; f++) {
      await touch(cdp, 'touchStart', x, from);
      for (let i = 1; i <= MOVES; i++) {
        await touch(cdp, 'touchMove', x, from + i * step);
        await sleep(MOVE_MS);
      }
      await touch(cdp, 'touchEnd');
      await sleep(FLICK_GAP_MS);
    }
    await settled(page);
    await page.evaluate(() => performance.mark('fling-end'));
  });
  // The frames from the first touch to the last scroll of the list.
  const times = await page.evaluate((from) => {
    const w = window as unknown as Recorder;
    return w.__frames.filter((t) => t >= from && t <= w.__lastScroll + 20);
  }, startedAt);
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i++) gaps.push((times[i] as number) - (times[i - 1] as number));
  if (DETAIL) for (const line of longTasks(events)) console.log(line);
  return {
    frames: gaps.length,
    late: gaps.filter((g) => g > FRAME_MS + LATE_SLACK_MS).length,
    worst: Math.max(0, ...gaps),
    task: longestTask(events, 'fling-start', 'fling-end'),
  };
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}
const mid = (values: number[]): number => sorted(values)[Math.floor(values.length / 2)] ?? NaN;

function spread(values: number[], unit: string, digits = 1): string {
  const s = sorted(values);
  const f = (v: number | undefined) => `${(v ?? NaN).toFixed(digits)}${unit}`;
  return `${f(s[0])} / ${f(s[Math.floor(s.length / 2)])} / ${f(s.at(-1))}`;
}

const lateShare = (r: Round) => (100 * r.late) / Math.max(1, r.frames);

/** Counts every animation frame of the page, and when the list last scrolled. */
async function record(page: Page): Promise<void> {
  // A string: the script runner would wrap a named inner function in a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__lastScroll = 0;
    addEventListener('scroll', () => (window.__lastScroll = performance.now()), {
      capture: true,
      passive: true,
    });
    function tick(t) {
      window.__frames.push(t);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
}

/** The bare list: the same texts in plain rows of one height, in a box where the app's is. */
function floorHtml(texts: string[], box: { x: number; y: number; width: number; height: number }) {
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const rows = texts.map((t) => `<div>${esc(t)}</div>`).join('');
  return (
    `<!doctype html><meta name="viewport" content="width=device-width"><style>` +
    `body{margin:0;font:16px sans-serif}` +
    `#l{position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto}` +
    `#l>div{height:56px;line-height:56px;padding:0 16px;white-space:nowrap;overflow:hidden}` +
    `</style><div id="l" data-bench-scroller>${rows}</div>`
  );
}

interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  rounds: Round[];
}

function printSummary(app: Side, floor: Side): void {
  const beat = FRAME_MS;
  for (const side of [app, floor]) {
    const late = side.rounds.reduce((n, r) => n + r.late, 0);
    const frames = side.rounds.reduce((n, r) => n + r.frames, 0);
    console.log(
      `${side.name.padEnd(5)} late frames ${spread(side.rounds.map(lateShare), ' %')} ` +
        `(min/median/max; ${late} of ${frames} in all), worst frame ${spread(
          side.rounds.map((r) => r.worst),
          ' ms',
        )}, longest task ${spread(
          side.rounds.map((r) => r.task),
          ' ms',
        )}`,
    );
  }
  // Each app round against the floor round beside it.
  const pairs = app.rounds.map((r, i) => [r, floor.rounds[i] as Round] as const);
  console.log(
    `app - floor, round by round: late frames ${spread(
      pairs.map(([a, f]) => lateShare(a) - lateShare(f)),
      ' points',
    )}, worst frame ${spread(
      pairs.map(([a, f]) => a.worst - f.worst),
      ' ms',
    )}, longest task ${spread(
      pairs.map(([a, f]) => a.task - f.task),
      ' ms',
    )}`,
  );
  const lateGap = mid(app.rounds.map(lateShare)) - mid(floor.rounds.map(lateShare));
  const appWorst = Math.max(...app.rounds.map((r) => r.worst));
  const floorWorst = Math.max(...floor.rounds.map((r) => r.worst));
  console.log(
    `goal: median late frames within 1 point of the floor's: ${lateGap <= 1 ? 'yes' : 'no'} ` +
      `(${lateGap >= 0 ? '+' : ''}${lateGap.toFixed(1)}); worst frame within one beat of the ` +
      `floor's worst: ${appWorst <= floorWorst + beat + LATE_SLACK_MS ? 'yes' : 'no'} ` +
      `(${appWorst.toFixed(1)} ms against ${floorWorst.toFixed(1)} ms)`,
  );
}

let STANDBY = '';

async function startRig() {
  const sims = await startSimNetwork({
    units: [{ address: UNIT, seq: 'KVQ5730-BENCH', name: 'Bench' }],
    discoveryPort: UNIT_DISCOVERY_PORT,
    webPort: 0,
  });
  const unit = sims.units[0] as SimUnit;
  STANDBY = unit.state;
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: APP_DISCOVERY_PORT,
    unitDiscoveryPort: sims.discoveryPort,
    unitWebPort: sims.webPort,
    allowLoopback: true,
    staticDir: DIST,
    directory: sims.directoryUrl,
    directoryKey: 'bench-key-000000',
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const close = async () => {
    await browser.close();
    await host.close();
    await sims.close();
  };
  return { unit, host, browser, close };
}

type Rig = Awaited<ReturnType<typeof startRig>>;

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** A fresh page of the app at the main menu, holding what the list needs stored. */
async function appPage(rig: Rig, k: ListKind): Promise<Page> {
  const context = await rig.browser.newContext(PHONE);
  const page = await context.newPage();
  await seedBenchRoom(page, UNIT);
  if (k.stored)
    await page.addInitScript((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, k.stored);
  await page.goto(rig.host.url);
  await page.locator('#room1').click({ timeout: 20_000 });
  return page;
}

interface Opened {
  ms: number;
  task: number;
  nodes: number;
  elements: number;
  heapMb: number;
}

/** One open of the list at 4x in a fresh page: tap to the first frame with it whole. */
async function openOnce(rig: Rig, k: ListKind): Promise<Opened> {
  // In standby, so that the app starts at its menu rather than the source last played.
  rig.unit.state = STANDBY;
  const page = await appPage(rig, k);
  try {
    await k.enter?.(page);
    await page.locator(k.tap ?? '').waitFor({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let ms = NaN;
    const events = await traced(cdp, async () => {
      // A string, as for the frame counter: no named functions through the script runner.
      ms = (await page.evaluate(`(async () => {
        performance.mark('fling-start');
        const t0 = performance.now();
        const el = document.querySelector(${JSON.stringify(k.tap ?? '')});
        if (!(el instanceof HTMLElement)) throw new Error('no list to open');
        el.click();
        const ready = ${JSON.stringify(k.ready)};
        await new Promise((resolve) => {
          function tick() {
            if (document.querySelector(ready)) resolve();
            else requestAnimationFrame(tick);
          }
          requestAnimationFrame(tick);
        });
        // Drawn: the frame after the one that first held it.
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now() - t0;
        performance.mark('fling-end');
        return t;
      })()`)) as number;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      elements,
      ms,
      task: longestTask(events, 'fling-start', 'fling-end'),
      nodes: dom.nodes,
      heapMb: heap.usedSize / 1e6,
    };
  } finally {
    await page.context().close();
  }
}

async function benchOpen(rig: Rig): Promise<void> {
  const lists = ['favourites', 'usb'].map((name) => KINDS[name] as ListKind);
  for (const k of lists) k.seed(rig.unit);
  console.log(`opening each list in a fresh page at 390x844 (3x), CPU throttled ${THROTTLE}x`);
  // A first open of each, untimed: the browser's caches warm.
  for (const k of lists) await openOnce(rig, k);
  const seen = new Map<ListKind, Opened[]>(lists.map((k) => [k, []]));
  for (let i = 0; i < ROUNDS; i++)
    for (const k of i % 2 === 0 ? lists : [...lists].reverse()) {
      const o = await openOnce(rig, k);
      seen.get(k)?.push(o);
      console.log(
        `round ${i + 1} ${k.what}: open ${o.ms.toFixed(0)} ms, longest task ${o.task.toFixed(0)} ms, ` +
          `${o.nodes} DOM nodes (${o.elements} elements), heap ${o.heapMb.toFixed(1)} MB`,
      );
    }
  for (const k of lists) {
    const o = seen.get(k) ?? [];
    console.log(
      `${k.what}: open ${spread(
        o.map((x) => x.ms),
        ' ms',
        0,
      )}, longest task ${spread(
        o.map((x) => x.task),
        ' ms',
        0,
      )}, DOM nodes ${spread(
        o.map((x) => x.nodes),
        '',
        0,
      )}, elements ${spread(
        o.map((x) => x.elements),
        '',
        0,
      )}, heap ${spread(
        o.map((x) => x.heapMb),
        ' MB',
      )} (min / median / max)`,
    );
  }
  const [fav, usb] = lists.map((k) => mid((seen.get(k) ?? []).map((x) => x.ms)));
  console.log(`favourites / USB open time, medians: ${((fav ?? NaN) / (usb ?? NaN)).toFixed(2)}x`);
}

async function benchScroll(rig: Rig): Promise<void> {
  kind.seed(rig.unit);
  const page = await appPage(rig, kind);
  await kind.open(page);
  // A playing row, so that a row with the moving equalizer scrolls by as well.
  await page.locator(kind.play).click();
  await page.locator(kind.playing).waitFor({ state: 'visible', timeout: 20_000 });
  // The list itself, or the screen around it, whichever scrolls.
  const marked = await page.evaluate((sel) => {
    for (let el = document.querySelector(sel); el; el = el.parentElement) {
      const y = getComputedStyle(el).overflowY;
      if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.setAttribute('data-bench-scroller', '');
        return true;
      }
    }
    return false;
  }, kind.list);
  if (!marked) throw new Error(`nothing scrolls ${kind.list}`);
  const box = await page.locator(SCROLLER).boundingBox();
  if (!box) throw new Error('no list on screen');
  console.log(`${await page.locator(kind.row).count()} rows built of ${kind.count}`);
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: join(shotsDir, 'scroll-bench-start.png') });
  }
  const texts = kind.texts(rig.unit);
  if (texts.length !== kind.count) throw new Error(`${texts.length} texts for ${kind.count} rows`);
  const bare = await (await rig.browser.newContext(PHONE)).newPage();
  await bare.setContent(floorHtml(texts, box));

  const sides: Side[] = [];
  for (const [name, p] of [
    ['app', page],
    ['floor', bare],
  ] as const) {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await record(p);
    sides.push({ name, page: p, cdp, rounds: [] });
  }
  await sleep(300);
  for (const side of sides) {
    await side.page.bringToFront();
    // One untraced fling each way, so that the rounds do not pay for first-run compiling.
    await fling(side.page, side.cdp, false);
    await fling(side.page, side.cdp, true);
    // From the middle, so that no round meets an end of the list.
    await side.page.evaluate(() => {
      const list = document.querySelector('[data-bench-scroller]');
      if (list) list.scrollTop = list.scrollHeight / 2;
    });
    await settled(side.page);
  }

  console.log(
    `${kind.what} flung by touch at 390x844 (3x), CPU throttled ${THROTTLE}x, ` +
      `${kind.flicks} flick(s) of ${MOVES * STEP_PX} px at ${Math.round((STEP_PX * 1000) / MOVE_MS)} px/s a round, ` +
      `each round on the app and on the floor (a bare list), alternately; late = over ${FRAME_MS.toFixed(1)} ms`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    // Down, then up as often, so the list stays away from its ends.
    const up = i % (2 * kind.turn) >= kind.turn;
    for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
      await side.page.bringToFront();
      if (DETAIL) console.log(`${side.name} round ${i + 1}, tasks over 12 ms:`);
      const r = await fling(side.page, side.cdp, up);
      side.rounds.push(r);
      console.log(
        `round ${i + 1} ${side.name.padEnd(5)}: ${r.frames} frames, ${r.late} late (${lateShare(r).toFixed(1)} %), ` +
          `worst ${r.worst.toFixed(1)} ms, longest task ${r.task.toFixed(1)} ms, at ${Math.round(await scrollTop(side.page))} px`,
      );
    }
  }
  for (const side of sides) await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (shotsDir) await page.screenshot({ path: join(shotsDir, 'scroll-bench-end.png') });
  printSummary(sides[0] as Side, sides[1] as Side);
}

async function main(): Promise<void> {
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds must be at least 1');
  if (!Number.isInteger(TRACKS) || TRACKS < 100) throw new Error('--tracks must be at least 100');
  const rig = await startRig();
  try {
    if (process.argv.includes('--open')) await benchOpen(rig);
    else await benchScroll(rig);
  } finally {
    await rig.close();
  }
}

main().catch((e: unknown) => {
  console.error(`bench-scroll: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
