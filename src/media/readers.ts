// The media lists' page readers, one each per run; kept beside the lists so that the
// state module needs no link code.

import type { AppContext } from '../frame/context';
import { createListReader, type ListReader } from '../link/listPages';

export type MediaListName = 'usb' | 'dlnaBrowse' | 'dlnaPlaying';

const readers = new WeakMap<AppContext, Record<MediaListName, ListReader>>();

/** The reader of one media list; a new reading supersedes the one under way. */
export function readerOf(ctx: AppContext, list: MediaListName): ListReader {
  let own = readers.get(ctx);
  if (!own) {
    own = {
      usb: createListReader(),
      dlnaBrowse: createListReader(),
      dlnaPlaying: createListReader(),
    };
    readers.set(ctx, own);
  }
  return own[list];
}
