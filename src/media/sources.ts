// What makes each source's player its own: the table that the player core reads.

import { sameNumber } from '../link/reply';
import type { AppContext } from '../frame/context';
import { unitRequest } from '../link/request';
import type { PanePictures } from '../pane/view';
import { STATE_REQUEST, type PlayerConfig } from './player';

/** What an entry without usable album art shows. */
export const DEFAULT_ART = 'img/cover_default.jpg';

/** The carousel pictures around song n: the one before, n, the one after, wrapping. */
export function dlnaPictures(ctx: AppContext, n: number): PanePictures | null {
  const art = ctx.media.dlna.art;
  const count = art.length;
  if (count === 0) return null;
  const at = (i: number) => art[((i % count) + count) % count] ?? DEFAULT_ART;
  return { left: at(n - 1), centre: at(n), right: at(n + 1) };
}

const turnsOnFromZero = (random: 0 | 1 | undefined): boolean => random === 0;

export const USB: PlayerConfig = {
  source: 'usb',
  section: 'USBPlayer',
  page: 'USB',
  loopMs: 300,
  loop: 'pending',
  resume: 'pause',
  shuffleRange: (ctx) => ctx.media.players.usb.list.count,
  refresh: {
    exchange: 'SocketSendData_usb_randomState',
    request: STATE_REQUEST,
    state: 'USB playback',
    on: (value) => !sameNumber(value, 0),
  },
  switchTurnsOn: turnsOnFromZero,
};

export const CD: PlayerConfig = {
  source: 'cd',
  section: 'CDPlayer',
  page: 'CD',
  loopMs: 1000,
  loop: 'changed',
  resume: 'pause',
  // Over the rows that exist, however many tracks the unit reports.
  shuffleRange: (ctx) => {
    const rows = ctx.media.players.cd.list.count;
    return Math.min(ctx.media.cd_total_num ?? rows, rows);
  },
  refresh: {
    exchange: 'SocketSendData_cd_randomState',
    request: STATE_REQUEST,
    state: 'CD playback',
    on: (value) => !sameNumber(value, 0),
  },
  switchTurnsOn: turnsOnFromZero,
  tickLog: (ctx) =>
    `nowMusicID_CD : ${String(ctx.media.players.cd.list.selected)} current_cdnum : ${String(ctx.media.players.cd.current)}`,
};

export const DLNA: PlayerConfig = {
  source: 'dlna',
  section: 'DLNA',
  page: 'DLNA_playing',
  loopMs: 1000,
  loop: 'pending',
  holds: (ctx) => ctx.media.dlna_first_play === 1,
  resume: 'play',
  shuffleRange: (ctx) => ctx.media.players.dlna.list.count,
  refresh: {
    exchange: 'SocketSendData_dlna_randomState',
    request: unitRequest('DLNA', 'status'),
    state: 'playing',
    on: (value) => sameNumber(value, 1),
  },
  switchTurnsOn: (random) => random !== 1,
  pictures: (ctx, n) => dlnaPictures(ctx, n),
};
