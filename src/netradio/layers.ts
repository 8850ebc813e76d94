// The three browse screens: first-layer genre tiles, second-layer genres, and the
// station list of a genre or the popular list. Every opening reads the directory anew;
// a reply for a screen that has been left is dropped, and a read that fails steps back.

import type { AppContext } from '../frame/context';
import { resetPane } from '../pane/open';
import { set_g3 } from './chain';
import { genresOf, queries, stationsOf } from './directory';
import { slideDown } from './g3';
import { readForScreen, stepBack } from './layerReads';
import { tilePicture } from './pictures';
import { G1_CLASS_KEY, G2_CLASS_KEY, NR_heart_list, storedTitle } from './player';

/** The first layer sends this title with its reference undecoded. */
const RAW_RNB = 'R&amp;B and Urban';
const RNB = 'R&B and Urban';
export const HEART_LIST_DELAY_MS = 600;

const topSerial = (ctx: AppContext) => ctx.nav.state.stack.at(-1)?.serial;

/** A genre layer that could not be read gives way to the screen it was opened from. */
function genreLayerFailed(ctx: AppContext, previous: string): void {
  if (stepBack(ctx, previous) === 'NetRadio') ctx.frame.currentPage = 'NetRadio';
}

// ---- first layer

/** The Genres tile of the home screen. */
export function openGenres1(ctx: AppContext): void {
  ctx.nav.push('Genres_1st_layer');
  Genres_1st_layer_Controller(ctx);
}

export function Genres_1st_layer_Controller(ctx: AppContext): void {
  const view = ctx.netradio.view;
  view.g1 = [];
  void readForScreen(
    ctx,
    queries.first(),
    (reply) => {
      const genres = genresOf(reply);
      if (genres === null) return false;
      view.g1 = genres.map((g, i) => {
        const name = g.title === RAW_RNB ? RNB : g.title;
        return { id: g.id, name, NR_img: tilePicture(i), indexnum: i };
      });
      return true;
    },
    () => genreLayerFailed(ctx, 'NetRadio'),
  );
}

/** A first-layer tile. */
export function getFirstGenre(ctx: AppContext, id: unknown, title: string): void {
  const nr = ctx.netradio;
  nr.First_Genres_ID = id;
  nr.g1_class = title;
  nr.NR_set_Status = { g1_class: title, First_Genres_ID: id };
  ctx.platform.store.setItem(G1_CLASS_KEY, JSON.stringify(title));
  Genres_2nd_layer(ctx);
}

/** Back from the first layer: the home screen, the screen key unchanged. */
export function backFromG1(ctx: AppContext): void {
  ctx.nav.reset('NetRadio');
}

// ---- second layer

export function Genres_2nd_layer(ctx: AppContext): void {
  ctx.nav.push('Genres_2nd_layer');
  Genres_2nd_layer_Controller(ctx);
}

export function Genres_2nd_layer_Controller(ctx: AppContext): void {
  const view = ctx.netradio.view;
  view.g2Title = storedTitle(ctx, G1_CLASS_KEY);
  view.g2 = [];
  void readForScreen(
    ctx,
    queries.second(ctx.netradio.First_Genres_ID),
    (reply) => {
      const genres = genresOf(reply);
      if (genres !== null) view.g2 = genres;
      return genres !== null;
    },
    () => genreLayerFailed(ctx, 'Genres_1st_layer'),
  );
}

/** A second-layer row. */
export function getSecondGenre(ctx: AppContext, id: unknown, title: string): void {
  const nr = ctx.netradio;
  ctx.platform.store.setItem(G2_CLASS_KEY, JSON.stringify(title));
  nr.Second_Genres_ID = id;
  nr.NR_set_Status.Second_Genres_ID = id;
  void Genres_3rd_layer(ctx, id);
}

export function backToG1(ctx: AppContext): void {
  ctx.nav.reset('Genres_1st_layer', { animation: 'none' });
  Genres_1st_layer_Controller(ctx);
}

// ---- station list

/** Opens a genre's station list; resolves whether its stations arrived for it. */
export function Genres_3rd_layer(ctx: AppContext, id: unknown): Promise<boolean> {
  openStationList(ctx, 0);
  return loadStations(ctx, queries.stations(id), storedTitle(ctx, G2_CLASS_KEY));
}

export function popular_layer(ctx: AppContext): Promise<boolean> {
  openStationList(ctx, 1);
  return loadStations(ctx, queries.popular(), undefined);
}

function openStationList(ctx: AppContext, popFlag: 0 | 1): void {
  const nr = ctx.netradio;
  nr.pop_flag = popFlag;
  ctx.frame.currentPage = 'Genres_3rd_layer';
  nr.current.G3 = null;
  nr.view.rows.G3 = [];
  ctx.nav.push('Genres_3rd_layer', () => {
    const serial = topSerial(ctx);
    ctx.platform.timers.setTimeout(() => {
      if (topSerial(ctx) === serial) NR_heart_list(ctx);
    }, HEART_LIST_DELAY_MS);
  });
  resetPane(ctx, 'G3');
  set_g3(ctx);
}

function loadStations(ctx: AppContext, path: string, title: string | undefined): Promise<boolean> {
  const nr = ctx.netradio;
  nr.view.g3Title = title;
  const previous = nr.pop_flag === 0 ? 'Genres_2nd_layer' : 'NetRadio';
  return readForScreen(
    ctx,
    path,
    (reply) => {
      const stations = stationsOf(reply);
      if (stations === null) return false;
      nr.list = stations;
      nr.view.rows.G3 = stations.title.map((name) => ({ name, mark: 'note', fav: false }));
      return true;
    },
    // The station list is left as its back arrow leaves it, without reading the layer again.
    () => {
      slideDown(ctx);
      ctx.frame.currentPage = stepBack(ctx, previous);
    },
  );
}

/** Back from the station list: the pane closes; a genre list goes to its genres. */
export function backToG2(ctx: AppContext): void {
  slideDown(ctx);
  if (ctx.netradio.pop_flag === 0) {
    ctx.frame.currentPage = 'Genres_2nd_layer';
    ctx.nav.reset('Genres_2nd_layer', { animation: 'none' });
    Genres_2nd_layer_Controller(ctx);
  } else {
    ctx.nav.reset('NetRadio', { animation: 'none' });
  }
}
