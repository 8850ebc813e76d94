import type { AppContext } from '../frame/context';
import { openSourceScreen } from '../frame/sourceScreen';
import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';

/** The FM player, with the tuned frequency asked for. */
export function toFM(ctx: AppContext): void {
  openSourceScreen(ctx, 'FM_player', 'FM_player');
}

/** The FM entry of the main menu. */
export function enterFM(ctx: AppContext): void {
  toFM(ctx);
}

/** Hands over to the Spotify app, or its store listing. */
export function Spotifyfunc(ctx: AppContext): void {
  const { system } = ctx.platform;
  void system.launch('spotify://').then(async (ok) => {
    if (ok) return;
    if (!(await system.launch('market://details?id=com.spotify.music'))) {
      system.alert('Could not find App Store!');
    }
  });
}

/** The Spotify entry of the main menu. */
export function openSpotify(ctx: AppContext): void {
  Spotifyfunc(ctx);
}

/** The turntable entry of the main menu. */
export function turntable_Sync(ctx: AppContext): void {
  openSourceScreen(ctx, 'turntable', 'turntable');
}

/** The Bluetooth dialog's OK: the phone's Bluetooth page, then the unit's Bluetooth source. */
export function android_bt(ctx: AppContext): void {
  void ctx.platform.system.openSettings('bluetooth').catch(() => false);
  const ip = ctx.model._tmp2.ip;
  if (ip) SocketSendData(ctx, unitRequest('Bluetooth', 'start'), ip);
}
