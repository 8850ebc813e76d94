// What a phone's visit to the app costs up to the start screen, in headless Chromium at
// 390x844 against the host on loopback:
// - a first visit (fresh profile): bytes on the wire (headers and bodies, as Chromium counts
//   them) and requests, and the first contentful paint at 1x and 4x CPU (CDP throttling);
// - a repeat visit "five minutes later": the same profile visits again, through a small proxy
//   that marks every response of the first visit 301 s old (an Age header), so whatever is
//   cached for less than that is revalidated or fetched again, as it would be by then.
// Each figure over N runs (7 unless given), as min / median / max; 1x and 4x runs alternate.
//
// It can show: a picture or chunk that grew, a request added to the way to the start screen,
// a cache policy or validator that stopped working (repeat bytes), a request chain before the
// first paint (first paint at 4x).
// It cannot show: network latency (loopback: a chain costs CPU time here, a round trip more on
// Wi-Fi each step), a real phone's decoding and GPU, or the paint of the pictures themselves
// (first contentful paint is the splash's first text or picture, whichever comes first).
//   npm run bench:first [-- 7]
import http from 'node:http';
import net from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { startHost } from '../host/server';
import { findChromium } from '../tests/support/chromium';

const RUNS = Number(process.argv[2] ?? 7);
// The host's discovery goes to loopback ports of its own, which no test or demo uses.
const UNIT_DISCOVERY_PORT = 48664;
const AGE_S = 301;

interface Visit {
  bytes: number;
  /** Requests that reached the host; those it answered with 304; those the cache answered. */
  requests: number;
  notModified: number;
  cached: number;
  fcp: number;
  picture: string;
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

/** One visit in `page`'s profile, up to the start screen with its picture drawn. */
async function visit(
  page: import('@playwright/test').Page,
  url: string,
  cpuRate: number,
): Promise<Visit> {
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
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-page="index_app_start"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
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
    picture: new URL(picture).pathname,
  };
}

async function fresh<T>(
  browser: Browser,
  run: (page: import('@playwright/test').Page) => Promise<T>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

function spread(xs: number[], unit: string, digits = 0): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (n: number | undefined) => (n ?? NaN).toFixed(digits);
  return `${f(s[0])} / ${f(s[Math.floor(s.length / 2)])} / ${f(s[s.length - 1])} ${unit}`;
}

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('the run count must be a whole number');
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: 0,
    unitDiscoveryPort: UNIT_DISCOVERY_PORT,
    log: () => undefined,
  });
  const hostUrl = new URL(host.url);
  const proxy = await agingProxy(Number(hostUrl.port));
  const proxyUrl = new URL(host.url);
  proxyUrl.port = String(proxy.port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const first: Record<number, Visit[]> = { 1: [], 4: [] };
  const repeat: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const rate of [1, 4]) {
        first[rate]?.push(await fresh(browser, (page) => visit(page, host.url, rate)));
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
    await host.close();
  }
  const one = first[1] ?? [];
  const four = first[4] ?? [];
  console.log(`\n${RUNS} runs each, min / median / max; start picture ${one[0]?.picture ?? '?'}`);
  const line = (what: string, vs: Visit[]) => {
    const of = (key: keyof Omit<Visit, 'picture'>, unit: string) =>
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
  console.log(
    `first paint 1x  ${spread(
      one.map((v) => v.fcp),
      'ms',
      1,
    )}`,
  );
  console.log(
    `first paint 4x  ${spread(
      four.map((v) => v.fcp),
      'ms',
      1,
    )}`,
  );
}

await main();
