// Control icons: player buttons, toolbar icons, marks, check boxes, hearts, dialog results.
import { icon, type IconName, type IconStyle } from './lucide';
import { c, doc } from './svg';
import type { Picture } from './types';

const GROUP = 'Controls';

/**
 * Both optional numbers get their defaults from the helper that draws the glyph: a missing scale
 * becomes 0.8 in plain and 0.5 in disc, and a missing dx becomes 0.
 */
interface Glyph {
  name: IconName;
  style: IconStyle;
  /** Share of the picture that the glyph fills. */
  scale?: number;
  /** Nudge right, in the icon's own units (a play triangle looks centred a little right). */
  dx?: number;
}

/** A glyph alone on a clear ground. */
function plain(size: number, glyph: Glyph): string {
  // g is the glyph's side and off the margin that centres it: at size 40 and scale 0.6, g is 24
  // and off is 8.
  const g = size * (glyph.scale ?? 0.8);
  const off = (size - g) / 2;
  // dx counts units of a 24-unit grid, so it is scaled by g / 24 before it joins the margin, and
  // the nudge keeps its proportion at any size. With g 24, off 8 and dx 1, x is 9 while y stays 8.
  return doc(size, size, icon(glyph.name, off + ((glyph.dx ?? 0) * g) / 24, off, g, glyph.style));
}

/** A glyph on a filled disc. */
function disc(size: number, ground: string, glyph: Glyph, opacity = 1): string {
  // The circle's radius stops half a unit short of the edge, so the curve is not cut flat at the
  // picture's border. The opacity goes to the ground alone; the glyph over it is not dimmed.
  const r = size / 2;
  const g = size * (glyph.scale ?? 0.5);
  const off = (size - g) / 2;
  return doc(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r - 0.5}" fill="${ground}" fill-opacity="${opacity}"/>` +
      icon(glyph.name, off + ((glyph.dx ?? 0) * g) / 24, off, g, glyph.style),
  );
}

/**
 * The ground argument does two jobs: it colours the disc, and its presence makes the bars shorter
 * and closer together so that they sit well inside it.
 */
function pause(size: number, color: string, ground?: string): string {
  const bar = size * 0.11;
  const h = size * (ground ? 0.36 : 0.6);
  const y = (size - h) / 2;
  const gap = size * (ground ? 0.07 : 0.1);
  // Measured back from the centre line by the gap and one bar, which mirrors the second bar. At
  // size 64 with a ground, the bars span 20.48 to 27.52 and 36.48 to 43.52, so both margins are
  // 20.48.
  const left = size / 2 - gap - bar;
  const bars =
    `<rect x="${left}" y="${y}" width="${bar}" height="${h}" rx="${bar / 2.5}" fill="${color}"/>` +
    `<rect x="${size / 2 + gap}" y="${y}" width="${bar}" height="${h}" rx="${bar / 2.5}" fill="${color}"/>`;
  // The disc must come first in the markup, or it would paint over the bars.
  const back = ground
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 0.5}" fill="${ground}"/>`
    : '';
  return doc(size, size, back + bars);
}

function checkbox(size: number, checked: boolean): string {
  const inset = size * 0.14;
  const side = size - inset * 2;
  // The empty box is drawn 1 unit further in because its 2-unit stroke straddles the outline: at
  // size 32 the stroke's outer edge lands on the 4.48 inset, where the filled box also starts, so
  // the box does not jump when ticked. The tick takes 0.7 of the side, with 0.15 left around it.
  const box = checked
    ? `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${size * 0.18}" fill="${c('gold')}"/>` +
      icon('check', inset + side * 0.15, inset + side * 0.15, side * 0.7, {
        stroke: c('surface'),
        weight: 3.2,
      })
    : `<rect x="${inset + 1}" y="${inset + 1}" width="${side - 2}" height="${side - 2}" rx="${size * 0.16}" ` +
      `fill="${c('surface')}" stroke="${c('text-faint')}" stroke-width="2"/>`;
  return doc(size, size, box);
}

export function controls(): Picture[] {
  const ink = c('text');
  const muted = c('text-muted');
  const faint = c('text-faint');
  const gold = c('gold');
  const white = c('surface');
  const heart = c('heart');
  // Stroke and fill share one colour for a solid glyph, while line below leaves fill unset and
  // lets icon settle it.
  const filled = (color: string): IconStyle => ({ stroke: color, fill: color, weight: 1.5 });
  const line = (color: string, weight = 2): IconStyle => ({ stroke: color, weight });

  // Each row holds a name, a side and a function that draws. The side appears twice, here and as
  // the helper's first argument, and the two must agree: the first becomes the picture's width and
  // height, the second the size of the SVG itself.
  const items: [string, number, () => string][] = [
    // The big pane: gold discs for play and pause, plain glyphs beside them.
    [
      'img/player_play.png',
      64,
      () => disc(64, gold, { name: 'play', style: filled(white), scale: 0.42, dx: 1.2 }),
    ],
    ['img/player_stop.png', 64, () => pause(64, white, gold)],
    [
      'img/player_previous.png',
      48,
      () => plain(48, { name: 'skip-back', style: filled(ink), scale: 0.62 }),
    ],
    [
      'img/player_next.png',
      48,
      () => plain(48, { name: 'skip-forward', style: filled(ink), scale: 0.62 }),
    ],
    // The mini-player bar: plain glyphs, legible on gold, cream or white.
    [
      'img/player_s_play.png',
      40,
      () => plain(40, { name: 'play', style: filled(ink), scale: 0.6, dx: 1 }),
    ],
    ['img/player_s_stop.png', 40, () => pause(40, ink)],
    [
      'img/player_s_previous.png',
      40,
      () => plain(40, { name: 'skip-back', style: filled(ink), scale: 0.56 }),
    ],
    [
      'img/player_s_next.png',
      40,
      () => plain(40, { name: 'skip-forward', style: filled(ink), scale: 0.56 }),
    ],
    ['img/shuffle.png', 48, () => plain(48, { name: 'shuffle', style: line(ink), scale: 0.6 })],
    [
      'img/volume_on.png',
      32,
      () => plain(32, { name: 'volume-2', style: line(muted), scale: 0.8 }),
    ],
    [
      'img/icon_music_s.png',
      40,
      () => disc(40, ink, { name: 'music-2', style: line(gold, 2.2), scale: 0.55 }),
    ],
    // Toolbar icons sit on gold.
    ['img/home.png', 32, () => plain(32, { name: 'house', style: line(ink, 2.1) })],
    [
      'img/guide_back.png',
      32,
      () => plain(32, { name: 'chevron-left', style: line(ink, 2.6), scale: 0.9 }),
    ],
    ['img/room.png', 32, () => plain(32, { name: 'sofa', style: line(ink, 2.1) })],
    ['img/icon_setting.png', 32, () => plain(32, { name: 'settings', style: line(ink, 2.1) })],
    // Pane and list marks.
    [
      'img/guide_shrink.png',
      40,
      () => plain(40, { name: 'chevron-down', style: line(muted, 2.6), scale: 0.8 }),
    ],
    [
      'img/guide_up.png',
      32,
      () => plain(32, { name: 'chevron-up', style: line(muted, 2.4), scale: 0.75 }),
    ],
    [
      'img/guide_down.png',
      32,
      () => plain(32, { name: 'chevron-down', style: line(muted, 2.4), scale: 0.75 }),
    ],
    [
      'img/close.png',
      32,
      () => plain(32, { name: 'circle-plus', style: line(c('gold-dark'), 2), scale: 0.75 }),
    ],
    [
      'img/open.png',
      32,
      () => plain(32, { name: 'circle-minus', style: line(c('gold-dark'), 2), scale: 0.75 }),
    ],
    [
      'topage.png',
      32,
      () => plain(32, { name: 'chevron-right', style: line(faint, 2.4), scale: 0.75 }),
    ],
    [
      'img/icon_note.png',
      32,
      () => plain(32, { name: 'music', style: line(faint, 2), scale: 0.7 }),
    ],
    [
      'icon_folder.png',
      40,
      () =>
        plain(40, {
          name: 'folder',
          style: { stroke: c('gold-dark'), fill: c('gold-light'), weight: 1.6 },
        }),
    ],
    [
      'icon_dlna_device.png',
      40,
      () => disc(40, c('cream'), { name: 'server', style: line(ink, 1.8), scale: 0.55 }),
    ],
    ['img/checkbox.png', 32, () => checkbox(32, false)],
    ['img/checkbox_checked.png', 32, () => checkbox(32, true)],
    [
      'img/highlight_off.png',
      32,
      () => disc(32, faint, { name: 'x', style: line(white, 3), scale: 0.5 }),
    ],
    // Hearts: an outline when not a favourite, filled when it is; bare and img/ forms alike.
    ['icon_heart.png', 40, () => plain(40, { name: 'heart', style: line(ink, 1.8), scale: 0.7 })],
    ['icon_heart_on.png', 40, () => plain(40, { name: 'heart', style: filled(heart), scale: 0.7 })],
    [
      'img/icon_heart.png',
      40,
      () => plain(40, { name: 'heart', style: line(ink, 1.8), scale: 0.7 }),
    ],
    [
      'img/icon_heart_on.png',
      40,
      () => plain(40, { name: 'heart', style: filled(heart), scale: 0.7 }),
    ],
    [
      'img/addbtn.png',
      48,
      () => plain(48, { name: 'heart-plus', style: line(heart, 1.9), scale: 0.7 }),
    ],
    // Room tiles lie over photos: the glyphs sit on their own discs.
    [
      'img/power.png',
      40,
      () => disc(40, ink, { name: 'power', style: line(white, 2.4), scale: 0.5 }, 0.6),
    ],
    [
      'img/garbage.png',
      48,
      () => disc(48, c('danger'), { name: 'trash-2', style: line(white, 2), scale: 0.5 }),
    ],
    // The information screen's mark for a newer version.
    [
      'img/update.png',
      32,
      () => disc(32, c('heart'), { name: 'arrow-up', style: line(white, 3), scale: 0.56 }),
    ],
    // Dialog results.
    [
      'img/success.png',
      64,
      () => disc(64, c('success'), { name: 'check', style: line(white, 3), scale: 0.5 }),
    ],
    [
      'img/error.png',
      64,
      () => disc(64, c('danger'), { name: 'x', style: line(white, 3), scale: 0.46 }),
    ],
  ];
  // svg is passed on uncalled, so building the list draws nothing, and a colour looked up inside a
  // row's function is read when that picture is drawn.
  return items.map(([name, size, svg]) => ({ name, group: GROUP, width: size, height: size, svg }));
}
