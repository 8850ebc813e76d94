// Spotify: the unit switches to its Spotify source, then the phone's Spotify app takes over.

import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';

export const SPOTIFY_APP = 'spotify://';
export const SPOTIFY_STORE = 'market://details?id=com.spotify.music';

/** A launcher that throws counts as one that could not open the address. */
function launch(ctx: AppContext, address: string): Promise<boolean> {
  try {
    return ctx.platform.system.launch(address).catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

/** Hands over to the Spotify app, or its store listing, or tells the user neither exists. */
export function Spotifyfunc(ctx: AppContext): void {
  void launch(ctx, SPOTIFY_APP).then((ok) => {
    if (!ok) androidappstore(ctx);
  });
}

export function androidappstore(ctx: AppContext): void {
  void launch(ctx, SPOTIFY_STORE).then((ok) => {
    if (!ok) ctx.platform.system.alert('Could not find App Store!');
  });
}

/** The Spotify entry of the main menu. */
export function openSpotify(ctx: AppContext): void {
  Spotify_Sync(ctx);
}

export function Spotify_Sync(ctx: AppContext): void {
  const ip = ctx.model._tmp2.ip;
  if (!ip) return;
  sendNamed(ctx, 'SocketSendData_Spotify_Sync', unitRequest('Orvane', 'state'), ip, {
    onReply: (reply) => {
      switch (textField(reply, 'state')) {
        case 'Spotify playback':
          Spotifyfunc(ctx);
          return;
        case 'Orvane standby':
          start_spotify(ctx);
          return;
        case 'BT playback':
          return;
        default:
          showHTML(ctx, 'window_loading');
          sendNamed(
            ctx,
            'SocketSendData_tomain_spotify',
            unitRequest('Orvane', 'back to menu'),
            ip,
            {
              onReply: () => {
                hideHTML(ctx, 'window_loading');
                start_spotify(ctx);
              },
              // Without this the loading dialog would cover the app for good.
              onFailure: () => hideHTML(ctx, 'window_loading'),
            },
          );
      }
    },
  });
}

/** Spotify "start"; the hand-over follows whatever the unit answers. */
export function start_spotify(ctx: AppContext): void {
  const ip = ctx.model._tmp2.ip;
  if (!ip) return;
  sendNamed(ctx, 'SocketSendData_startspotify', unitRequest('Spotify', 'start'), ip, {
    onReply: () => Spotifyfunc(ctx),
    // The unit closed without a reply: it was reached, so the hand-over still follows.
    onFailure: (kind) => {
      if (kind === 'noReply') Spotifyfunc(ctx);
    },
  });
}
