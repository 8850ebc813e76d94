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

/** The mini bar's and the pane's titles of a name; a cut title keeps the whole name as its tooltip. */
export function paneTitles(name: string): {
  barTitle: string;
  title: string;
  barTitleTip: string | undefined;
  titleTip: string | undefined;
} {
  const shown = shownName(name);
  const barTitle = cutTitle(shown, 15);
  const title = cutTitle(shown, 25);
  return {
    barTitle,
    title,
    barTitleTip: barTitle === shown ? undefined : shown,
    titleTip: title === shown ? undefined : shown,
  };
}
