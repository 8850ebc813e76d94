// Spotify: the unit switches to its Spotify source, then the phone's Spotify app takes over.

import type { AppContext } from '../frame/context';
import { enterSource, sendStart, type SourceEntry } from '../frame/sourceEntry';
import { SOURCES } from '../link/sourceCatalogue';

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

export const SPOTIFY_ENTRY: SourceEntry = {
  section: SOURCES.spotify.section,
  exchanges: {
    state: 'SocketSendData_Spotify_Sync',
    backToMenu: 'SocketSendData_tomain_spotify',
    start: 'SocketSendData_startspotify',
  },
  states: { 'Spotify playback': (ctx) => Spotifyfunc(ctx) },
  start: (ctx) => start_spotify(ctx),
  // The unit was reached: the hand-over follows whatever it answered, or without an answer.
  startReplyUnread: true,
};

/** The Spotify entry of the main menu. */
export function openSpotify(ctx: AppContext): void {
  Spotify_Sync(ctx);
}

export function Spotify_Sync(ctx: AppContext): void {
  enterSource(ctx, SPOTIFY_ENTRY);
}

/** Spotify "start"; the hand-over follows whatever the unit answers. */
export function start_spotify(ctx: AppContext): void {
  sendStart(ctx, SPOTIFY_ENTRY, () => Spotifyfunc(ctx));
}
