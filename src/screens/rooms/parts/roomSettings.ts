import type { AppContext } from '../../../frame/context';

/** A room's settings page: the name and picture it shows, and where it leads. */
export interface RoomSettingsPage {
  name: 'kvqRoom' | 'deviceRoom';
  picture: 'Room_img' | 'device_img';
  pictureId: 'roomappearimg' | 'device_img';
  /** Until a picture is picked it shows faint, under the add-a-photo hint. */
  hint: boolean;
  open(ctx: AppContext): void;
  back(ctx: AppContext): void;
  toName(ctx: AppContext): void;
  toPhoto(ctx: AppContext): void;
}
