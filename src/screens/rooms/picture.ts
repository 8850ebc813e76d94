import { shownPicture } from '../../rooms/slots';
import { imageUrl } from '../useCtx';

/**
 * A room picture as an address: a picked picture as it is, a built-in one by
 * its file; anything else stored there shows the empty photo.
 */
export function roomPictureUrl(img: string | null | undefined): string {
  const picture = shownPicture(img);
  return picture.startsWith('data:image/') ? picture : imageUrl(picture);
}

/** Pictures of the add flow that are not named by file: the unit, and the check mark. */
export const UNIT_PICTURE = 'img/KVQ-5730.png';
export const CHECK_PICTURE = 'img/success.png';
