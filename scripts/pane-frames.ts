// Frame timing of the player pane's carousel: a Chromium performance trace at 4x CPU
// throttling over a drag of the cover and the settle after the finger lifts.
//   npm run bench:pane [-- --shots DIR] [--detail]
// Prints the worst frame of the drag and of the settle (frame intervals from the trace's
// drawn frames and from the page's own animation frames) and the longest main-thread task.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';
import { findChromium } from '../tests/support/chromium';
import { openGenrePlayer, type BenchRoute } from './pane-route';

const UNIT = '127.0.62.2';
const PORTS = { unitDiscovery: 41900, unitWeb: 41901, appDiscovery: 41902 };
const THROTTLE = 4;
const MOVES = 40;
const MOVE_MS = 16;
const SETTLE_WAIT_MS = 700;
// The quick release's settle on every pane.
const SETTLE_ANIMATION_MS = 300;
const shotsDir = process.argv.includes('--shots')
  ? process.argv[process.argv.indexOf('--shots') + 1]
  : undefined;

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
  const touchPoints = x === undefined ? [] : [{ x: Math.round(x), y: Math.round(y ?? 0), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** Marks a phase boundary on the page's clock and in the trace. */
const mark = (page: Page, name: string) =>
  page.evaluate((n) => {
    performance.mark(n);
    return performance.now();
  }, name);

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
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
  await done;
  return events;
}

function worst(intervals: number[]): number {
  return intervals.length ? Math.max(...intervals) : NaN;
}

function intervals(times: number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push((times[i] as number) - (times[i - 1] as number));
  return out;
}

async function main(): Promise<void> {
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
    const carousel = await page.locator('.pane .carousel').first().boundingBox();
    if (!carousel) throw new Error('no carousel on screen');
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, 'pane-bench-open.png') });
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The page's own frames, counted on its clock while the trace runs.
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

    const x0 = carousel.x + carousel.width * 0.7;
    const y0 = carousel.y + carousel.height / 2;
    /** One drag to the left over half the carousel, then the release. */
    const gesture = async (phases: Record<string, number>) => {
      phases.dragStart = await mark(page, 'drag-start');
      await touch(cdp, 'touchStart', x0, y0);
      for (let i = 1; i <= MOVES; i++) {
        await touch(cdp, 'touchMove', x0 - (i * carousel.width * 0.5) / MOVES, y0 + i * 0.2);
        await sleep(MOVE_MS);
      }
      phases.settleStart = await mark(page, 'settle-start');
      await touch(cdp, 'touchEnd');
      await sleep(SETTLE_WAIT_MS);
      phases.settleEnd = await mark(page, 'settle-end');
    };
    // Once untraced, so that the measured gesture does not pay for first-run compiling.
    await gesture({});
    const phases: Record<string, number> = {};
    const events = await trace(cdp, () => gesture(phases));
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean };
      w.__stop = true;
      return w.__frames;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'pane-bench-after.png') });

    // The user-timing marks give the phase boundaries on the trace's clock.
    const markTs = (name: string) =>
      events.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts ?? NaN;
    const dragTs = markTs('drag-start');
    const settleTs = markTs('settle-start');
    const endTs = markTs('settle-end');
    const renderer = events.find((e) => e.name === 'drag-start')?.pid;
    const mainTid = events.find(
      (e) => e.pid === renderer && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    )?.tid;
    const drawn = events
      .filter((e) => e.name === 'DrawFrame' && e.pid === renderer)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    const longest = (from: number, to: number) =>
      Math.max(
        0,
        ...events
          .filter(
            (e) =>
              e.pid === renderer &&
              e.tid === mainTid &&
              e.ph === 'X' &&
              e.name === 'RunTask' &&
              e.ts >= from &&
              e.ts <= to,
          )
          .map((t) => (t.dur ?? 0) / 1000),
      );
    const between = (times: number[], from: number, to: number) =>
      intervals(times.filter((t) => t >= from && t <= to));
    const pageDrag = between(frames, phases.dragStart ?? NaN, phases.settleStart ?? NaN);
    const pageSettle = between(frames, phases.settleStart ?? NaN, phases.settleEnd ?? NaN);
    // Drawn frames while the settle animates (the drag draws when a move arrives).
    const drawnSettle = between(drawn, settleTs, settleTs + (SETTLE_ANIMATION_MS + 50) * 1000).map(
      (us) => us / 1000,
    );

    const f = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
    console.log(`Player pane carousel at 390x844 (3x), CPU throttled ${THROTTLE}x, ${MOVES} moves`);
    console.log(
      `drag:   worst page frame ${f(worst(pageDrag))} of ${pageDrag.length}; longest main-thread task ${f(longest(dragTs, settleTs))}`,
    );
    console.log(
      `settle: worst page frame ${f(worst(pageSettle))} of ${pageSettle.length}; worst drawn frame ${f(worst(drawnSettle))} of ${drawnSettle.length}; longest main-thread task ${f(longest(settleTs, endTs))}`,
    );
    if (process.argv.includes('--detail')) {
      // The long tasks and what took their time, in ms from the drag's start.
      const main = events.filter((e) => e.pid === renderer && e.tid === mainTid && e.ph === 'X');
      for (const task of main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 12_000)) {
        const end = task.ts + (task.dur ?? 0);
        const parts = main
          .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 1000)
          .map((e) => {
            const d = e.args?.data as
              | { type?: string; functionName?: string; url?: string; lineNumber?: number }
              | undefined;
            const what =
              d?.type ??
              (d?.functionName || d?.url
                ? `${d.functionName ?? ''}@${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`
                : '');
            return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
          });
        console.log(
          `  ${((task.ts - dragTs) / 1000).toFixed(0)} ms: task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`,
        );
      }
    }
    const all = [...pageDrag, ...pageSettle, ...drawnSettle];
    console.log(
      `worst frame ${f(worst(all))}; frames over 20 ms: ${all.filter((v) => v > 20).length} of ${all.length}`,
    );
  } finally {
    await browser.close();
    await host.close();
    await net.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
