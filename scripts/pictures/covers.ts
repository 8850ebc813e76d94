// Covers: the first-layer genre tiles, the station covers of each genre, the covers of the
// popular and Recent lists and of the Favourites and Search panes, and the default cover.
import { GENRE_TITLES, type GenreTitle } from '../../src/netradio/genreTitles';
import { icon } from './lucide';
import { c, doc, hsl, random, round, shade, toHsl } from './svg';
import type { Picture } from './types';

export { GENRE_TITLES, type GenreTitle };

/** How many pictures each cover rule gives, and the names it gives them. */
export const COVER_RULES = {
  genreTile: { count: 25, name: (i: number) => `NR_G1_img${i}.jpg` },
  station: { count: 25, name: (title: string, i: number) => `NR_img/${title}${i}.jpg` },
  recent: { count: 30, name: (i: number) => `img/NR_RE_img${i}.jpg` },
  pane: { count: 30, name: (i: number) => `img/NR_G1_img${i}.jpg` },
} as const;

/** The cover shown instead of one that cannot be loaded (src/screens/coverFallback.ts). */
export const DEFAULT_COVER = 'img/cover_default.jpg';

/**
 * Side of a cover. Many motifs write 200, 100 or 190 as plain numbers, so changing S alone would
 * resize the ground and leave the art behind.
 */
const S = 200;

/**
 * Expected to give numbers from 0 up to but not including 1; between and pick both rest on that
 * range. Each call uses up one number, so adding, dropping or reordering calls in a drawing
 * changes whatever is drawn after them.
 */
type Rng = () => number;

/**
 * from and to are the two ends of the background gradient; accent and light colour the motif.
 * light is a role rather than a brightness: Folk sets it to a dark green and Talk to near black.
 */
interface Pal {
  from: string;
  to: string;
  accent: string;
  light: string;
}

const between = (r: Rng, lo: number, hi: number) => lo + r() * (hi - lo);
/**
 * The cast hides the empty case: an empty list would give undefined, so callers must pass at least
 * one item.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
const n2 = (v: number) => round(v, 1);

/**
 * The gradient and the rectangle that uses it come back separately because doc takes definitions
 * as an argument of its own. The id links the two and must not clash with another id in the same
 * picture, such as sheen.
 */
function background(r: Rng, pal: Pal, id: string): { defs: string; body: string } {
  // The angle picks a point on a circle of radius 0.5 round the centre of the unit box, and the
  // gradient starts at the point opposite. An angle of 0 runs it from left to right, and half of
  // pi from top to bottom.
  const a = between(r, 0, Math.PI);
  const x = n2(0.5 + 0.5 * Math.cos(a));
  const y = n2(0.5 + 0.5 * Math.sin(a));
  return {
    defs:
      `<linearGradient id="${id}" x1="${n2(1 - x)}" y1="${n2(1 - y)}" x2="${x}" y2="${y}">` +
      `<stop offset="0" stop-color="${pal.from}"/><stop offset="1" stop-color="${pal.to}"/></linearGradient>`,
    body: `<rect width="${S}" height="${S}" fill="url(#${id})"/>`,
  };
}

/** Shifts a palette's hue and lightness a little, so covers of one genre differ yet belong. */
function vary(pal: Pal, r: Rng): Pal {
  // One hue shift and one lightness shift are drawn for the whole palette, so its colours keep
  // their distance from each other. With dh 10 and dl -4, from and to turn by 10 and darken by 4,
  // the accent turns by 10 and keeps its lightness, and light does not change, which holds the
  // motif's contrast.
  const dh = between(r, -14, 14);
  const dl = between(r, -6, 6);
  const move = (hex: string, keepLight = false) => {
    const [h, s, l] = toHsl(hex);
    return hsl(h + dh, s, keepLight ? l : l + dl);
  };
  return {
    from: move(pal.from),
    to: move(pal.to),
    accent: move(pal.accent, true),
    light: pal.light,
  };
}

/**
 * Returns path data, not an element, so the caller supplies the stroke. len is the width of one
 * full swing and phase is in radians; an amp of 0 gives a flat line, which Rock uses. The points
 * run from -10 to 210 so that the line's ends fall outside the picture.
 */
function wave(y: number, amp: number, len: number, phase: number): string {
  let d = `M-10 ${n2(y + amp * Math.sin(phase))}`;
  for (let x = -10; x <= S + 10; x += 10)
    d += ` L${x} ${n2(y + amp * Math.sin(phase + (x / len) * Math.PI * 2))}`;
  return d;
}

/**
 * Sets no colour, so the fill comes from the group around it. turn is in radians, unlike the
 * degrees in the SVG rotate calls.
 */
function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
  turn = 0,
): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 === 0 ? outer : inner;
    // The vertices alternate between the outer and inner radius at even angles, and the quarter
    // turn taken off puts the first tip straight up. Five points make ten vertices, 36 degrees
    // apart, starting at (cx, cy - outer).
    const a = (i / (points * 2)) * Math.PI * 2 - Math.PI / 2 + turn;
    pts.push(`${n2(cx + rad * Math.cos(a))},${n2(cy + rad * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}"/>`;
}

function rings(cx: number, cy: number, from: number, to: number, step: number): string {
  let out = '';
  // The last radius counts when a step lands on it: 30 to 66 by 6 gives seven rings. The step must
  // be above zero, or the loop would not end.
  for (let rad = from; rad <= to; rad += step)
    out += `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="${n2(rad)}"/>`;
  return out;
}

/**
 * Returns bare elements for the middle of a cover, without the document around them. The palette
 * passed in may have been shifted by vary; hex colours written inside a motif stay fixed.
 */
type Motif = (r: Rng, p: Pal) => string;

/** One motif per genre, drawn on the 200 × 200 cover. */
const MOTIFS: Record<GenreTitle, [Pal, Motif]> = {
  Alternative: [
    { from: '#2F4F4F', to: '#4C7C74', accent: '#D9B650', light: '#EFE9DA' },
    (r, p) => {
      let out = `<circle cx="${n2(between(r, 50, 150))}" cy="${n2(between(r, 50, 150))}" r="${n2(between(r, 26, 44))}" fill="${p.accent}"/>`;
      for (let i = 0; i < 4; i++) {
        // The side is drawn first because it limits the position: with s at 110, x and y stay
        // below 80, so the square fits between 10 and 190 before it is rotated.
        const s = between(r, 50, 110);
        out += `<rect x="${n2(between(r, 10, 190 - s))}" y="${n2(between(r, 10, 190 - s))}" width="${n2(s)}" height="${n2(s)}" fill="none" stroke="${p.light}" stroke-opacity="${n2(between(r, 0.4, 0.9))}" stroke-width="${n2(between(r, 3, 7))}" transform="rotate(${n2(between(r, -25, 25))} 100 100)"/>`;
      }
      return out;
    },
  ],
  Blues: [
    { from: '#1F3A5F', to: '#2F5D8C', accent: '#8FB8DE', light: '#F5F1E6' },
    (r, p) => {
      let out = `<g fill="none" stroke-linecap="round">`;
      const n = 6 + Math.floor(r() * 3);
      for (let i = 0; i < n; i++) {
        // Dividing by n spreads six to eight lines over the same height. With n at 6 the base
        // lines are 30, 55, 80, 105, 130 and 155, each moved by up to 6. The phase of up to 6
        // radians is nearly a full turn.
        out += `<path d="${wave(30 + (i * 150) / n + between(r, -6, 6), between(r, 6, 16), between(r, 90, 160), r() * 6)}" stroke="${i % 2 ? p.accent : p.light}" stroke-opacity="${n2(between(r, 0.35, 0.9))}" stroke-width="${n2(between(r, 3, 7))}"/>`;
      }
      return out + `</g>`;
    },
  ],
  Classical: [
    { from: '#5A1E2C', to: '#8A3447', accent: '#D9B650', light: '#F5F1E6' },
    (r, p) => {
      const cx = between(r, 60, 140);
      let out = `<g fill="none" stroke="${p.accent}">`;
      // Half circles centred on the bottom edge at cx: each arc's ends lie one radius to either
      // side, with radii from 20 to 100. They grow fainter outwards, from 0.9 down to 0.4.
      for (let i = 0; i < 6; i++)
        out += `<path d="M${n2(cx - 20 - i * 16)} 200 A${20 + i * 16} ${20 + i * 16} 0 0 1 ${n2(cx + 20 + i * 16)} 200" stroke-width="${i % 2 ? 2 : 4}" stroke-opacity="${n2(0.9 - i * 0.1)}"/>`;
      const y0 = between(r, 30, 60);
      out += `</g><g transform="rotate(${n2(between(r, -20, -8))} 100 60)">`;
      out += `<g stroke="${p.light}" stroke-opacity="0.55" stroke-width="1.6">`;
      for (let i = 0; i < 5; i++) out += `<path d="M-20 ${n2(y0 + i * 7)} H220"/>`;
      out += `</g><g fill="${p.light}">`;
      for (let i = 0; i < 4; i++) {
        const x = 30 + i * 40 + between(r, -8, 8);
        // Steps of 3.5 are half the 7-unit gap between the staff lines, so a note lands on a line
        // or midway between two. The nine steps, 0 to 8, reach from the top line to the bottom one
        // at y0 + 28.
        const y = y0 + Math.floor(r() * 9) * 3.5;
        out += `<ellipse cx="${n2(x)}" cy="${n2(y)}" rx="5.2" ry="3.8" transform="rotate(-20 ${n2(x)} ${n2(y)})"/>`;
        out += `<rect x="${n2(x + 3.6)}" y="${n2(y - 22)}" width="1.6" height="22"/>`;
      }
      out += `</g></g>`;
      return out;
    },
  ],
  Country: [
    { from: '#E3A857', to: '#F4D59A', accent: '#7A4B2A', light: '#FFF4DA' },
    (r, p) => {
      const sx = between(r, 40, 160);
      let out = `<circle cx="${n2(sx)}" cy="${n2(between(r, 50, 80))}" r="${n2(between(r, 22, 34))}" fill="${p.light}"/>`;
      const hills = ['#A7703D', '#8A5A31', p.accent];
      // Later hills paint over earlier ones, so they must run from back to front. The 22-unit
      // spacing is more than the 16 units by which two random shifts can differ, so the base lines
      // stay in order. T mirrors the curve's control point, which keeps the ridge smooth where its
      // halves meet.
      hills.forEach((fill, i) => {
        const y = 120 + i * 22 + between(r, -8, 8);
        out += `<path d="M0 ${n2(y)} Q ${n2(between(r, 30, 90))} ${n2(y - between(r, 20, 40))} ${n2(between(r, 100, 140))} ${n2(y)} T 200 ${n2(y - between(r, -10, 10))} V200 H0 Z" fill="${fill}"/>`;
      });
      return out;
    },
  ],
  Decades: [
    { from: '#E07A3F', to: '#F2B544', accent: '#2A7F7A', light: '#FFF1D0' },
    (r, p) => {
      const cx = between(r, 40, 160);
      let out = `<g fill="${p.light}" fill-opacity="0.28">`;
      // Stepping by two draws every other slice: six rays of 15 degrees with equal gaps, fanning
      // up from a point just below the picture. Their length of 300 is more than the 264 units
      // from (160, 210) to the far top corner, so their outer ends stay out of sight.
      for (let i = 0; i < 12; i += 2) {
        const a1 = Math.PI + (i / 12) * Math.PI;
        const a2 = Math.PI + ((i + 1) / 12) * Math.PI;
        out += `<path d="M${n2(cx)} 210 L${n2(cx + 300 * Math.cos(a1))} ${n2(210 + 300 * Math.sin(a1))} L${n2(cx + 300 * Math.cos(a2))} ${n2(210 + 300 * Math.sin(a2))} Z"/>`;
      }
      out += `</g>`;
      const y = between(r, 110, 150);
      [p.accent, p.light, '#C8553D'].forEach(
        (fill, i) =>
          (out += `<rect x="0" y="${n2(y + i * 14)}" width="200" height="9" fill="${fill}"/>`),
      );
      return out;
    },
  ],
  'Easy Listening': [
    { from: '#E9B8A0', to: '#F6E0CF', accent: '#C8553D', light: '#FFFFFF' },
    (r, p) => {
      let out = '';
      for (let i = 0; i < 12; i++)
        out += `<circle cx="${n2(between(r, 0, 200))}" cy="${n2(between(r, 0, 200))}" r="${n2(between(r, 10, 42))}" fill="${i % 4 ? p.light : p.accent}" fill-opacity="${n2(between(r, 0.15, 0.5))}"/>`;
      return out;
    },
  ],
  Electronic: [
    { from: '#1E1440', to: '#3A1F6B', accent: '#3FD0D4', light: '#E0559B' },
    (r, p) => {
      let out = `<g stroke="${p.light}" stroke-opacity="0.55" stroke-width="1.4">`;
      const hz = between(r, 110, 130);
      // The square of i widens the gaps towards the foot, which makes the floor seem to recede:
      // the lines lie 0, 3.2, 12.8, 28.8, 51.2 and 80 below the horizon. The lines that follow
      // spread from 6 units apart there to 60 at the bottom edge.
      for (let i = 0; i < 6; i++) out += `<path d="M0 ${n2(hz + (i * i * 80) / 25)} H200"/>`;
      for (let i = -6; i <= 6; i++)
        out += `<path d="M${100 + i * 6} ${n2(hz)} L${100 + i * 60} 200"/>`;
      // The path's d attribute is left open here; the loop adds points to it and the return closes
      // it. Each step moves x on by at least 8, so the loop ends, with the last point at or beyond
      // the right edge.
      out += `</g><path d="M0 ${n2(hz - 30)}`;
      let x = 0;
      while (x < 200) {
        x += between(r, 8, 18);
        out += ` L${n2(x)} ${n2(hz - 30 + between(r, -30, 30))}`;
      }
      return out + `" fill="none" stroke="${p.accent}" stroke-width="3" stroke-linejoin="round"/>`;
    },
  ],
  Folk: [
    { from: '#5F7A4A', to: '#93AD72', accent: '#E9D8A6', light: '#3B4A2C' },
    (r, p) => {
      const x0 = between(r, 20, 60);
      const bend = between(r, 40, 120);
      let out = `<path d="M${n2(x0)} 210 Q ${n2(bend)} 100 ${n2(between(r, 140, 190))} -10" fill="none" stroke="${p.light}" stroke-width="3.5"/>`;
      for (let i = 1; i < 9; i++) {
        const t = i / 9;
        // Follows the stem's curve to place a leaf beside it. The real end of the stem is drawn at
        // random between 140 and 190, and 165 is the middle of that range, so leaves near the top
        // sit close to the stem rather than at an exact distance.
        const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * bend + t * t * 165;
        // A straight line is enough for the height: the stem's control point, at 100, is midway
        // between 210 and -10, so y falls evenly along the curve.
        const y = 210 - t * 220;
        const side = i % 2 ? 1 : -1;
        out += `<ellipse cx="${n2(x + side * 14)}" cy="${n2(y)}" rx="7" ry="17" fill="${i % 3 ? p.accent : '#C9D99F'}" transform="rotate(${side * 55} ${n2(x + side * 14)} ${n2(y)})"/>`;
      }
      return out;
    },
  ],
  Inspirational: [
    { from: '#F0B65A', to: '#F8E7BC', accent: '#D98E3F', light: '#FFFFFF' },
    (r, p) => {
      const cx = between(r, 60, 140);
      const cy = between(r, 50, 90);
      let out = `<g fill="${p.light}" fill-opacity="0.35">`;
      // Nine rays of 20 degrees go right round the centre, with gaps of the same width. The star
      // is drawn after them and covers the point where they meet.
      for (let i = 0; i < 18; i += 2) {
        const a1 = (i / 18) * Math.PI * 2;
        const a2 = ((i + 1) / 18) * Math.PI * 2;
        out += `<path d="M${n2(cx)} ${n2(cy)} L${n2(cx + 300 * Math.cos(a1))} ${n2(cy + 300 * Math.sin(a1))} L${n2(cx + 300 * Math.cos(a2))} ${n2(cy + 300 * Math.sin(a2))} Z"/>`;
      }
      out += `</g><g fill="${p.light}">${star(cx, cy, 30, 8, 4)}</g>`;
      out += `<g fill="${p.accent}">${star(between(r, 30, 170), between(r, 130, 175), 12, 3.5, 4)}</g>`;
      return out;
    },
  ],
  International: [
    { from: '#1F6F8B', to: '#2FA0A8', accent: '#F2C14E', light: '#F5F1E6' },
    (r, p) => {
      const cx = between(r, 80, 120);
      const cy = between(r, 80, 120);
      // At most 72, while the centre stays at least 80 from each edge, so the globe fits within
      // the picture.
      const R = between(r, 58, 72);
      let out = `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="${n2(R)}" fill="${p.accent}" fill-opacity="0.2" stroke="${p.light}" stroke-width="3"/>`;
      out += `<g fill="none" stroke="${p.light}" stroke-width="1.8" stroke-opacity="0.8" transform="rotate(${n2(between(r, -25, 25))} ${n2(cx)} ${n2(cy)})">`;
      for (const k of [0.3, 0.65])
        out += `<ellipse cx="${n2(cx)}" cy="${n2(cy)}" rx="${n2(R * k)}" ry="${n2(R)}"/>`;
      for (const k of [-0.5, 0, 0.5]) {
        const y = cy + k * R;
        // Half the width of the circle at this height, by Pythagoras, so the line ends on the
        // globe's outline. With R 60 and k 0.5, y is 30 from the centre and half is about 52. The
        // group's tilt turns about the same centre, so the fit holds.
        const half = Math.sqrt(R * R - (k * R) ** 2);
        out += `<path d="M${n2(cx - half)} ${n2(y)} H${n2(cx + half)}"/>`;
      }
      out += `<path d="M${n2(cx)} ${n2(cy - R)} V${n2(cy + R)}"/></g>`;
      return out;
    },
  ],
  Jazz: [
    { from: '#14213D', to: '#2B3B66', accent: '#D9B650', light: '#C8553D' },
    (r, p) => {
      const cx = between(r, 120, 170);
      const cy = between(r, 40, 90);
      let out = `<g fill="none" stroke="${p.accent}" stroke-opacity="0.7" stroke-width="1.6">${rings(cx, cy, 20, 90, 7)}</g>`;
      out += `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="16" fill="${p.light}"/>`;
      out += `<path d="M-10 ${n2(between(r, 150, 175))} L210 ${n2(between(r, 110, 140))}" stroke="${p.accent}" stroke-width="10"/>`;
      for (let i = 0; i < 5; i++)
        out += `<circle cx="${n2(between(r, 15, 100))}" cy="${n2(between(r, 60, 130))}" r="${n2(between(r, 3, 6))}" fill="#F5F1E6"/>`;
      return out;
    },
  ],
  Latin: [
    { from: '#D1495B', to: '#EDAE49', accent: '#00798C', light: '#FFF4E0' },
    (r, p) => {
      let out = '';
      const y0 = between(r, 30, 60);
      for (let band = 0; band < 4; band++) {
        const y = y0 + band * 36;
        const h = 14;
        let d = `M-10 ${n2(y)}`;
        // Each pass adds one tooth, 20 wide and 14 high. The zigzag starts at -10 and ends at 230,
        // beyond both edges.
        for (let x = -10; x <= 210; x += 20) d += ` L${x + 10} ${n2(y - h)} L${x + 20} ${n2(y)}`;
        out += `<path d="${d}" fill="none" stroke="${band % 2 ? p.light : p.accent}" stroke-width="6" stroke-linejoin="round"/>`;
      }
      return out;
    },
  ],
  Metal: [
    { from: '#1A1A1A', to: '#3A3A3A', accent: '#A4161A', light: '#B8B8B8' },
    (r, p) => {
      let out = '';
      for (let i = 0; i < 9; i++) {
        const x = between(r, -10, 200);
        const y = between(r, -10, 200);
        // The fifth shard takes the accent, so a cover has exactly one in that colour. pick is not
        // called for it, so it uses one random number fewer than the others. Later shards overlap
        // earlier ones.
        const fill = i === 4 ? p.accent : pick(r, [p.light, '#7A7A7A', '#5A5A5A']);
        out += `<polygon points="${n2(x)},${n2(y)} ${n2(x + between(r, -70, 70))},${n2(y + between(r, 20, 90))} ${n2(x + between(r, -20, 20))},${n2(y + between(r, 60, 130))}" fill="${fill}" fill-opacity="${n2(between(r, 0.5, 0.95))}"/>`;
      }
      return out;
    },
  ],
  Misc: [
    { from: '#F5F1E6', to: '#EAD9B5', accent: '#C8553D', light: '#2A7F7A' },
    (r, p) => {
      const colours = [p.accent, p.light, '#D9B650', '#2B2B2B', '#7D97A8'];
      let out = '';
      for (let i = 0; i < 22; i++) {
        const x = n2(between(r, 10, 190));
        const y = n2(between(r, 10, 190));
        const fill = pick(r, colours);
        // One number chooses the shape, in nearly equal thirds: circle, square or triangle. x and
        // y are the centre of a circle but a corner of a square and the tip of a triangle, and the
        // last two also rotate about that point.
        const k = r();
        if (k < 0.33)
          out += `<circle cx="${x}" cy="${y}" r="${n2(between(r, 3, 9))}" fill="${fill}"/>`;
        else if (k < 0.66)
          out += `<rect x="${x}" y="${y}" width="12" height="12" fill="${fill}" transform="rotate(${n2(between(r, 0, 90))} ${x} ${y})"/>`;
        else
          out += `<path d="M${x} ${y} l8 14 h-16 z" fill="${fill}" transform="rotate(${n2(between(r, 0, 120))} ${x} ${y})"/>`;
      }
      return out;
    },
  ],
  'New Age': [
    { from: '#6C5B9E', to: '#A58FC9', accent: '#9FD8CB', light: '#F5F1E6' },
    (r, p) => {
      const cx = between(r, 60, 140);
      const cy = between(r, 120, 160);
      let out = `<g fill="none" stroke="${p.accent}" stroke-opacity="0.55" stroke-width="2">${rings(cx, cy, 14, 120, 14)}</g>`;
      const mx = between(r, 40, 160);
      const my = between(r, 35, 70);
      // A mask shows what lies under white and hides what lies under black. The black disc of
      // radius 20 sits 10 right of and 6 above the moon's centre and bites into its disc of radius
      // 22, which leaves a crescent.
      out +=
        `<mask id="moon"><rect width="200" height="200" fill="#FFFFFF"/>` +
        `<circle cx="${n2(mx + 10)}" cy="${n2(my - 6)}" r="20" fill="#000000"/></mask>` +
        `<circle cx="${n2(mx)}" cy="${n2(my)}" r="22" fill="${p.light}" mask="url(#moon)"/>`;
      out += `<g fill="${p.light}">`;
      for (let i = 0; i < 6; i++) out += star(between(r, 10, 190), between(r, 10, 100), 4, 1.3, 4);
      return out + `</g>`;
    },
  ],
  Pop: [
    { from: '#F26CA7', to: '#F8B4D9', accent: '#FFE066', light: '#FFFFFF' },
    (r, p) => {
      let out = '';
      for (let i = 0; i < 9; i++)
        out += `<circle cx="${n2(between(r, 0, 200))}" cy="${n2(between(r, 0, 200))}" r="${n2(between(r, 8, 30))}" fill="${p.light}" fill-opacity="${n2(between(r, 0.25, 0.6))}"/>`;
      out += `<g fill="${p.accent}">`;
      for (let i = 0; i < 3; i++)
        out += star(
          between(r, 30, 170),
          between(r, 30, 170),
          between(r, 14, 28),
          between(r, 6, 10),
          5,
          r(),
        );
      return out + `</g>`;
    },
  ],
  'Public Radio': [
    { from: '#3D5A6C', to: '#6B8FA3', accent: '#D9B650', light: '#F5F1E6' },
    (r, p) => {
      const x = between(r, 60, 140);
      const top = between(r, 60, 90);
      let out = `<g fill="none" stroke="${p.accent}" stroke-linecap="round" stroke-width="4">`;
      for (let i = 1; i <= 3; i++) {
        const rad = i * 20;
        // The factors 0.8 and 0.6 put both ends exactly one radius from the top of the mast, since
        // 0.64 + 0.36 is 1, so the arcs are centred on it. The largest radius is 60 and top is at
        // least 60, so the arcs stay below the upper edge.
        out += `<path d="M${n2(x - rad * 0.8)} ${n2(top - rad * 0.6)} A${rad} ${rad} 0 0 1 ${n2(x + rad * 0.8)} ${n2(top - rad * 0.6)}" stroke-opacity="${n2(1 - i * 0.2)}"/>`;
      }
      out += `</g><g stroke="${p.light}" stroke-width="3" fill="none" stroke-linejoin="round">`;
      out += `<path d="M${n2(x)} ${n2(top)} L${n2(x - 34)} 200 M${n2(x)} ${n2(top)} L${n2(x + 34)} 200"/>`;
      for (let i = 1; i < 5; i++) {
        const y = top + ((200 - top) * i) / 5;
        // Half the mast's width at this height, by similar triangles: it grows from 0 at the top
        // to 34 at the foot, so the first brace, a fifth of the way down, starts 6.8 from the
        // middle.
        const w = (34 * (y - top)) / (200 - top);
        out += `<path d="M${n2(x - w)} ${n2(y)} L${n2(x + w * 0.9)} ${n2(y + (200 - top) / 5)}"/>`;
      }
      return out + `</g><circle cx="${n2(x)}" cy="${n2(top)}" r="6" fill="${p.accent}"/>`;
    },
  ],
  'R&B and Urban': [
    { from: '#4A1942', to: '#893168', accent: '#E8B04B', light: '#F5D7E3' },
    (r, p) => {
      let out = `<path d="M-10 ${n2(between(r, 40, 80))} C 60 ${n2(between(r, 0, 60))}, 120 ${n2(between(r, 120, 160))}, 210 ${n2(between(r, 50, 90))}" fill="none" stroke="${p.accent}" stroke-width="8" stroke-linecap="round"/>`;
      out += `<path d="M-10 ${n2(between(r, 70, 100))} C 70 ${n2(between(r, 30, 80))}, 130 ${n2(between(r, 140, 170))}, 210 ${n2(between(r, 80, 110))}" fill="none" stroke="${p.light}" stroke-opacity="0.5" stroke-width="4"/>`;
      let x = 0;
      out += `<g fill="#2A0F27">`;
      // Buildings are added until they pass the right edge, where the last one may be cut off.
      // Each turn adds at least 16 to x, so the loop ends.
      while (x < 200) {
        const w = between(r, 14, 30);
        const h = between(r, 30, 80);
        out += `<rect x="${n2(x)}" y="${n2(200 - h)}" width="${n2(w)}" height="${n2(h)}"/>`;
        x += w + 2;
      }
      out += `</g><g fill="${p.accent}" fill-opacity="0.8">`;
      for (let i = 0; i < 14; i++)
        out += `<rect x="${n2(between(r, 4, 192))}" y="${n2(between(r, 150, 192))}" width="3" height="4"/>`;
      return out + `</g>`;
    },
  ],
  Rap: [
    { from: '#222222', to: '#3A3A3A', accent: '#F2C230', light: '#D1495B' },
    (r, p) => {
      let out = '';
      const cols = 7;
      for (let i = 0; i < cols; i++) {
        // A column has 2 to 9 blocks, stacked up from y 180, and its top block takes the other
        // colour. A ninth block sits at y 36, with an opacity of 0.95.
        const h = 2 + Math.floor(r() * 8);
        for (let j = 0; j < h; j++) {
          const fill = j === h - 1 ? p.light : p.accent;
          out += `<rect x="${14 + i * 25}" y="${180 - j * 18}" width="20" height="14" rx="2" fill="${fill}" fill-opacity="${n2(0.55 + j * 0.05)}"/>`;
        }
      }
      return out;
    },
  ],
  Reggae: [
    { from: '#1E6B3A', to: '#2E8B57', accent: '#F2C230', light: '#C8553D' },
    (r, p) => {
      const turn = between(r, -30, 30);
      let out = `<g transform="rotate(${n2(turn)} 100 100)">`;
      // The bands run from -60 to 260 so that their ends stay out of view when the group tilts by
      // up to 30 degrees. Their ranges cannot overlap: the first ends at 96 at the lowest and the
      // second starts at 100 or below.
      out += `<rect x="-60" y="${n2(between(r, 40, 70))}" width="320" height="26" fill="${p.accent}"/>`;
      out += `<rect x="-60" y="${n2(between(r, 100, 130))}" width="320" height="26" fill="${p.light}"/>`;
      out += `</g><g fill="none" stroke="#F5F1E6" stroke-opacity="0.6" stroke-width="2.5">${rings(between(r, 40, 160), between(r, 40, 160), 10, 40, 10)}</g>`;
      return out;
    },
  ],
  Rock: [
    { from: '#7A1C1C', to: '#B22F25', accent: '#F5F1E6', light: '#1A1A1A' },
    (r, p) => {
      const x = between(r, 70, 130);
      const y = between(r, 20, 40);
      const k = between(r, 0.8, 1.15);
      let out = `<path d="${wave(between(r, 150, 175), 0, 100, 0)}" stroke="${p.light}" stroke-width="30" fill="none" stroke-opacity="0.35"/>`;
      // SVG applies these from right to left: the bolt is turned and scaled about its own origin
      // and then moved into place. In another order the move would be scaled or turned too.
      out += `<g transform="translate(${n2(x)} ${n2(y)}) scale(${n2(k)}) rotate(${n2(between(r, -12, 12))})">`;
      out += `<polygon points="10,0 -30,80 0,80 -20,150 40,55 8,55 30,0" fill="${p.accent}"/></g>`;
      return out;
    },
  ],
  'Seasonal and Holiday': [
    { from: '#1F4D3A', to: '#2F6B4F', accent: '#C8553D', light: '#FFFFFF' },
    (r, p) => {
      let out = '';
      for (let i = 0; i < 5; i++) {
        const x = between(r, 20, 180);
        const y = between(r, 20, 180);
        const s = between(r, 10, 26);
        let arms = '';
        for (let a = 0; a < 6; a++) {
          const ang = (a / 6) * Math.PI * 2;
          // Each arm starts with a fresh move to the centre, so one path holds all six, 60 degrees
          // apart, and a single stroke setting serves the flake.
          arms += `M${n2(x)} ${n2(y)} L${n2(x + s * Math.cos(ang))} ${n2(y + s * Math.sin(ang))} `;
        }
        out += `<path d="${arms}" stroke="${p.light}" stroke-width="${n2(s / 8)}" stroke-linecap="round" stroke-opacity="0.9"/>`;
      }
      for (let i = 0; i < 16; i++)
        out += `<circle cx="${n2(between(r, 0, 200))}" cy="${n2(between(r, 0, 200))}" r="${n2(between(r, 1.5, 3.5))}" fill="${i % 5 ? p.light : p.accent}" fill-opacity="0.8"/>`;
      return out;
    },
  ],
  Soundtracks: [
    { from: '#232323', to: '#4A4238', accent: '#D9B650', light: '#F5F1E6' },
    (r, p) => {
      // Drawn before the beam though it is used after it; moving it down would change which random
      // numbers both receive.
      const turn = between(r, -35, -10);
      let out = `<path d="M${n2(between(r, 20, 60))} 0 L${n2(between(r, 0, 40))} 200 L${n2(between(r, 150, 200))} 200 Z" fill="${p.accent}" fill-opacity="0.18"/>`;
      out += `<g transform="rotate(${n2(turn)} 100 100)"><rect x="-60" y="80" width="320" height="46" fill="${p.light}" fill-opacity="0.92"/>`;
      // Two rows of holes in the palette's from colour, so that they look cut through the strip.
      // They share its rotated group, and so do the frames between them.
      for (let x = -56; x < 260; x += 16)
        out += `<rect x="${x}" y="84" width="9" height="7" rx="1.5" fill="${p.from}"/><rect x="${x}" y="115" width="9" height="7" rx="1.5" fill="${p.from}"/>`;
      for (let x = -50; x < 260; x += 40)
        out += `<rect x="${x}" y="95" width="34" height="16" fill="${p.accent}" fill-opacity="0.7"/>`;
      return out + `</g>`;
    },
  ],
  Talk: [
    { from: '#D8CFC0', to: '#EEE7DA', accent: '#C8553D', light: '#2B2B2B' },
    (r, p) => {
      let out = '';
      const bubbles: [number, number, number, number, string][] = [
        [between(r, 16, 50), between(r, 30, 50), between(r, 100, 130), 54, p.accent],
        [between(r, 60, 80), between(r, 100, 120), between(r, 90, 110), 50, p.light],
      ];
      for (const [x, y, w, h, fill] of bubbles) {
        out += `<rect x="${n2(x)}" y="${n2(y)}" width="${n2(w)}" height="${h}" rx="14" fill="${fill}"/>`;
        // The tail starts 1 unit inside the bubble, so no seam shows between the two shapes.
        out += `<path d="M${n2(x + 18)} ${n2(y + h - 1)} l-4 16 l18 -16 z" fill="${fill}"/>`;
        // The third line is 0.6 as long as the others, like the end of a paragraph. It ends 39
        // below the bubble's top, inside even the shorter height of 50.
        for (let i = 0; i < 3; i++)
          out += `<rect x="${n2(x + 12)}" y="${n2(y + 12 + i * 11)}" width="${n2((w - 24) * (i === 2 ? 0.6 : 1))}" height="5" rx="2.5" fill="#F5F1E6" fill-opacity="0.85"/>`;
      }
      return out;
    },
  ],
  Themes: [
    { from: '#2A7F7A', to: '#3E9E8F', accent: '#D9B650', light: '#F5F1E6' },
    (r, p) => {
      let out = `<g transform="rotate(45 100 100)">`;
      // The grid starts at -120 and goes past 200 because it is turned by 45 degrees, and a grid
      // of the picture's own size would leave the corners bare.
      for (let i = -3; i < 9; i++) {
        for (let j = -3; j < 9; j++) {
          const k = r();
          // About 45 cells in 100 stay empty. The same number then colours the rest: below 0.7
          // light, below 0.9 accent, and the last tenth the fixed red.
          if (k < 0.45) continue;
          const fill = k < 0.7 ? p.light : k < 0.9 ? p.accent : '#C8553D';
          out += `<rect x="${i * 30 - 30}" y="${j * 30 - 30}" width="24" height="24" rx="4" fill="${fill}" fill-opacity="${n2(between(r, 0.25, 0.8))}"/>`;
        }
      }
      return out + `</g>`;
    },
  ],
};

/** A soft light across the top left: every cover gets it, so the sets look alike in kind. */
const SHEEN =
  `<radialGradient id="sheen" cx="0.2" cy="0.1" r="0.9">` +
  `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`;

function stationCover(title: GenreTitle, index: number): string {
  const [base, motif] = MOTIFS[title];
  // The seed joins the genre and the position, as in Jazz#3, so a cover's numbers do not depend on
  // which covers were drawn before it. vary, background and motif then take numbers from this one
  // generator in that order.
  const r = random(`${title}#${index}`);
  // The first cover of a genre shows its palette as written. It also skips the two numbers that
  // vary would use.
  const pal = index === 0 ? base : vary(base, r);
  const bg = background(r, pal, 'bg');
  // Odd covers are mirrored: x becomes 200 - x, so a shape at 30 moves to 170. The background and
  // the sheen lie outside this group and keep their direction.
  const flip = index % 2 === 1 ? ` transform="translate(200 0) scale(-1 1)"` : '';
  return doc(
    S,
    S,
    bg.body + `<g${flip}>${motif(r, pal)}</g><rect width="${S}" height="${S}" fill="url(#sheen)"/>`,
    bg.defs + SHEEN,
  );
}

/**
 * Covers by position, for the genre grid and the Favourites and Search panes alike: muted hues
 * walk round the wheel; the foot darkens so that a name laid over it stays legible.
 */
function genreTile(index: number): string {
  // The seed is the position alone, so a genre tile and a pane cover with the same index are the
  // same drawing under two names.
  const r = random(`tile#${index}`);
  // 47 shares no factor with 360, so no hue repeats within either set, and neighbours lie far
  // apart: positions 0, 1 and 2 give 18, 65 and 112.
  const hue = (18 + index * 47) % 360;
  const pal: Pal = {
    from: hsl(hue, 40, 44),
    to: hsl(hue + 28, 46, 60),
    accent: hsl(hue + 180, 40, 80),
    light: '#FFFFFF',
  };
  const bg = background(r, pal, 'bg');
  const cx = between(r, 40, 160);
  const cy = between(r, 30, 110);
  let art = `<g fill="none" stroke="${pal.light}" stroke-opacity="0.28" stroke-width="${n2(between(r, 5, 10))}">${rings(cx, cy, 18, 160, between(r, 20, 30))}</g>`;
  art += `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="${n2(between(r, 10, 16))}" fill="${pal.accent}"/>`;
  art += `<path d="${wave(between(r, 130, 150), between(r, 6, 14), between(r, 120, 220), r() * 6)}" fill="none" stroke="${pal.accent}" stroke-opacity="0.7" stroke-width="3"/>`;
  // Clear down to 0.45 of the height, then darkening to 0.45 black at the bottom edge. It is laid
  // over the art but under the sheen.
  const foot =
    `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000000" stop-opacity="0.45"/></linearGradient>`;
  return doc(
    S,
    S,
    bg.body +
      art +
      `<rect width="${S}" height="${S}" fill="url(#foot)"/><rect width="${S}" height="${S}" fill="url(#sheen)"/>`,
    bg.defs + foot + SHEEN,
  );
}

/** Covers of the popular and Recent lists by position: a record leaving its sleeve. */
function recentCover(index: number): string {
  const r = random(`recent#${index}`);
  // Not wrapped at 360: position 29 gives 1273, so hsl has to accept hues beyond a full turn.
  const hue = 200 + index * 37;
  const pal: Pal = {
    from: hsl(hue, 42, 32),
    to: hsl(hue + 20, 50, 50),
    accent: hsl(hue + 160, 62, 64),
    light: c('cream'),
  };
  const bg = background(r, pal, 'bg');
  const cx = between(r, 105, 135);
  const cy = between(r, 80, 120);
  // The sleeve ends 10 units left of the record's centre. It is painted after the record and hides
  // its left part, so swapping the two in the call to doc would lay the whole record on top.
  const sleeve =
    `<rect x="${n2(cx - 150)}" y="${n2(cy - 70)}" width="140" height="140" rx="6" fill="${shade(pal.from, -8)}"/>` +
    `<rect x="${n2(cx - 150)}" y="${n2(cy + between(r, -40, 30))}" width="140" height="10" fill="${pal.accent}" fill-opacity="0.8"/>` +
    `<circle cx="${n2(cx - 42)}" cy="${n2(cy - 42)}" r="12" fill="none" stroke="${pal.light}" stroke-opacity="0.6" stroke-width="2"/>`;
  const disc =
    `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="70" fill="${c('text')}"/>` +
    `<g fill="none" stroke="#4A4844" stroke-width="0.8">${rings(cx, cy, 30, 66, 6)}</g>` +
    `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="24" fill="${pal.accent}"/>` +
    `<circle cx="${n2(cx)}" cy="${n2(cy)}" r="3" fill="${pal.light}"/>`;
  const bars = Array.from({ length: 5 }, (_, i) => {
    // The bars stand on a common base line at 186, so a taller one starts higher: a height of 20
    // gives a top of 166.
    const h = between(r, 8, 26);
    return `<rect x="${16 + i * 9}" y="${n2(186 - h)}" width="5" height="${n2(h)}" rx="2" fill="${pal.light}" fill-opacity="0.85"/>`;
  }).join('');
  return doc(
    S,
    S,
    bg.body + disc + sleeve + bars + `<rect width="${S}" height="${S}" fill="url(#sheen)"/>`,
    bg.defs + SHEEN,
  );
}

/**
 * Uses no random numbers, and its colours come from the shared palette through c. The 28-unit note
 * starts at 86, which centres it on 100 within the inner disc of radius 24.
 */
function defaultCover(): string {
  const defs =
    `<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="${c('surface')}"/>` +
    `<stop offset="1" stop-color="${c('cream')}"/></radialGradient>`;
  return doc(
    S,
    S,
    `<rect width="${S}" height="${S}" fill="url(#glow)"/>` +
      `<circle cx="100" cy="100" r="62" fill="${c('gold')}"/>` +
      `<g fill="none" stroke="${c('gold-dark')}" stroke-opacity="0.5" stroke-width="1.2">${rings(100, 100, 30, 58, 7)}</g>` +
      `<circle cx="100" cy="100" r="24" fill="${c('surface')}"/>` +
      icon('music-2', 86, 86, 28, { stroke: c('gold-dark'), weight: 2.4 }),
    defs,
  );
}

/**
 * Nothing is drawn here: each entry keeps a function to call later. The loops' let gives every
 * pass its own i, so each function still holds its own position when it runs.
 */
export function covers(): Picture[] {
  const cover = (name: string, group: string, svg: () => string): Picture => ({
    name,
    group,
    width: S,
    height: S,
    svg,
  });
  const list: Picture[] = [cover(DEFAULT_COVER, 'Covers: default', defaultCover)];
  const { genreTile: tileRule, station, recent, pane } = COVER_RULES;
  for (let i = 0; i < tileRule.count; i++)
    list.push(cover(tileRule.name(i), 'Covers: genre tiles', () => genreTile(i)));
  for (let i = 0; i < pane.count; i++)
    list.push(cover(pane.name(i), 'Covers: Favourites and Search', () => genreTile(i)));
  for (let i = 0; i < recent.count; i++)
    list.push(cover(recent.name(i), 'Covers: popular and Recent', () => recentCover(i)));
  for (const title of GENRE_TITLES) {
    for (let i = 0; i < station.count; i++) {
      // The title goes into the file name unchanged, spaces and ampersand included, as in
      // NR_img/R&B and Urban0.jpg.
      list.push(cover(station.name(title, i), `Covers: ${title}`, () => stationCover(title, i)));
    }
  }
  return list;
}

/** Every name the cover rules give, for the check that each one exists. */
export function coverNames(): string[] {
  // Reads the same rules as covers and lists the names in the same order, without making any
  // picture entries. A new rule has to be added in both functions.
  const { genreTile: tileRule, station, recent, pane } = COVER_RULES;
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The single-number rules can go straight to map, which passes the number first. The station
  // rule takes the title before the number, so it needs a function of its own.
  return [
    DEFAULT_COVER,
    ...range(tileRule.count).map(tileRule.name),
    ...range(pane.count).map(pane.name),
    ...range(recent.count).map(recent.name),
    ...GENRE_TITLES.flatMap((t) => range(station.count).map((i) => station.name(t, i))),
  ];
}
