// What a phone's visit to the app costs up to the start screen, in headless Chromium at
// 390x844 against the host on loopback:
// - a first visit (fresh profile): bytes on the wire (headers and bodies, as Chromium counts
//   them) and requests, the first contentful paint, and the time until the start screen is
//   usable, at 1x and 4x CPU (CDP throttling);
// - a bare page's first paint (one line of text from a server of its own), measured
//   alternately with the app's visits as their floor: what this browser, machine and load
//   need to paint anything at all. Each figure of the app is printed against it;
// - a repeat visit "five minutes later": the same profile visits again, through a small proxy
//   that marks every response of the first visit 301 s old (an Age header), so whatever is
//   cached for less than that is revalidated or fetched again, as it would be by then.
// Each figure over N runs (7 unless given), as min / median / max; 1x and 4x runs alternate,
// and so do the floor and the app within each (which goes first changes every round).
//
// The first paint is the page's own splash, painted before the app's script runs: a heavier
// app cannot move it, only a heavier page or style sheet can. What the app costs shows in
// "usable": the time from the navigation until the frame in which the start screen's picture
// is decoded and drawn, and a task posted after that frame has run (the page could answer a
// tap; the start screen has no control of its own while discovery runs). The splash's timer
// is a fixed 3000 ms that starts once the app is mounted, so 3000 ms are taken off: what
// remains is the app's own way there (its chunks, start-up, mount, the start screen's
// drawing). Work done while the timer runs and finished before it ends (the host's settings,
// the language's texts) is hidden by the splash, for the user too, and does not show.
//
// It can show: a picture or chunk that grew, a request added to the way to the start screen,
// a cache policy or validator that stopped working (repeat bytes), a request chain before the
// first paint (first paint at 4x), a slower app start-up or start screen (usable, at 4x most).
// It cannot show: network latency (loopback: a chain costs CPU time here, a round trip more on
// Wi-Fi each step), or a real phone's decoding and GPU.
//   npm run bench:first [-- 7] [--lang N] [--dist DIR]
//   --lang N: the visits start with key_Lang N stored (5 Japanese, 4 Traditional Chinese).
//   --dist DIR: measure another build (say, the one before a change) instead of dist/.
import http from 'node:http';
import net from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startHost } from '../host/server';
import { findChromium } from '../tests/support/chromium';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

// The run count is the one argument that is not an option or an option's value.
const counts = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
const RUNS = Number(counts[0] ?? 7);
const LANG = arg('--lang');
const DIST = arg('--dist') ?? 'dist';
// The host's discovery goes to loopback ports of its own, which no test or demo uses.
const UNIT_DISCOVERY_PORT = 48664;
const AGE_S = 301;
/** The app's splash timer: the start screen comes no earlier, however fast the app. */
const SPLASH_MS = 3000;

interface Visit {
  bytes: number;
  /** Requests that reached the host; those it answered with 304; those the cache answered. */
  requests: number;
  notModified: number;
  cached: number;
  fcp: number;
  /** From the navigation until the start screen is drawn and the page free to answer. */
  usable: number;
  picture: string;
}

// Runs in the page before its own scripts: notes the first frame in which the start screen's
// picture is decoded and drawn and a task posted after it has run.
const WATCH_USABLE = `(() => {
  const lang = ${JSON.stringify(LANG ?? null)};
  if (lang !== null) localStorage.setItem('key_Lang', lang);
  window.__usable = new Promise((resolve) => {
    const look = () => {
      const img = document.querySelector('[data-page="index_app_start"] img');
      if (img === null || !img.complete || img.naturalWidth === 0) return requestAnimationFrame(look);
      img.decode().catch(() => undefined).then(() =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      );
    };
    requestAnimationFrame(look);
  });
})();`;

// The cheapest page this browser paints: the same viewport, one line of the splash's text.
const BARE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
  '<title>floor</title></head><body><p>Loading...</p></body></html>';

function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BARE_PAGE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Adds an Age header to every response, so the browser holds each one as that old. */
function agingProxy(target: number): Promise<{ port: number; close: () => Promise<void> }> {
  // The host checks Host and Origin against its own address.
  const rewrite = (headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders => {
    const out: http.OutgoingHttpHeaders = { ...headers, host: `127.0.0.1:${target}` };
    if (headers.origin !== undefined) out.origin = `http://127.0.0.1:${target}`;
    return out;
  };
  const server = http.createServer((req, res) => {
    const up = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: rewrite(req.headers),
      },
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, { ...upRes.headers, age: String(AGE_S) });
        upRes.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const up = net.connect(target, '127.0.0.1', () => {
      const headers = rewrite(req.headers);
      const lines = Object.entries(headers).map(([k, v]) => `${k}: ${String(v)}`);
      up.write(
        `${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`,
      );
      up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    const end = () => {
      up.destroy();
      socket.destroy();
    };
    up.on('error', end);
    socket.on('error', end);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** One visit in `page`'s profile, up to the start screen drawn and usable. */
async function visit(page: Page, url: string, cpuRate: number): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const pending = new Set<string>();
  let bytes = 0;
  const sent = new Set<string>();
  // What went over the wire, with the status the host gave (the page and the icon show the
  // cached 200 elsewhere when the host said 304).
  const answered = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    sent.add(e.requestId);
    pending.add(e.requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => answered.set(e.requestId, e.statusCode));
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    pending.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId));
  await page.goto(url);
  const usable = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { __usable: Promise<number> }).__usable,
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('no start screen within 30 s')), 30_000),
      ),
    ]),
  );
  const deadline = Date.now() + 10_000;
  while (pending.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const { fcp, picture } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const img = document.querySelector<HTMLImageElement>('[data-page="index_app_start"] img');
    return { fcp: paint?.startTime ?? NaN, picture: img?.currentSrc ?? '' };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    bytes,
    requests: answered.size,
    notModified: [...answered.values()].filter((status) => status === 304).length,
    cached: sent.size - answered.size,
    fcp,
    usable,
    picture: new URL(picture).pathname,
  };
}

/** The bare page's first paint. */
async function floorPaint(page: Page, url: string, cpuRate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url);
  // A string: the functions tsx names would not exist in the page.
  const fcp = await page.evaluate<number>(`new Promise((resolve) => {
    const seen = () => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (paint !== undefined) resolve(paint.startTime);
      return paint !== undefined;
    };
    if (!seen()) new PerformanceObserver(() => seen()).observe({ type: 'paint' });
  })`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return fcp;
}

async function fresh<T>(browser: Browser, run: (page: Page) => Promise<T>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_USABLE);
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

function sorted(xs: number[]): number[] {
  return [...xs].sort((a, b) => a - b);
}

function median(xs: number[]): number {
  return sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
}

function spread(xs: number[], unit: string, digits = 0): string {
  const s = sorted(xs);
  const f = (n: number | undefined) => (n ?? NaN).toFixed(digits);
  return `${f(s[0])} / ${f(s[Math.floor(s.length / 2)])} / ${f(s[s.length - 1])} ${unit}`;
}

/** A figure with its spread and how far its median lies above the floor's. */
function overFloor(xs: number[], floor: number[]): string {
  const d = median(xs) - median(floor);
  return `${spread(xs, 'ms', 1)}  (median ${d >= 0 ? '+' : ''}${d.toFixed(1)} ms over the floor)`;
}

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('the run count must be a whole number');
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: 0,
    unitDiscoveryPort: UNIT_DISCOVERY_PORT,
    staticDir: DIST,
    log: () => undefined,
  });
  const bare = await bareServer();
  const hostUrl = new URL(host.url);
  const proxy = await agingProxy(Number(hostUrl.port));
  const proxyUrl = new URL(host.url);
  proxyUrl.port = String(proxy.port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const first: Record<number, Visit[]> = { 1: [], 4: [] };
  const floor: Record<number, number[]> = { 1: [], 4: [] };
  const repeat: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const rate of [1, 4]) {
        const app = async () => {
          first[rate]?.push(await fresh(browser, (page) => visit(page, host.url, rate)));
        };
        const bareOne = async () => {
          floor[rate]?.push(await fresh(browser, (page) => floorPaint(page, bare.url, rate)));
        };
        if (i % 2 === 0) {
          await bareOne();
          await app();
        } else {
          await app();
          await bareOne();
        }
      }
      repeat.push(
        await fresh(browser, async (page) => {
          await visit(page, proxyUrl.toString(), 1);
          return visit(page, proxyUrl.toString(), 1);
        }),
      );
      process.stdout.write('.');
    }
  } finally {
    await browser.close();
    await proxy.close();
    await bare.close();
    await host.close();
  }
  const one = first[1] ?? [];
  console.log(
    `\n${RUNS} runs each, min / median / max; ${DIST}, key_Lang ${LANG ?? 'unset'}, ` +
      `start picture ${one[0]?.picture ?? '?'}`,
  );
  const line = (what: string, vs: Visit[]) => {
    const of = (key: 'bytes' | 'requests' | 'notModified' | 'cached', unit: string) =>
      spread(
        vs.map((v) => v[key]),
        unit,
      );
    console.log(
      `${what}  ${of('bytes', 'B')} on the wire; ${of('requests', 'requests')} to the host ` +
        `(${of('notModified', 'answered 304')}), ${of('cached', 'from the cache')}`,
    );
  };
  line('first visit ', one);
  line('repeat visit', repeat);
  for (const rate of [1, 4]) {
    const vs = first[rate] ?? [];
    const bareFcp = floor[rate] ?? [];
    console.log(`${rate}x floor: bare page's first paint  ${spread(bareFcp, 'ms', 1)}`);
    console.log(
      `${rate}x app first paint (page's splash)  ${overFloor(
        vs.map((v) => v.fcp),
        bareFcp,
      )}`,
    );
    console.log(
      `${rate}x app usable, less the ${SPLASH_MS} ms splash  ${overFloor(
        vs.map((v) => v.usable - SPLASH_MS),
        bareFcp,
      )}`,
    );
  }
}

await main();
