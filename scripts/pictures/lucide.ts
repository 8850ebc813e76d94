// Icons of the Lucide set (ISC licence), copied into assets/icons/ and drawn in our colours.
import { readAsset, parseSvg } from './svg';

/** Every Lucide icon that a picture uses; vendor-icons.ts copies exactly these. */
export const LUCIDE_ICONS = [
  'arrow-up',
  'bluetooth',
  'cast',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'circle-minus',
  'circle-plus',
  'disc-3',
  'flame',
  'folder',
  'heart',
  'heart-plus',
  'history',
  'house',
  'image-plus',
  'library-big',
  'music',
  'music-2',
  'pause',
  'play',
  'power',
  'radio',
  'radio-tower',
  'search',
  'server',
  'settings',
  'shuffle',
  'skip-back',
  'skip-forward',
  'smartphone',
  'sofa',
  'trash-2',
  'turntable',
  'tv',
  'usb',
  'volume-2',
  'x',
  'check',
] as const;

export type IconName = (typeof LUCIDE_ICONS)[number];

export interface IconStyle {
  stroke: string;
  fill?: string;
  /** Stroke width in the icon's own 24-unit grid. */
  weight?: number;
}

/** The icon drawn into the square (x, y, size). */
export function icon(name: IconName, x: number, y: number, size: number, style: IconStyle): string {
  const d = parseSvg(readAsset(`icons/${name}.svg`));
  const k = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${style.fill ?? 'none'}" ` +
    `stroke="${style.stroke}" stroke-width="${style.weight ?? 2}" stroke-linecap="round" ` +
    `stroke-linejoin="round">${d.inner}</g>`
  );
}
