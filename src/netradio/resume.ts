// The resume of the last station: the list it was picked from opens again and its
// player selects it, so that the screen shows what the unit plays.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { NR_play, pickStation } from './chain';
import { slideUp } from './g3';
import { Genres_3rd_layer, popular_layer } from './layers';
import {
  NR_FA_Controller,
  NR_FA_onTransitionEnd,
  NR_FA_playmusic,
  NR_RE_Controller,
  NR_RE_onTransitionEnd,
  NR_RE_playmusic,
} from './lists';
import { RESUME_KEY, storedJson } from './player';
import { resumeSearch } from './search';
import type { ResumeRecord } from './state';

/** The list's screen and its stations have had this long before the replay. */
export const REPLAY_AFTER_MS = 1200;

type ListOpener = {
  screen: 'Recent' | 'Favorites';
  controller: (ctx: AppContext) => void;
  onTransitionEnd: (ctx: AppContext) => void;
  play: (ctx: AppContext, n: number) => void;
};

const LISTS: Record<'RE' | 'FA', ListOpener> = {
  RE: {
    screen: 'Recent',
    controller: NR_RE_Controller,
    onTransitionEnd: NR_RE_onTransitionEnd,
    play: NR_RE_playmusic,
  },
  FA: {
    screen: 'Favorites',
    controller: NR_FA_Controller,
    onTransitionEnd: NR_FA_onTransitionEnd,
    play: NR_FA_playmusic,
  },
};

function homeScreen(ctx: AppContext): void {
  ctx.nav.push('NetRadio');
}

const indexOf = (record: ResumeRecord): number | undefined => {
  const n = record.indexnum;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
};

export function playNR_lastmode(ctx: AppContext): void {
  const nr = ctx.netradio;
  const timers = ctx.platform.timers;
  switch (nr.NR_set_Status.page) {
    case 'g3': {
      const stored = storedJson(ctx, RESUME_KEY);
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
        return homeScreen(ctx);
      const record = stored as ResumeRecord;
      nr.NR_set_Status = record;
      ctx.platform.console.log(`NR_set_Status : ${JSON.stringify(record)}`);
      ctx.frame.currentPage = 'Genres_3rd_layer';
      void delay(timers).then(() => {
        nr.First_Genres_ID = record.First_Genres_ID;
        nr.Second_Genres_ID = record.Second_Genres_ID;
        nr.g1_class = typeof record.g1_class === 'string' ? record.g1_class : undefined;
        replayStation(ctx, record, Genres_3rd_layer(ctx, record.Second_Genres_ID));
      });
      return;
    }
    case 'pop': {
      const record = nr.NR_set_Status;
      void delay(timers).then(() => replayStation(ctx, record, popular_layer(ctx)));
      return;
    }
    case 'RE':
    case 'FA': {
      const list = LISTS[nr.NR_set_Status.page];
      const n = indexOf(nr.NR_set_Status);
      void delay(timers)
        .then(() => {
          ctx.frame.currentPage = list.screen;
          ctx.nav.reset(list.screen, { onTransitionEnd: () => list.onTransitionEnd(ctx) });
          list.controller(ctx);
          return delay(timers, REPLAY_AFTER_MS);
        })
        .then(() => {
          if (n !== undefined) list.play(ctx, n);
        });
      return;
    }
    case 'SE':
      resumeSearch(ctx, nr.NR_set_Status.search_title, REPLAY_AFTER_MS);
      return;
    default:
      homeScreen(ctx);
  }
}

/**
 * The genre and popular replay, 1200 ms after the list opened and once its stations are
 * there: the station at the recorded index when it has the recorded address; otherwise
 * the recorded address plays without a row, and Recent is left alone.
 */
function replayStation(ctx: AppContext, record: ResumeRecord, loaded: Promise<boolean>): void {
  const nr = ctx.netradio;
  const url = typeof record.url === 'string' ? record.url : undefined;
  const n = indexOf(record);
  const serial = ctx.nav.state.stack.at(-1)?.serial;
  void Promise.all([loaded, delay(ctx.platform.timers, REPLAY_AFTER_MS)]).then(() => {
    if (url === undefined || ctx.nav.state.stack.at(-1)?.serial !== serial) return;
    if (n !== undefined && nr.list.src[n] === url) {
      NR_play(ctx, n, url);
      slideUp(ctx);
    } else {
      pickStation(ctx, 'G3', url, () => undefined);
    }
  });
}
