/*
 * Checks that paneTitles decodes character references before it counts and cuts: the decoded long
 * name has 26 characters, so the limit of 15 keeps 14 and the limit of 25 keeps 24, each followed
 * by three dots.
 */
import { describe, expect, it } from 'vitest';
import { paneTitles } from './titles';

describe('pane titles of a directory name', () => {
  it.each([
    ['short', 'Jazz FM', 'Jazz FM', 'Jazz FM', undefined, undefined],
    [
      'cut on the decoded text, whole name as tooltip',
      'R&amp;B Classics Radio Network',
      'R&B Classics R...',
      'R&B Classics Radio Netwo...',
      'R&B Classics Radio Network',
      'R&B Classics Radio Network',
    ],
    ['markup stays text', '<b>x</b>', '<b>x</b>', '<b>x</b>', undefined, undefined],
  ])('%s', (_case, name, barTitle, title, barTitleTip, titleTip) => {
    expect(paneTitles(name)).toEqual({ barTitle, title, barTitleTip, titleTip });
  });
});
