// Small helpers to write the SVG sources of the pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const ASSETS = join(ROOT, 'assets');

/** Device pixels per CSS pixel: the pictures stay crisp at a device pixel ratio of 3. */
export const SCALE = 3;

/** The colour tokens of src/styles/tokens.css, by name without "--color-". */
export type Palette = Record<string, string>;

let palette: Palette | undefined;

export function colors(): Palette {
  if (!palette) {
    const css = readFileSync(join(ROOT, 'src/styles/tokens.css'), 'utf8');
    palette = {};
    for (const m of css.matchAll(/--color-([a-z-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)) {
      palette[m[1] as string] = (m[2] as string).toUpperCase();
    }
  }
  return palette;
}

/** A colour token; fails loudly when tokens.css lacks it. */
export function c(name: string): string {
  const value = colors()[name];
  if (!value) throw new Error(`tokens.css has no --color-${name}`);
  return value;
}

/** A whole SVG document of width × height CSS pixels, rendered at SCALE. */
export function doc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

const assetCache = new Map<string, string>();

export function readAsset(path: string): string {
  let text = assetCache.get(path);
  if (text === undefined) {
    text = readFileSync(join(ASSETS, path), 'utf8');
    assetCache.set(path, text);
  }
  return text;
}

export interface Drawing {
  viewBox: [number, number, number, number];
  inner: string;
  attrs: Record<string, string>;
}

/** Splits an SVG file into its viewBox, root attributes and inner markup. */
export function parseSvg(text: string): Drawing {
  const open = /<svg\b([^>]*)>/.exec(text);
  if (!open) throw new Error('not an SVG');
  const attrs: Record<string, string> = {};
  for (const m of (open[1] ?? '').matchAll(/([\w:-]+)="([^"]*)"/g)) {
    attrs[m[1] as string] = m[2] as string;
  }
  const vb = (attrs.viewBox ?? '').split(/[\s,]+/).map(Number);
  if (vb.length !== 4 || vb.some((n) => Number.isNaN(n))) throw new Error('SVG without viewBox');
  const inner = text
    .slice(open.index + open[0].length, text.lastIndexOf('</svg>'))
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim();
  return { viewBox: vb as Drawing['viewBox'], inner, attrs };
}

/** Places an asset drawing into the box (x, y, w, h), keeping its aspect ratio, centred. */
export function place(
  path: string,
  x: number,
  y: number,
  w: number,
  h: number,
  extra = '',
): string {
  const d = parseSvg(readAsset(path));
  return (
    `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${d.viewBox.join(' ')}" ` +
    `preserveAspectRatio="xMidYMid meet" overflow="visible"${extra}>${d.inner}</svg>`
  );
}

/** An outlined text line from assets/text/, its baseline at (x, y), `size` px high per em. */
export function textLine(
  id: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  anchor: 'start' | 'middle' = 'middle',
): string {
  const d = parseSvg(readAsset(`text/${id}.svg`));
  const em = Number(d.attrs['data-em'] ?? 100);
  const k = size / em;
  const [vx, , vw] = d.viewBox;
  const left = anchor === 'middle' ? x - (vx + vw / 2) * k : x - vx * k;
  return `<g fill="${fill}" transform="translate(${round(left)} ${round(y)}) scale(${round(k, 5)})">${d.inner}</g>`;
}

/** How wide an outlined text line is at `size`. */
export function textWidth(id: string, size: number): number {
  const d = parseSvg(readAsset(`text/${id}.svg`));
  return (d.viewBox[2] * size) / Number(d.attrs['data-em'] ?? 100);
}

export function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** A small seeded random source, so that every run draws the same pictures. */
export function random(seed: string): () => number {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Colour arithmetic in HSL, for palettes that vary by index. */
export function hsl(h: number, s: number, l: number): string {
  const hue = ((h % 360) + 360) % 360;
  const sat = Math.max(0, Math.min(100, s)) / 100;
  const lig = Math.max(0, Math.min(100, l)) / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = sat * Math.min(lig, 1 - lig);
  const f = (n: number) => lig - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`.toUpperCase();
}

export function toHsl(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s * 100, l * 100];
}

/** The colour `hex` made lighter (amount > 0) or darker (amount < 0), in lightness points. */
export function shade(hex: string, amount: number): string {
  const [h, s, l] = toHsl(hex);
  return hsl(h, s, l + amount);
}
