// The source tiles of the main menu, named in the source catalogue, and the tiles of the
// net-radio home screen.
import { SOURCE_IDS, SOURCES } from '../../src/link/sourceCatalogue';
import { icon, LUCIDE_ICONS, type IconName } from './lucide';
import { c, doc } from './svg';
import type { Picture } from './types';

const SIZE = 120;

/**
 * A gold disc with the glyph on it, on a clear ground: screens set it on their own tile or card.
 * `extra` draws over the glyph.
 */
function tile(name: IconName, extra = ''): string {
  const defs =
    `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${c('gold-light')}"/><stop offset="1" stop-color="${c('gold')}"/></linearGradient>`;
  const g = 56;
  const o = (SIZE - g) / 2;
  return doc(
    SIZE,
    SIZE,
    `<circle cx="60" cy="62.5" r="54" fill="${c('gold-dark')}" fill-opacity="0.22"/>` +
      `<circle cx="60" cy="60" r="54" fill="url(#disc)"/>` +
      icon(name, o, o, g, { stroke: c('text'), weight: 1.6 }) +
      extra,
    defs,
  );
}

function isIconName(name: string): name is IconName {
  return (LUCIDE_ICONS as readonly string[]).includes(name);
}

/** A small filled heart centred on (x, y), `s` wide. */
function heartAt(x: number, y: number, s: number): string {
  return icon('heart', x - s / 2, y - s / 2, s, {
    stroke: c('heart'),
    fill: c('heart'),
    weight: 2,
  });
}

export function tiles(): Picture[] {
  const menu: [string, IconName][] = SOURCE_IDS.map((id) => {
    const { name, glyph } = SOURCES[id].tile.picture;
    if (!isIconName(glyph)) throw new Error(`${name}: no icon "${glyph}" in LUCIDE_ICONS`);
    return [name, glyph];
  });
  const radio: [string, IconName, string?][] = [
    ['img/Popularity.png', 'flame'],
    ['img/Genres.png', 'library-big'],
    ['img/Favorite.png', 'heart'],
    ['img/Recent.png', 'history'],
    ['img/SEARCH.png', 'search'],
    // Copying the phone's favourites to the unit: a phone with a heart on its screen.
    ['img/Smartphone-favorite.png', 'smartphone', heartAt(60, 55, 20)],
  ];
  return [
    ...menu.map(([name, glyph]) => ({
      name,
      group: 'Main menu',
      width: SIZE,
      height: SIZE,
      svg: () => tile(glyph),
    })),
    ...radio.map(([name, glyph, extra]) => ({
      name,
      group: 'Net radio',
      width: SIZE,
      height: SIZE,
      svg: () => tile(glyph, extra),
    })),
  ];
}
