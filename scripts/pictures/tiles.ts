// The source tiles of the main menu and the tiles of the net-radio home screen.
import { icon, type IconName } from './lucide';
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

/** A small filled heart centred on (x, y), `s` wide. */
function heartAt(x: number, y: number, s: number): string {
  return icon('heart', x - s / 2, y - s / 2, s, {
    stroke: c('heart'),
    fill: c('heart'),
    weight: 2,
  });
}

export function tiles(): Picture[] {
  const menu: [string, IconName][] = [
    ['img/menu_NetRadio.png', 'radio'],
    ['img/menu_CD.png', 'disc-3'],
    ['img/menu_DVB.png', 'tv'],
    ['img/menu_USB.png', 'usb'],
    ['img/menu_Spotify.png', 'cast'],
    ['img/menu_dlna.png', 'server'],
    ['img/menu_FM.png', 'radio-tower'],
    ['img/menu_turntable.png', 'turntable'],
    ['img/menu_BT.png', 'bluetooth'],
  ];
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
