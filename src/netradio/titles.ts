// Names from the directory: character references decoded for display, never markup.

import { decodeHTML } from 'entities';

/** The text a name shows as. */
export function shownName(name: string): string {
  return decodeHTML(name);
}

/** Over `max` UTF-16 units: the first max - 1 and "...". */
export function cutTitle(text: string, max: number): string {
  return text.length > max ? text.slice(0, max - 1) + '...' : text;
}

/** The mini bar's and the pane's titles of a name. */
export function paneTitles(name: string): { barTitle: string; title: string } {
  const shown = shownName(name);
  return { barTitle: cutTitle(shown, 15), title: cutTitle(shown, 25) };
}
