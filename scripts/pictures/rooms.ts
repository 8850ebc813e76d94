// The room photos that come with the app, in the order of the photo page, and the empty photo.
import { icon } from './lucide';
import { c, doc, place } from './svg';
import type { Picture } from './types';

const W = 390;
const H = 260;

/**
 * The five built-in pictures, in the order the photo page lists them; each shows one of the
 * five preset room names, in the same order (Living Room, Master Room, Guest Room, Kitchen,
 * Office).
 */
export const ROOM_PICTURES: [name: string, art: string][] = [
  ['OP41GV0.jpg', 'art/rooms/living-room.svg'],
  ['O9ZJQ20.jpg', 'art/rooms/master-room.svg'],
  ['23184.jpg', 'art/rooms/guest-room.svg'],
  ['8372.jpg', 'art/rooms/kitchen.svg'],
  ['8217.jpg', 'art/rooms/office.svg'],
];

/** No photo yet: a cream frame with a picture-plus mark; the screen lays its label over it. */
function addPhoto(): string {
  return doc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${c('cream')}"/>` +
      `<rect x="14" y="14" width="${W - 28}" height="${H - 28}" rx="14" fill="none" ` +
      `stroke="${c('gold')}" stroke-width="2.5" stroke-dasharray="10 8"/>` +
      icon('image-plus', W / 2 - 36, H / 2 - 44, 72, { stroke: c('gold-dark'), weight: 1.5 }),
  );
}

export function rooms(): Picture[] {
  const group = 'Rooms';
  return [
    { name: 'addphoto.jpg', group, width: W, height: H, svg: addPhoto },
    ...ROOM_PICTURES.map(([name, art]) => ({
      name,
      group,
      width: W,
      height: H,
      svg: () => doc(W, H, place(art, 0, 0, W, H)),
    })),
  ];
}
