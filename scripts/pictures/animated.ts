// The moving pictures: waiting marks and equalizers. Every loop closes on its first frame.
import { c, doc, round } from './svg';
import type { Picture } from './types';

const TAU = Math.PI * 2;

/** Twelve dots round a white badge, the bright one walking clockwise. */
function loadingFrames(): string[] {
  const n = 12;
  return Array.from({ length: n }, (_, f) => {
    const dots = Array.from({ length: n }, (_, i) => {
      const a = (i / n) * TAU - Math.PI / 2;
      const age = (f - i + n) % n;
      const opacity = round(Math.max(0.18, 1 - age / 8));
      const r = age === 0 ? 5.6 : 4.6;
      return `<circle cx="${round(50 + 28 * Math.cos(a))}" cy="${round(50 + 28 * Math.sin(a))}" r="${r}" fill="${c('gold')}" fill-opacity="${opacity}"/>`;
    }).join('');
    return doc(100, 100, `<circle cx="50" cy="50" r="47" fill="${c('surface')}"/>${dots}`);
  });
}

/** A gold arc running round a cream track. */
function spinnerFrames(): string[] {
  const n = 12;
  return Array.from({ length: n }, (_, f) =>
    doc(
      64,
      64,
      `<circle cx="32" cy="32" r="31" fill="${c('surface')}"/>` +
        `<circle cx="32" cy="32" r="22" fill="none" stroke="${c('cream-dark')}" stroke-width="6"/>` +
        `<path d="M32 10 A22 22 0 0 1 54 32" fill="none" stroke="${c('gold')}" stroke-width="6" ` +
        `stroke-linecap="round" transform="rotate(${(f * 360) / n} 32 32)"/>`,
    ),
  );
}

/** Bar heights between 0 and 1 that repeat every n frames. */
function levels(bars: number, n: number, f: number, seed: number): number[] {
  return Array.from({ length: bars }, (_, i) => {
    const t = (f / n) * TAU;
    const v =
      0.55 +
      0.25 * Math.sin(t + i * 1.7 + seed) +
      0.15 * Math.sin(2 * t + i * 0.9) +
      0.08 * Math.sin(3 * t + i * 2.3 + seed);
    return Math.max(0.12, Math.min(1, v));
  });
}

/** The cover of a list player without pictures: seven bars dancing on cream. */
function equalizerFrames(): string[] {
  const n = 16;
  return Array.from({ length: n }, (_, f) => {
    const bars = levels(7, n, f, 0.4)
      .map((v, i) => {
        const h = round(20 + v * 96);
        const x = 35 + i * 19;
        return (
          `<rect x="${x}" y="${150 - h}" width="13" height="${h}" rx="6.5" fill="${c('gold')}"/>` +
          `<rect x="${x}" y="156" width="13" height="${round(h * 0.22)}" rx="6.5" fill="${c('gold-light')}" fill-opacity="0.45"/>`
        );
      })
      .join('');
    return doc(200, 200, `<rect width="200" height="200" fill="${c('cream')}"/>${bars}`);
  });
}

/** The small playing mark of a room tile: three bars bouncing. */
function musicPlayFrames(): string[] {
  const n = 10;
  return Array.from({ length: n }, (_, f) => {
    const bars = levels(3, n, f, 1.1)
      .map((v, i) => {
        const h = round(5 + v * 15);
        return `<rect x="${3 + i * 6.5}" y="${21 - h}" width="4.5" height="${h}" rx="1.6" fill="${c('gold')}"/>`;
      })
      .join('');
    return doc(24, 24, bars);
  });
}

export function animated(): Picture[] {
  const group = 'Animated';
  return [
    { name: 'img/loading.gif', group, width: 100, height: 100, frames: loadingFrames, delay: 80 },
    { name: 'img/spinner.gif', group, width: 64, height: 64, frames: spinnerFrames, delay: 70 },
    {
      name: 'img/Equalizer-1.gif',
      group,
      width: 200,
      height: 200,
      frames: equalizerFrames,
      delay: 90,
    },
    {
      name: 'img/music-play.gif',
      group,
      width: 24,
      height: 24,
      frames: musicPlayFrames,
      delay: 110,
    },
  ];
}
