// The short walk every engine takes: the first run to the main menu, a net-radio station
// playing with the mini bar and its pane opened and closed, the USB list played, the DVB-C
// channel list, then the Japanese welcome, discovery page and a failure notice. After each
// step: a picture, and what shows wrong (a page error or unhandled rejection, a control
// another element covers, a Japanese line that breaks inside a phrase).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { jaModel, Parser } from 'budoux';
import { katakanaEdge } from '../../src/screens/shell/phraseMarks';
import { SOURCES, type SourceId } from '../../src/link/sourceCatalogue';
import { coveredControls, settledInPage } from '../walk/run';
import { until, type EngineName, type EnginePage } from './drivers';

const tile = (source: SourceId) => `.tile[data-typeid="${SOURCES[source].tile.typeid}"]`;

export interface StepResult {
  engine: EngineName;
  step: string;
  lang: 'en' | 'ja';
  /** The picture, relative to the walk's folder. */
  file: string;
  problems: string[];
}

interface Step {
  name: string;
  lang: 'en' | 'ja';
  /** What the check looks at: a screen, a dialog or the pane. */
  shows: string;
  run(w: Walk): Promise<void>;
}

/** In the page: page errors, unhandled rejections and policy violations, from the first script on. */
function watchErrors(): void {
  const w = window as unknown as { __walkErrors?: string[] };
  if (w.__walkErrors) return;
  const errors: string[] = [];
  w.__walkErrors = errors;
  addEventListener('error', (e) => errors.push(`page error: ${e.message}`));
  addEventListener('unhandledrejection', (e) =>
    errors.push(`unhandled rejection: ${String((e.reason as Error)?.message ?? e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
  );
}

/** In the page: the element `selector` finds in the top screen `screen` (or the page), marked for a real click. */
function mark(a: { screen: string | null; selector: string; text: string | null }): boolean {
  for (const old of document.querySelectorAll('[data-walk-tap]'))
    old.removeAttribute('data-walk-tap');
  // A screen or pane still sliding in would take the tap somewhere else.
  const moving = document
    .getAnimations()
    .some(
      (x) => x.playState === 'running' && x.effect?.getComputedTiming().iterations !== Infinity,
    );
  if (moving) return false;
  const scope = a.screen
    ? [...document.querySelectorAll(`[data-page="${a.screen}"]`)].at(-1)
    : document.body;
  if (!scope) return false;
  const el = [...scope.querySelectorAll(a.selector)].find(
    (e) =>
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      (a.text === null || e.textContent?.trim() === a.text),
  );
  if (!el) return false;
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!hit || !(el.contains(hit) || hit.contains(el))) return false;
  el.setAttribute('data-walk-tap', '');
  return true;
}

/** In the page: whether `selector` shows (in the top screen `screen`). */
function showing(a: { screen: string | null; selector: string }): boolean {
  const scope = a.screen
    ? [...document.querySelectorAll(`[data-page="${a.screen}"]`)].at(-1)
    : document.body;
  return [...(scope?.querySelectorAll(a.selector) ?? [])].some((e) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
}

/** In the page: a finger drawn across `selector` as touch events (WebKitGTK's own touches come as a mouse). */
function touchSwipe(a: { selector: string; dy: number }): boolean {
  const el = [...document.querySelectorAll(a.selector)].find((e) => e.checkVisibility());
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y0 = r.top + r.height / 2;
  const fire = (type: string, y: number) => {
    const t = { identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y + scrollY };
    const e = new Event(type, { bubbles: true, cancelable: true });
    const list = type === 'touchend' ? [] : [t];
    Object.defineProperties(e, {
      touches: { value: list },
      targetTouches: { value: list },
      changedTouches: { value: [t] },
    });
    el.dispatchEvent(e);
  };
  fire('touchstart', y0);
  for (let k = 1; k <= 8; k++) fire('touchmove', y0 + (a.dy * k) / 8);
  fire('touchend', y0 + a.dy);
  return true;
}

interface Lines {
  text: string;
  /** Where each line but the first starts, as indexes into text. */
  starts: number[];
  /** Each character's drawn width. */
  widths: number[];
  /** The width its lines have. */
  room: number;
}

/** In the page: each shown Japanese text's plain text and where its lines start. */
function japaneseLines(): Lines[] {
  const JA = /[\u3040-\u30ff\u3400-\u9fff\uff00-\uffef]/;
  const out: Lines[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const owner = n.parentElement;
    if (!owner || !JA.test(n.data) || !owner.checkVisibility({ visibilityProperty: true }))
      continue;
    let text = '';
    const starts: number[] = [];
    const widths: number[] = [];
    let last: DOMRect | null = null;
    for (let k = 0; k < n.data.length; k++) {
      const ch = n.data[k] ?? '';
      if (ch === '\u200b') continue;
      const at = text.length;
      text += ch;
      widths.push(0);
      if (/\s/.test(ch)) continue;
      const range = document.createRange();
      range.setStart(n, k);
      range.setEnd(n, k + 1);
      const box = [...range.getClientRects()].find((b) => b.width > 0 && b.height > 0);
      if (!box) continue;
      widths[at] = box.width;
      if (last && box.top > last.top + last.height / 2) starts.push(at);
      last = box;
    }
    const style = getComputedStyle(owner);
    const room = owner.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    out.push({ text, starts, widths, room });
  }
  return out;
}

const parser = new Parser(jaModel);
const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff\uff00-\uffef]/;

/**
 * Lines of Japanese that start inside a phrase: not at a phrase's edge, a blank or a Latin
 * word; a phrase wider than its lines may break where a katakana word begins or ends.
 */
export function phraseBreakProblems(lines: Lines[]): string[] {
  const out: string[] = [];
  for (const { text, starts, widths, room } of lines) {
    /** Each phrase's start and end. */
    const phrases: [number, number][] = [];
    let at = 0;
    for (const p of parser.parse(text)) phrases.push([at, (at += p.length)]);
    const wide = (i: number) => {
      const [from, to] = phrases.find(([a, b]) => a < i && i < b) ?? [i, i];
      return widths.slice(from, to).reduce((a, b) => a + b, 0) > room + 1;
    };
    for (const i of starts) {
      const [before, after] = [text[i - 1] ?? '', text[i] ?? ''];
      if (phrases.some(([a]) => a === i) || /\s/.test(before) || /\s/.test(after)) continue;
      if (!JAPANESE.test(before) && !JAPANESE.test(after)) continue;
      if (wide(i) && katakanaEdge(before, after)) continue;
      out.push(`"${text.slice(0, i)}|${text.slice(i)}" breaks inside a phrase`);
    }
  }
  return out;
}

class Walk {
  constructor(
    readonly page: EnginePage,
    readonly appUrl: string,
  ) {}

  async boot(store: Record<string, string>): Promise<void> {
    const { page } = this;
    await page.preload(String(watchErrors));
    await page.goto(this.appUrl);
    await page.evaluate(
      String((s: Record<string, string>) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }),
      store,
    );
    await page.goto(this.appUrl);
    await page.evaluate(String(watchErrors));
    await until('the app starts', () => page.evaluate<boolean>('() => "__kvq" in window'), 20_000);
  }

  shows(screen: string | null, selector: string, ms = 15_000): Promise<boolean> {
    return until(
      `${selector} shows on ${screen ?? 'the page'}`,
      () => this.page.evaluate<boolean>(String(showing), { screen, selector }),
      ms,
    );
  }

  hidden(screen: string | null, selector: string): Promise<boolean> {
    return until(
      `${selector} hides on ${screen ?? 'the page'}`,
      async () => !(await this.page.evaluate<boolean>(String(showing), { screen, selector })),
    );
  }

  /** A real tap on what `selector` finds on the top screen `screen`, once it shows uncovered. */
  async tap(screen: string | null, selector: string, text: string | null = null): Promise<void> {
    await until(
      `${selector}${text ? ` "${text}"` : ''} can be tapped on ${screen ?? 'the page'}`,
      () => this.page.evaluate<boolean>(String(mark), { screen, selector, text }),
      20_000,
    );
    await this.page.click('[data-walk-tap]');
  }

  /** Taps until `done` holds: a control still moving into place may miss its first tap. */
  async tapUntil(
    screen: string | null,
    selector: string,
    what: string,
    done: () => Promise<boolean>,
  ): Promise<void> {
    const end = Date.now() + 20_000;
    for (;;) {
      await this.tap(screen, selector);
      try {
        await until(what, async () => (await done()) || null, 2_000);
        return;
      } catch (e) {
        if (Date.now() > end) throw e;
      }
    }
  }

  async home(): Promise<void> {
    await this.tap(null, '[aria-label="Home"]');
    await this.shows('mainMenu', tile('usb'));
  }
}

export const STEPS: Step[] = [
  {
    name: 'first run to the main menu',
    lang: 'en',
    shows: '[data-page="mainMenu"]',
    async run(w) {
      await w.boot({});
      await w.tap('index_wifi_start', '.agree');
      await w.tap('index_udp_broadcast_menu', '.unit');
      await w.tap('Room', '.next');
      await w.tap('Room_setting', '.done');
      await w.tap('selectRoom', '#room1');
      await w.shows('mainMenu', tile('fm'));
    },
  },
  {
    name: 'a station plays, its pane open',
    lang: 'en',
    shows: '.pane',
    async run(w) {
      await w.tap('mainMenu', tile('netradio'));
      await w.tap('NetRadio', '[data-tile="genres"]');
      await w.tap('Genres_1st_layer', '.genre-tile', 'Rock');
      await w.tap('Genres_2nd_layer', '.genre-row', 'Classic Rock');
      await w.tap('Genres_3rd_layer', '#NR_songTitle1 .station-name');
      await w.shows('Genres_3rd_layer', '#eq_NR1', 20_000);
      await w.shows(null, '.mini-overlay');
      await until('the swipe lands', () =>
        w.page.evaluate<boolean>(String(touchSwipe), { selector: '.mini-overlay', dy: -160 }),
      );
      await w.shows(null, '.pane');
    },
  },
  {
    name: 'the pane closed, the mini bar under the list',
    lang: 'en',
    shows: '[data-page="Genres_3rd_layer"]',
    async run(w) {
      await w.tapUntil(
        null,
        '.pane .shrink',
        'the pane closes',
        async () =>
          !(await w.page.evaluate<boolean>(String(showing), { screen: null, selector: '.pane' })),
      );
      await w.shows(null, '.mini-overlay');
    },
  },
  {
    name: 'the USB list plays',
    lang: 'en',
    shows: '[data-page="USB"]',
    async run(w) {
      await w.home();
      await w.tap('mainMenu', tile('usb'));
      await w.shows('USB', '#usb_ons_list[data-count="25"]', 20_000);
      await w.hidden('USB', '#loading_usb');
      await w.tap('USB', '#usb_item2');
      await w.shows('USB', '#eq_usb2', 20_000);
    },
  },
  {
    name: 'the DVB-C channel list',
    lang: 'en',
    shows: '[data-page="DVB_C"]',
    async run(w) {
      await w.home();
      await w.tap('mainMenu', tile('dvbc'));
      await w.tap('dvbc_setting', '#search_channel');
      await w.shows('DVB_C', '.channel', 30_000);
      await w.hidden('DVB_C', '.window_loading_dvbc');
    },
  },
  {
    name: 'the Japanese welcome',
    lang: 'ja',
    shows: '[data-page="index_wifi_start"]',
    async run(w) {
      await w.boot({ key_Lang: '5' });
      await w.shows('index_wifi_start', '.agree', 20_000);
    },
  },
  {
    name: 'the Japanese discovery page',
    lang: 'ja',
    shows: '[data-page="index_udp_broadcast_menu"]',
    async run(w) {
      await w.tap('index_wifi_start', '.agree');
      await w.shows('index_udp_broadcast_menu', '.unit', 20_000);
    },
  },
  {
    name: 'a Japanese failure notice',
    lang: 'ja',
    shows: '[data-dialog="RadioBreak"]',
    async run(w) {
      await w.page.evaluate(
        String(async (id: string) => {
          const ctx = (
            window as unknown as {
              __kvq: {
                templates: { load(id: string): Promise<boolean> };
                model: { dialogs: Record<string, unknown> };
              };
            }
          ).__kvq;
          if (!(await ctx.templates.load(id))) throw new Error(`no template ${id}`);
          ctx.model.dialogs[id] = { status: 'created', shown: true };
        }),
        'RadioBreak',
      );
    },
  },
];

/** The picture's file name of a step. */
export const shotName = (s: { lang: string; name: string }) =>
  `${s.lang}-${s.name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.png`;

/** Takes the walk in `page`; pictures go to `out/<engine>/`. A step that cannot be reached ends its language's part. */
export async function walk(page: EnginePage, appUrl: string, out: string): Promise<StepResult[]> {
  mkdirSync(join(out, page.engine), { recursive: true });
  const w = new Walk(page, appUrl);
  const results: StepResult[] = [];
  let brokenLang: string | null = null;
  for (const step of STEPS) {
    const file = join(page.engine, shotName(step));
    const result: StepResult = {
      engine: page.engine,
      step: step.name,
      lang: step.lang,
      file,
      problems: [],
    };
    results.push(result);
    if (brokenLang === step.lang) {
      result.problems.push('not reached: an earlier step failed');
      continue;
    }
    try {
      await step.run(w);
      const root = step.shows;
      await w.shows(null, root);
      await until('the screen settles', () => page.evaluate<boolean>(String(settledInPage)));
      // The phrase marks come with a chunk of their own: the lines may take a moment.
      let broken: string[] = [];
      await until('no Japanese line breaks inside a phrase', async () => {
        broken = phraseBreakProblems(await page.evaluate(String(japaneseLines)));
        return broken.length === 0;
      }).catch(() => undefined);
      await page.screenshot(join(out, file));
      result.problems.push(
        ...(await page.evaluate<string[]>('() => window.__walkErrors.splice(0)')),
        ...(await page.evaluate<string[]>(
          `(sel) => {
            const found = [...document.querySelectorAll(sel)].at(-1);
            return found ? (${String(coveredControls)})(found) : [sel + ' is gone'];
          }`,
          root,
        )),
        ...broken,
      );
    } catch (e) {
      brokenLang = step.lang;
      result.problems.push(
        `could not reach it: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
      );
      await page.screenshot(join(out, file)).catch(() => undefined);
    }
  }
  return results;
}
