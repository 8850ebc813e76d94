// Runs one step of the walk in a fresh page, and checks the look of what it shows.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { defaultStatus } from '../../sim/commands/states';
import { SOURCE_IDS } from '../../src/link/sourceCatalogue';
import type { SimUnit } from '../../sim/types';
import type { Walker, WalkStep } from './steps';

export const LANGS = { en: 1, ja: 5 } as const;
export type Lang = keyof typeof LANGS;

/** The fixed text zoom the app asks for is the one rule the walk lets pass. */
const AXE_ALLOWED = ['meta-viewport'];

/** What a walk's unit is doing before each step: at its own menu, its first data, no faults. */
export async function resetUnits(units: SimUnit[]): Promise<void> {
  for (const unit of units) {
    unit.faults = {};
    unit.state = 'Orvane standby';
    unit.status = defaultStatus();
    unit.volume = 25;
    unit.requests.length = 0;
    await unit.start();
  }
}

const target = (page: Page, step: WalkStep): Locator =>
  page
    .locator(step.kind === 'page' ? `[data-page="${step.id}"]` : `[data-dialog="${step.id}"]`)
    .last();

function walker(page: Page, units: SimUnit[]): Walker {
  const screen = (id: string) => page.locator(`[data-page="${id}"]`).last();
  return {
    page,
    units,
    screen,
    async tap(id, selector) {
      await screen(id).locator(selector).click({ timeout: 15_000 });
    },
    async push(id) {
      await page.evaluate((i) => {
        const ctx = (window as unknown as { __kvq: { nav: { push(id: string): void } } }).__kvq;
        ctx.nav.push(i);
      }, id);
    },
    async dialog(id) {
      await page.evaluate(async (i) => {
        const ctx = (
          window as unknown as {
            __kvq: {
              templates: { load(id: string): Promise<boolean> };
              model: { dialogs: Record<string, unknown> };
            };
          }
        ).__kvq;
        if (!(await ctx.templates.load(i))) throw new Error(`no template ${i}`);
        ctx.model.dialogs[i] = { status: 'created', shown: true };
      }, id);
    },
  };
}

/** Loads the app in `page` as the step's start wants it, walks to the step, and returns its element. */
export async function openStep(
  page: Page,
  units: SimUnit[],
  appUrl: string,
  step: WalkStep,
  lang: Lang,
): Promise<Locator> {
  await resetUnits(units);
  step.units?.(units);
  const store: Record<string, string> = { key_Lang: String(LANGS[lang]) };
  if (step.start !== 'fresh' && step.start !== 'launch') {
    units.forEach((unit, k) => {
      store[`key_Room${k + 1}`] = JSON.stringify({
        typeid: k + 1,
        ip: unit.address,
        seq: unit.seq,
        room: step.roomNames?.[k] ?? unit.name,
        img: ['23184.jpg', '8372.jpg', '8217.jpg'][k % 3],
      });
    });
  }
  Object.assign(store, step.store);
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('walk-seeded')) return;
    sessionStorage.setItem('walk-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  // The launch screens are timed: the page's clock stands still until the step moves it.
  if (step.start === 'launch') await page.clock.install();
  await page.goto(appUrl);
  await page.waitForFunction(() => '__kvq' in window);
  const w = walker(page, units);
  if (step.start === 'fresh') await w.screen('index_wifi_start').waitFor({ timeout: 20_000 });
  if (step.start === 'rooms' || step.start === 'menu')
    await w.screen('selectRoom').locator('#room1').waitFor({ timeout: 20_000 });
  if (step.start === 'menu') {
    await w.tap('selectRoom', '#room1');
    await w
      .screen('mainMenu')
      .locator('.tile')
      .nth(SOURCE_IDS.length - 1)
      .waitFor({ timeout: 15_000 });
  }
  await (
    step.reach ?? ((x: Walker) => (step.kind === 'page' ? x.push(step.id) : x.dialog(step.id)))
  )(w);
  const shown = target(page, step);
  await shown.waitFor({ state: 'visible', timeout: 15_000 });
  await settle(page);
  return shown;
}

/** In the page: until fonts, finite animations (a spinner never ends) and pictures are done. */
export async function settledInPage(): Promise<boolean> {
  await document.fonts.ready;
  const ending = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  await Promise.all(
    [...document.images].map((img) =>
      img.complete
        ? undefined
        : new Promise((r) => {
            img.addEventListener('load', r, { once: true });
            img.addEventListener('error', r, { once: true });
          }),
    ),
  );
  return true;
}

/** Until screen changes, fades and pictures are done. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(settledInPage);
}

/**
 * Whatever the step's screen shows wrong: the top bar, overlapping texts, controls that
 * another element covers, axe's serious findings.
 */
export async function lookProblems(page: Page, shown: Locator, step: WalkStep): Promise<string[]> {
  const problems: string[] = [];
  const width = page.viewportSize()?.width ?? 0;
  const bar = shown.locator('.toolbar').first();
  if (step.kind === 'page' && (await bar.count()) > 0) {
    const box = await bar.boundingBox();
    if (!box || Math.abs(box.x) > 0.5 || Math.abs(box.width - width) > 1)
      problems.push(
        `top bar spans ${box?.x ?? '?'}..${box ? box.x + box.width : '?'}, not 0..${width}`,
      );
  }
  // Run under tsx, the function's inner helpers call esbuild's __name, which the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  problems.push(...(await shown.evaluate(overlaps)));
  problems.push(...(await shown.evaluate(coveredControls)));
  const axe = await new AxeBuilder({ page }).disableRules(AXE_ALLOWED).analyze();
  for (const v of axe.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const where = v.nodes.map((n) => n.target.join(' ')).join(', ');
    problems.push(`axe ${v.id} (${v.impact}): ${v.help} at ${where}`);
  }
  return problems;
}

/**
 * In the page: text boxes that overlap another text's box or a picture's box. Texts that
 * a screen puts on a picture on purpose (a room tile's name) are marked data-on-picture;
 * a bar that floats over a scrolling list on purpose is marked data-covers, and what lies
 * under it counts only by its uncovered part.
 */
function overlaps(root: Element): string[] {
  type Box = { what: string; owner: Element; r: DOMRect };
  const shownEl = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const covers = [...root.querySelectorAll('[data-covers]')]
    .filter(shownEl)
    .map((el) => ({ el, r: el.getBoundingClientRect() }));
  /** The part of `r` that no cover (other than its own) hides, or null when none is left. */
  const uncovered = (owner: Element, r: DOMRect): DOMRect | null => {
    let top = r.top;
    let bottom = r.bottom;
    for (const c of covers) {
      if (c.el.contains(owner) || c.r.left > r.left || c.r.right < r.right) continue;
      if (c.r.top <= top && c.r.bottom >= bottom) return null;
      if (c.r.top > top && c.r.top < bottom) bottom = c.r.top;
      if (c.r.bottom > top && c.r.bottom < bottom) top = c.r.bottom;
    }
    return bottom - top > 0 ? new DOMRect(r.left, top, r.width, bottom - top) : null;
  };
  const texts: Box[] = [];
  const pictures: Box[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const owner = n.parentElement;
    if (!owner || !n.textContent?.trim() || !shownEl(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const whole of range.getClientRects()) {
      const r = whole.width > 0 && whole.height > 0 ? uncovered(owner, whole) : null;
      if (r) texts.push({ what: n.textContent.trim().slice(0, 30), owner, r });
    }
  }
  for (const img of root.querySelectorAll('img')) {
    const whole = img.getBoundingClientRect();
    const r = whole.width > 0 && whole.height > 0 ? uncovered(img, whole) : null;
    if (shownEl(img) && r)
      pictures.push({
        what: `picture ${img.getAttribute('src')?.slice(0, 40) ?? ''}`,
        owner: img,
        r,
      });
  }
  // Less than a pixel each way is rounding, not an overlap.
  const cross = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  const out = new Set<string>();
  texts.forEach((a, i) => {
    for (const b of texts.slice(i + 1))
      if (a.owner !== b.owner && cross(a.r, b.r))
        out.add(`text "${a.what}" overlaps text "${b.what}"`);
    // Captions a screen puts on a picture on purpose carry data-on-picture.
    if (a.owner.closest('[data-on-picture]')) return;
    for (const p of pictures) if (cross(a.r, p.r)) out.add(`text "${a.what}" overlaps ${p.what}`);
  });
  return [...out];
}

/**
 * In the page: controls whose visible part has its centre under another element, so that a
 * tap there reaches that element instead. A control that scrolls with the content may lie
 * under what floats over it (a fixed bar): the user scrolls it out.
 */
export function coveredControls(root: Element): string[] {
  const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';
  /** In a layer that stays put while the content under it scrolls. */
  const floating = (el: Element): boolean => {
    for (let p: Element | null = el; p; p = p.parentElement) {
      const at = getComputedStyle(p).position;
      if (at === 'fixed' || at === 'sticky') return true;
    }
    return false;
  };
  /** The control's box as far as the window and its clipping ancestors let it show. */
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflow === 'visible') continue;
      const c = p.getBoundingClientRect();
      [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
      [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
    }
    return right - left > 1 && bottom - top > 1
      ? { x: (left + right) / 2, y: (top + bottom) / 2 }
      : null;
  };
  const name = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '').slice(0, 30) ||
    el.id ||
    el.tagName.toLowerCase();
  const out: string[] = [];
  for (const control of root.querySelectorAll(CONTROLS)) {
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const centre = visible(control);
    if (!centre) continue;
    const hit = document.elementFromPoint(centre.x, centre.y);
    if (!hit || control.contains(hit)) continue;
    if (floating(hit) && !floating(control)) continue;
    const by = hit.id
      ? `#${hit.id}`
      : `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
    out.push(`control "${name(control)}" is covered at its centre by ${by}`);
  }
  return out;
}
