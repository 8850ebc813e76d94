// The brand and start pictures: the logo, the unit, the sign-up pictures, the turntable.
import { icon } from './lucide';
import { c, doc, place, textLine, textWidth } from './svg';
import type { Picture } from './types';

/** The emblem: sound waves leaving a point, on a charcoal disc in a gold ring. */
function emblem(cx: number, cy: number, r: number, id: string): string {
  // The emblem is laid out for a radius of 54 and scaled from there; 56 gives a factor of about
  // 1.04.
  const k = r / 54;
  const dotX = cx - 18 * k;
  // An arc round the dot, from 50 degrees above the horizontal to 50 below, bulging right. At 100
  // degrees in all it stays under a half turn, so the large-arc flag is 0.
  const arc = (radius: number) => {
    const a = (50 * Math.PI) / 180;
    const x = dotX + radius * k * Math.cos(a);
    const y = radius * k * Math.sin(a);
    return `M${x} ${cy - y} A${radius * k} ${radius * k} 0 0 1 ${x} ${cy + y}`;
  };
  // The ring refers to its gradient by `id`, so each emblem needs one that nothing else in the
  // same document uses.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${c('gold-light')}"/><stop offset="0.5" stop-color="${c('gold')}"/>` +
    `<stop offset="1" stop-color="${c('gold-dark')}"/></linearGradient></defs>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${c('text')}"/>` +
    `<circle cx="${dotX}" cy="${cy}" r="${7.5 * k}" fill="${c('gold')}"/>` +
    `<path d="${arc(19)} ${arc(30)} ${arc(41)}" fill="none" stroke="${c('gold')}" ` +
    `stroke-width="${5 * k}" stroke-linecap="round"/>`
  );
}

function logo(): string {
  // Size 12 unless the line would then be wider than 180, in which case it shrinks to fit: a width
  // of 200 at size 12 gives 10.8.
  const capsSize = Math.min(12, (180 / textWidth('kind-caps', 12)) * 12);
  return doc(
    220,
    220,
    emblem(110, 74, 56, 'logo-ring') +
      textLine('wordmark', 110, 170, 40, c('text')) +
      textLine('kind-caps', 110, 197, capsSize, c('gold-dark')),
  );
}

function unit(): string {
  return doc(300, 150, place('art/unit.svg', 0, 0, 300, 150));
}

/** The full-screen start picture, with the tagline in the language of the file. */
function signUp(tagline: string): string {
  const w = 390;
  const h = 844;
  const defs =
    `<linearGradient id="su-sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${c('cream')}"/><stop offset="0.62" stop-color="${c('surface')}"/>` +
    `<stop offset="1" stop-color="${c('cream')}"/></linearGradient>` +
    `<radialGradient id="su-glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${c('gold-light')}" stop-opacity="0.75"/>` +
    `<stop offset="1" stop-color="${c('gold-light')}" stop-opacity="0"/></radialGradient>`;
  const waves = [0, 1, 2, 3, 4]
    .map((i) => {
      const y = 740 + i * 16;
      return `<path d="M-20 ${y} Q 30 ${y - 16 + i * 2}, 80 ${y} T 180 ${y} T 280 ${y} T 380 ${y} T 480 ${y}" />`;
    })
    .join('');
  // At most 19, smaller when the tagline would be wider than 300, since its length differs by
  // language.
  const tagSize = Math.min(19, (300 / textWidth(tagline, 19)) * 19);
  // Later shapes cover earlier ones: sky, glow and waves have to come before the emblem, unit and
  // text.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#su-sky)"/>` +
      `<circle cx="195" cy="372" r="250" fill="url(#su-glow)"/>` +
      `<g fill="none" stroke="${c('gold')}" stroke-opacity="0.35" stroke-width="1.4">${waves}</g>` +
      emblem(195, 176, 34, 'su-ring') +
      place('art/unit.svg', 30, 280, 330, 165) +
      textLine('wordmark', 195, 540, 46, c('text')) +
      textLine('kind', 195, 576, 22, c('text-muted')) +
      `<rect x="171" y="598" width="48" height="3" rx="1.5" fill="${c('gold')}"/>` +
      textLine(tagline, 195, 640, tagSize, c('text')),
    defs,
  );
}

/** The tone arm from its pivot to `end`. */
function arm(end: [number, number]): string {
  // The pivot. It fits the turntable as `turntable` places it, so moving that art means moving
  // this point and both arm ends.
  const [px, py] = [244, 82];
  const dx = end[0] - px;
  const dy = end[1] - py;
  const len = Math.hypot(dx, dy);
  // The arm is drawn lying along the x axis from the pivot and then turned. For the end 172, 135
  // the offsets are -72 and 53, giving a length of about 89.4 and an angle of about 143.6 degrees.
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  // Negative x lies behind the pivot, so the first block sticks out on the side away from `end`.
  // The two circles come last and outside the turned group, covering the joint.
  return (
    `<g transform="translate(${px} ${py}) rotate(${angle})">` +
    `<rect x="-26" y="-7" width="13" height="14" rx="3" fill="${c('text-muted')}"/>` +
    `<rect x="-14" y="-2.2" width="${len - 2}" height="4.4" rx="2.2" fill="#D8D2C4" stroke="#8C8577" stroke-width="0.7"/>` +
    `<rect x="${len - 12}" y="-5.5" width="18" height="11" rx="2.5" fill="${c('text')}"/>` +
    `</g>` +
    `<circle cx="${px}" cy="${py}" r="8" fill="#8C8577"/><circle cx="${px}" cy="${py}" r="3.2" fill="${c('gold')}"/>`
  );
}

function turntable(playing: boolean): string {
  // Set 20 down in a picture 220 high, which leaves room above for the cable or the notes.
  const base = place('art/turntable.svg', 0, 20, 300, 200);
  if (!playing) {
    // Not yet connected: the arm at rest, a cable running up to the unit above.
    const cable =
      `<path d="M70 58 C 70 30, 150 44, 150 32" fill="none" stroke="${c('text')}" stroke-width="3.2" stroke-linecap="round"/>` +
      `<rect x="144" y="18" width="12" height="16" rx="2.5" fill="${c('gold')}"/>` +
      `<rect x="147.5" y="12" width="5" height="8" rx="1.5" fill="${c('gold-dark')}"/>` +
      `<path d="M142 11 a8 8 0 0 1 16 0 M137 10 a13 13 0 0 1 26 0" fill="none" stroke="${c('gold')}" ` +
      `stroke-width="2" stroke-linecap="round"/>`;
    return doc(300, 220, base + cable + arm([259, 167]));
  }
  // Two arcs round 122, 120 with radii 64 and 68. Angles are in radians and y grows downwards, so
  // -2.4 to -1.2 runs over the top from left to right. The outer arc is fainter: opacity 0.45
  // against 0.8.
  const motion = [64, 68]
    .map(
      (r, i) =>
        `<path d="M${122 + r * Math.cos(-2.4)} ${120 + r * Math.sin(-2.4)} A${r} ${r} 0 0 1 ` +
        `${122 + r * Math.cos(-1.2)} ${120 + r * Math.sin(-1.2)}" stroke-opacity="${0.8 - i * 0.35}"/>`,
    )
    .join('');
  // The line weight rises as the size falls, from 2.2 at 26 to 2.6 at 16.
  const notes =
    icon('music', 188, 8, 26, { stroke: c('gold-dark'), weight: 2.2 }) +
    icon('music-2', 228, 0, 20, { stroke: c('gold'), weight: 2.4 }) +
    icon('music', 262, 22, 16, { stroke: c('gold'), weight: 2.6 });
  // The arm goes last so that it lies over the record and the motion arcs.
  return doc(
    300,
    220,
    base +
      `<g fill="none" stroke="${c('gold')}" stroke-width="2.4" stroke-linecap="round">${motion}</g>` +
      notes +
      arm([172, 135]),
  );
}

/**
 * Only lists the pictures: each `svg` is a function, so nothing is drawn until it is called.
 */
export function brand(): Picture[] {
  const group = 'Brand and start';
  return [
    { name: 'img/KVQ-5730 Logo.png', group, width: 220, height: 220, svg: logo },
    // The browser's tab and bookmark icon: the emblem alone, 48 px.
    {
      name: 'favicon.ico',
      group,
      width: 16,
      height: 16,
      // Radius 8 round 8, 8 fills the 16 by 16 canvas right to its edges.
      svg: () => doc(16, 16, emblem(8, 8, 8, 'fav-ring')),
    },
    { name: 'img/KVQ-5730.png', group, width: 300, height: 150, svg: unit },
    {
      name: 'img/Sign_Up.png',
      group,
      width: 390,
      height: 844,
      svg: () => signUp('tagline-zh-hant'),
    },
    {
      name: 'img/Sign Up-english.png',
      group,
      width: 390,
      height: 844,
      svg: () => signUp('tagline-en'),
    },
    {
      name: 'img/turntable_connect.png',
      group,
      width: 300,
      height: 220,
      svg: () => turntable(false),
    },
    {
      name: 'img/turntable_playing.png',
      group,
      width: 300,
      height: 220,
      svg: () => turntable(true),
    },
  ];
}
