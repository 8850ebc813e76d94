// Frame timing of the player pane's carousel: a Chromium performance trace at 4x CPU
// throttling over a drag of the cover and the settle after the finger lifts.
//   npm run bench:pane [-- --runs 5] [--shots DIR] [--detail]
// Per run: the worst frame of the drag and of the settle (intervals between the page's own
// animation frames, and between the trace's drawn frames while the settle animates) and the
// longest main-thread task; then the median of the runs' worst frames.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';
import { findChromium } from '../tests/support/chromium';
import { openGenrePlayer, type BenchRoute } from './pane-route';

/**
 * A loopback address, which is why the host below is started with `allowLoopback`.
 */
const UNIT = '127.0.62.2';
/**
 * The two unit ports go to both the simulated network and the host and have to agree;
 * `appDiscovery` goes to the host alone.
 */
const PORTS = { unitDiscovery: 41900, unitWeb: 41901, appDiscovery: 41902 };
const THROTTLE = 4;
/**
 * 40 moves with a 16 ms pause after each make a drag of at least 640 ms; the awaited touch calls
 * add to that.
 */
const MOVES = 40;
const MOVE_MS = 16;
/**
 * Has to stay longer than the 350 ms window (`SETTLE_ANIMATION_MS` + 50) in which drawn frames are
 * judged, or the trace would end inside it.
 */
const SETTLE_WAIT_MS = 700;
// The quick release's settle on every pane.
const SETTLE_ANIMATION_MS = 300;
/**
 * Gives the word after the flag, or undefined when the flag is absent or comes last.
 */
const arg = (name: string) =>
  process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined;
const RUNS = Number(arg('--runs') ?? 5);
const DETAIL = process.argv.includes('--detail');
const shotsDir = arg('--shots');

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 further down. `ph` is 'X' for an
 * event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x?: number,
  y?: number,
): Promise<void> {
  // A touchEnd must carry no points, so leaving out x sends an empty list. The constant id makes
  // the moves one finger's path.
  const touchPoints = x === undefined ? [] : [{ x: Math.round(x), y: Math.round(y ?? 0), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** Marks a phase boundary on the page's clock and in the trace. */
const mark = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The mark lands in the trace through the blink.user_timing category, while the returned time
    // is on the clock of the animation frame timestamps. Each phase boundary is thus known on both
    // clocks.
    performance.mark(n);
    return performance.now();
  }, name);

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  // Listening starts before the run, so the completion event cannot slip by between `Tracing.end`
  // and the wait for it.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  // The reply to `Tracing.end` does not mean the events have arrived; they are all delivered only
  // when tracingComplete fires.
  await done;
  return events;
}

/**
 * An empty list gives NaN, which `ms` prints as n/a, where a bare Math.max would give -Infinity.
 */
function worst(values: number[]): number {
  return values.length ? Math.max(...values) : NaN;
}

/**
 * Gaps between neighbours, so the times must be ascending: 0, 16, 50 gives 16, 34. Fewer than two
 * times give no gap.
 */
function intervals(times: number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push((times[i] as number) - (times[i - 1] as number));
  return out;
}

/**
 * Boundaries in ms on the page's clock, filled in by `gesture` as it goes; optional because it is
 * handed an empty object.
 */
type Phases = { dragStart?: number; settleStart?: number; settleEnd?: number };
/**
 * The globals that the injected frame counter in `main` sets on the window.
 */
type Recorder = { __frames: number[]; __stop: boolean };

interface RunFigures {
  /** Worst interval between the page's animation frames while the finger moves. */
  dragFrame: number;
  /**
   * Longest main-thread task that begins in the drag, in ms. It is 0 when there is none, whereas
   * the frame figures become NaN.
   */
  dragTask: number;
  /**
   * Covers the whole wait up to the settle-end mark, so also the quiet time after the animation.
   */
  settleFrame: number;
  /** Worst interval between drawn frames while the settle animates. */
  settleDrawn: number;
  settleTask: number;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

/**
 * Other browser processes write to the same trace. The process that recorded the drag-start mark
 * is the page's, and its main thread is then found by name. Without the mark both ids are
 * undefined.
 */
function rendererMain(events: TraceEvent[]): { pid?: number; tid?: number } {
  const pid = events.find((e) => e.name === 'drag-start')?.pid;
  const tid = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  return { pid, tid };
}

/**
 * Works on two clocks that must not be mixed: `frames` is cut by `phases` in page milliseconds,
 * trace events by the marks in trace microseconds. A missing boundary is NaN, which fails every
 * comparison and leaves that figure empty.
 */
function analyse(events: TraceEvent[], frames: number[], phases: Phases): RunFigures {
  // The user-timing marks give the phase boundaries on the trace's clock.
  const markTs = (name: string) =>
    events.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts ?? NaN;
  const dragTs = markTs('drag-start');
  const settleTs = markTs('settle-start');
  const endTs = markTs('settle-end');
  const { pid, tid } = rendererMain(events);
  // Trace events need not arrive in time order, and `intervals` relies on ascending times, hence
  // the sort.
  const drawn = events
    .filter((e) => e.name === 'DrawFrame' && e.pid === pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Counts a task by its start: one that began before `from` is left out even if it runs on into
  // the phase. A `dur` of 23400 becomes 23.4 ms.
  const longest = (from: number, to: number) =>
    Math.max(
      0,
      ...events
        .filter(
          (e) =>
            e.pid === pid &&
            e.tid === tid &&
            e.ph === 'X' &&
            e.name === 'RunTask' &&
            e.ts >= from &&
            e.ts <= to,
        )
        .map((t) => (t.dur ?? 0) / 1000),
    );
  // Only gaps with both ends inside the window count. Times 10, 26, 60 in a window of 20 to 70
  // leave 26 and 60, so one gap of 34.
  const between = (times: number[], from: number, to: number) =>
    intervals(times.filter((t) => t >= from && t <= to));
  // The drawn-frame window ends 350,000 microseconds after the release, since later draws no
  // longer belong to the animation and their gaps would look like dropped frames.
  return {
    dragFrame: worst(between(frames, phases.dragStart ?? NaN, phases.settleStart ?? NaN)),
    dragTask: longest(dragTs, settleTs),
    settleFrame: worst(between(frames, phases.settleStart ?? NaN, phases.settleEnd ?? NaN)),
    // The drag draws when a move arrives; the settle draws on its own.
    settleDrawn: worst(
      between(drawn, settleTs, settleTs + (SETTLE_ANIMATION_MS + 50) * 1000).map((us) => us / 1000),
    ),
    settleTask: longest(settleTs, endTs),
  };
}

/** When the settle's drawn frames came, in ms after the release. */
function settleFrames(events: TraceEvent[]): string[] {
  const { pid } = rendererMain(events);
  const start =
    events.find((e) => e.name === 'settle-start' && e.cat.includes('user_timing'))?.ts ?? 0;
  // The same window as `settleDrawn`, so these are the moments whose gaps that figure judges. A
  // frame 16,700 microseconds after the release is listed as 17.
  return events
    .filter((e) => e.name === 'DrawFrame' && e.pid === pid && e.ts >= start)
    .map((e) => (e.ts - start) / 1000)
    .filter((t) => t <= SETTLE_ANIMATION_MS + 50)
    .sort((a, b) => a - b)
    .map((t) => t.toFixed(0));
}

/** The long main-thread tasks and what took their time, in ms from the drag's start. */
function longTasks(events: TraceEvent[]): string[] {
  const { pid, tid } = rendererMain(events);
  const start =
    events.find((e) => e.name === 'drag-start' && e.cat.includes('user_timing'))?.ts ?? 0;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  // Both limits are in microseconds: tasks over 12 ms are listed, and within them the parts over 1
  // ms.
  return main
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 12_000)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      // Parts are picked by start time alone, so a call and the calls nested in it both appear,
      // and their times can add up to more than the task.
      const parts = main
        .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 1000)
        .map((e) => {
          const d = e.args?.data as
            { type?: string; functionName?: string; url?: string; lineNumber?: number } | undefined;
          const what =
            d?.type ??
            (d?.functionName || d?.url
              ? `${d.functionName ?? ''}@${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`
              : '');
          return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      return `  ${((task.ts - start) / 1000).toFixed(0)} ms: task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`;
    });
}

async function main(): Promise<void> {
  // Started before the host, which needs the directory, update and site URLs this network reports.
  const net = await startSimNetwork({
    units: [{ address: UNIT, seq: 'KVQ5730-BENCH', name: 'Bench' }],
    discoveryPort: PORTS.unitDiscovery,
    webPort: PORTS.unitWeb,
    servicesAddress: '127.0.0.1',
    servicesPort: 0,
  });
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    allowLoopback: true,
    discoveryPort: PORTS.appDiscovery,
    unitDiscoveryPort: PORTS.unitDiscovery,
    unitWebPort: PORTS.unitWeb,
    directory: net.directoryUrl,
    updateUrl: net.updateUrl,
    siteUrl: net.siteUrl,
    testHooks: true,
    // Silenced so that the output holds just the figures.
    log: () => undefined,
  });
  for (const unit of net.units) await unit.start();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const route: BenchRoute = { page, hostUrl: host.url, unit: net.units[0] };
    await openGenrePlayer(route);
    // Measured once; every gesture reuses these coordinates. The box is null when the carousel is
    // not visible.
    const carousel = await page.locator('.pane .carousel').first().boundingBox();
    if (!carousel) throw new Error('no carousel on screen');
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, 'pane-bench-open.png') });
    }

    const cdp = await context.newCDPSession(page);
    // Set only now, so that opening the pane runs at full speed and just the gestures are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The page's own frames, counted on its clock.
    // A string: the script runner would wrap a named inner function in a helper the page lacks.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__stop = false;
      function tick(t) {
        window.__frames.push(t);
        if (!window.__stop) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    await sleep(300);

    const x0 = carousel.x + carousel.width * 0.5;
    const y0 = carousel.y + carousel.height / 2;
    const span = carousel.width * 0.4;
    /** One drag over 40% of the carousel (left, or right when back), then the release. */
    const gesture = async (phases: Phases, back: boolean) => {
      // Starts half a span off the middle so that the drag is centred. With a carousel 390 wide
      // the span is 156: from 78 right of the middle to 78 left of it, 3.9 per move.
      const from = x0 + (back ? -span / 2 : span / 2);
      const step = ((back ? 1 : -1) * span) / MOVES;
      // Marked before the finger goes down, so the work of touchStart counts towards the drag.
      phases.dragStart = await mark(page, 'drag-start');
      await touch(cdp, 'touchStart', from, y0);
      for (let i = 1; i <= MOVES; i++) {
        await touch(cdp, 'touchMove', from + i * step, y0 + i * 0.2);
        await sleep(MOVE_MS);
      }
      // Marked before the finger lifts, so the work done on release counts towards the settle.
      phases.settleStart = await mark(page, 'settle-start');
      await touch(cdp, 'touchEnd');
      await sleep(SETTLE_WAIT_MS);
      phases.settleEnd = await mark(page, 'settle-end');
    };
    // Once untraced, so that the measured gestures do not pay for first-run compiling.
    await gesture({}, false);
    await gesture({}, true);

    console.log(
      `Player pane carousel at 390x844 (3x), CPU throttled ${THROTTLE}x, ${MOVES} moves a drag`,
    );
    const results: RunFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      const phases: Phases = {};
      // The page's list keeps growing across gestures; this length lets the slice below take only
      // the frames of this run.
      const frameCount = await page.evaluate(() => (window as unknown as Recorder).__frames.length);
      // Odd-numbered runs in the output drag left and even ones right, so the carousel is not
      // pushed ever further one way.
      const events = await trace(cdp, () => gesture(phases, run % 2 === 1));
      const frames = await page.evaluate(
        (n) => (window as unknown as Recorder).__frames.slice(n),
        frameCount,
      );
      const figures = analyse(events, frames, phases);
      results.push(figures);
      console.log(
        `run ${run + 1}: drag worst page frame ${ms(figures.dragFrame)}, longest task ${ms(figures.dragTask)}; ` +
          `settle worst page frame ${ms(figures.settleFrame)}, worst drawn frame ${ms(figures.settleDrawn)}, longest task ${ms(figures.settleTask)}`,
      );
      if (DETAIL) {
        for (const line of longTasks(events)) console.log(line);
        console.log(`  drawn frames of the settle: ${settleFrames(events).join(' ')}`);
      }
    }
    await page.evaluate(() => ((window as unknown as Recorder).__stop = true));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'pane-bench-after.png') });

    // Frame gaps only, no task times. A NaN among the three makes the result NaN, shown as n/a.
    const worstOf = (r: RunFigures) => Math.max(r.dragFrame, r.settleFrame, r.settleDrawn);
    const sorted = results.map(worstOf).sort((x, y) => x - y);
    // With 5 runs this is the third smallest; with an even count it is the upper of the two middle
    // values. No runs give NaN.
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    console.log(
      `worst frame per run: ${results.map((r) => ms(worstOf(r))).join(', ')}; median ${ms(median)}, ` +
        `runs with a frame over 20 ms: ${sorted.filter((v) => v > 20).length} of ${sorted.length}`,
    );
  } finally {
    // Clients close before what they talk to: the browser, then the host, then the simulated
    // units.
    await browser.close();
    await host.close();
    await net.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
