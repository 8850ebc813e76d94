// One page in each engine, behind one small interface the walk uses: Chromium and Firefox
// through puppeteer-core (DevTools and WebDriver BiDi, Debian's own binaries), WebKitGTK
// through its WebDriver (W3C WebDriver over HTTP on a loopback port) with the MiniBrowser
// under an Xvfb display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { Engines } from '../support/engines';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const VIEWPORT = { width: 390, height: 844 };

export interface EnginePage {
  engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in every document from its first script on, where the driver can (WebDriver cannot). */
  preload(fn: string): Promise<void>;
  /** Runs `fn` (a function's source) in the page with `arg`; its promise is awaited. */
  evaluate<T>(fn: string, arg?: unknown): Promise<T>;
  /** A real click on the first element matching `selector`. */
  click(selector: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

// Functions compiled by tsx call esbuild's __name for their inner helpers, which a page lacks.
const call = (fn: string, arg: unknown) =>
  `(globalThis.__name ??= (f) => f, (${fn})(${JSON.stringify(arg ?? null)}))`;

async function puppeteerPage(engine: EngineName, browser: Browser): Promise<EnginePage> {
  const page: Page = await browser.newPage();
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: engine === 'chromium' ? 2 : 1 });
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async preload(fn) {
      await page.evaluateOnNewDocument(call(fn, null));
    },
    evaluate: <T>(fn: string, arg?: unknown) => page.evaluate(call(fn, arg)) as Promise<T>,
    async click(selector) {
      await page.click(selector);
    },
    async screenshot(path) {
      writeFileSync(path, await page.screenshot({ type: 'png' }));
    },
    async close() {
      await browser.close();
    },
  };
}

export async function openChromium(executablePath: string): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--no-first-run', `--window-size=${VIEWPORT.width},${VIEWPORT.height}`],
  });
  return puppeteerPage('chromium', browser);
}

export async function openFirefox(engines: Engines): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: engines.firefox,
    headless: true,
  });
  return puppeteerPage('firefox', browser);
}

/** Until `check` holds, asked every 50 ms, or fails with `what` after `ms`. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined | null | false>,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end)
      throw new Error(`${what}: not within ${ms} ms${last ? ` (${String(last)})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * An Xvfb display of its own, as large as the phone's screen (the MiniBrowser fills it,
 * without its bars); the number comes from Xvfb itself, so runs never share one.
 */
async function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(
    xvfb,
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${VIEWPORT.width}x${VIEWPORT.height}x24`,
      '-nolisten',
      'tcp',
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const fd = proc.stdio[3];
  if (!fd) throw new Error('Xvfb: no display pipe');
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    fd.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${out.trim()}`);
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (${code})`));
    });
  });
  return { display, proc };
}

function ended(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((r) => proc.once('exit', () => r()));
}

/** WebKitGTK: WebKitWebDriver on `port` (loopback), the MiniBrowser on a fresh display. */
export async function openWebKit(engines: Engines, port: number): Promise<EnginePage> {
  const x = await startXvfb(engines.xvfb);
  const driver = spawn(engines.webkitDriver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    driver.kill();
    x.proc.kill();
    await Promise.all([ended(driver), ended(x.proc)]);
  };
  const send = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${path}: ${json.value.error} ${json.value.message}`);
    return json.value;
  };
  try {
    await until(
      'WebKitWebDriver answers',
      () => send<{ ready: boolean }>('GET', '/status').then((s) => s.ready),
      15_000,
    );
    const session = await send<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: engines.miniBrowser,
            args: ['--automation', '--full-screen'],
          },
        },
      },
    });
    const s = `/session/${session.sessionId}`;
    const evaluate = async <T>(fn: string, arg?: unknown): Promise<T> => {
      const r = await send<{ ok?: T; err?: string }>('POST', `${s}/execute/async`, {
        script: `const done = arguments[0];
          Promise.resolve().then(() => ${call(fn, arg)}).then(
            (v) => done({ ok: v === undefined ? null : v }),
            (e) => done({ err: String(e && e.stack || e) }));`,
        args: [],
      });
      if (r.err !== undefined) throw new Error(r.err);
      return r.ok as T;
    };
    await send('POST', `${s}/timeouts`, { script: 60_000, pageLoad: 60_000 });
    // Full screen, the window has no bars: its size is the page's.
    await send('POST', `${s}/window/rect`, VIEWPORT);
    return {
      engine: 'webkit',
      async goto(url) {
        await send('POST', `${s}/url`, { url });
      },
      async preload() {
        // Classic WebDriver has no such hook: the walk installs it after each load instead.
      },
      evaluate,
      async click(selector) {
        const el = await send<Record<string, string>>('POST', `${s}/element`, {
          using: 'css selector',
          value: selector,
        });
        const id = Object.values(el)[0];
        await send('POST', `${s}/element/${id}/click`, {});
      },
      async screenshot(path) {
        writeFileSync(path, Buffer.from(await send<string>('GET', `${s}/screenshot`), 'base64'));
      },
      async close() {
        await send('DELETE', s).catch(() => undefined);
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
