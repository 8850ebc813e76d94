/** One picture the screens name, with the SVG source it is rendered from. */
export interface Picture {
  /** The path under the site root, exactly as the screens name it. */
  name: string;
  /** The section of the contact sheet. */
  group: string;
  /** Size in CSS pixels; the file has SCALE times as many. */
  width: number;
  height: number;
  /** The SVG of a still picture. */
  svg?: () => string;
  /** The SVG of each frame of an animated picture, and the time per frame. */
  frames?: () => string[];
  delay?: number;
}

export type Format = 'png' | 'jpg' | 'gif' | 'ico';

export function formatOf(name: string): Format {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png' || ext === 'gif' || ext === 'ico') return ext;
  if (ext === 'jpg' || ext === 'jpeg') return 'jpg';
  throw new Error(`no picture format for ${name}`);
}
