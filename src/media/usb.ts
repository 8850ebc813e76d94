import type { AppContext } from '../frame/context';
import { openSourceScreen } from '../frame/sourceScreen';

/** The USB entry of the main menu. */
export function USB_Sync(ctx: AppContext): void {
  openSourceScreen(ctx, 'USB', 'USB');
}

/** Reads the USB source's state and its list. */
export function enter_usb(ctx: AppContext): void {
  ctx.platform.console.log('enter usb');
}
