// Copies the phone's favourites to the unit: "resetfav", then one "addfav" per
// favourite, oldest first, each after the unit's "OK" to the one before.

import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { writeAll } from '../frame/storedJson';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import type { StationArrays } from './state';
import { FAVORITE_KEYS, readFavorites } from './stores';

const RESET = unitRequest('NetRadio', 'resetfav');

/** Stored names that mean "no favourites" and are stored as null again. */
const BLANK_NAMES = new Set(['null', '[]', '""', '" "']);

/**
 * The favourites as the sync reads them, at the question and at every step. Blank names
 * are written back as null with the addresses; a value that cannot be read is left alone.
 */
function syncFavorites(ctx: AppContext): StationArrays | null {
  const store = ctx.platform.store;
  const favourites = readFavorites(store);
  if (favourites === null) {
    const names = store.getItem(FAVORITE_KEYS.title);
    if (names === null || BLANK_NAMES.has(names.trim())) {
      const none = [FAVORITE_KEYS.title, FAVORITE_KEYS.src].map((key) => ({ key, value: 'null' }));
      writeAll(ctx.platform, none, undefined);
    }
  }
  ctx.netradio.favorites = favourites;
  ctx.netradio.favoritesRead = true;
  return favourites;
}

/** The Sync tile: the question, by whether there are favourites. */
export function sync_FA_dia(ctx: AppContext): void {
  showHTML(ctx, syncFavorites(ctx) ? 'Sync_dia' : 'Sync_dia_0');
}

function unitIp(ctx: AppContext): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log('sync: no unit chosen');
  return ip || undefined;
}

/** OK of either question. A sync asked for while one runs is ignored. */
export function start_sync(ctx: AppContext, dialog: 'Sync_dia' | 'Sync_dia_0'): void {
  hideHTML(ctx, dialog);
  const nr = ctx.netradio;
  if (nr.sync.running) return;
  const ip = unitIp(ctx);
  if (!ip) return;
  nr.sync.running = true;
  nr.sync.nr_fa_num_times = 1;
  sendNamed(ctx, 'SocketSendData_startsync', RESET, ip, {
    onReply: (reply) => {
      if (textField(reply, 'status') === 'OK') send_NR_FA(ctx);
      else endSync(ctx, 'NR_sync_fail');
    },
    // A unit that cannot be reached has not taken the list: that is a failed sync.
    onFailure: () => endSync(ctx, 'NR_sync_fail'),
  });
}

function endSync(ctx: AppContext, dialog?: 'NR_sync_suc' | 'NR_sync_fail'): void {
  ctx.netradio.sync.running = false;
  if (dialog) showHTML(ctx, dialog);
}

/** One step: the next favourite from the oldest, or the end. */
export function send_NR_FA(ctx: AppContext): void {
  const sync = ctx.netradio.sync;
  const favourites = syncFavorites(ctx);
  ctx.platform.console.log(`fav : ${JSON.stringify(favourites?.title ?? null)}`);
  if (favourites === null) return endSync(ctx, 'NR_sync_suc');
  const count = favourites.title.length;
  if (sync.nr_fa_num_times > count) return endSync(ctx, 'NR_sync_suc');
  const i = count - sync.nr_fa_num_times;
  const ip = unitIp(ctx);
  if (!ip) return endSync(ctx, 'NR_sync_fail');
  ctx.platform.console.log('send socket');
  const request = unitRequest('NetRadio', 'addfav', {
    station: favourites.title[i] ?? '',
    url: favourites.src[i] ?? '',
  });
  sendNamed(ctx, 'SocketSendData_sendfa', request, ip, {
    onReply: (reply) => {
      if (textField(reply, 'status') !== 'OK') return endSync(ctx, 'NR_sync_fail');
      sync.nr_fa_num_times += 1;
      send_NR_FA(ctx);
    },
    onFailure: () => endSync(ctx, 'NR_sync_fail'),
  });
}
