// Every screen and dialog of the walk, in English and Japanese: the top bar spans the
// width, no text overlaps another text or a picture, no control is covered where it is
// tapped, and axe finds nothing serious.
import { LANGS, lookProblems, openStep, type Lang } from '../walk/run';
import { shotOf, WALK } from '../walk/steps';
import { expect, test } from './fixtures';

for (const step of WALK) {
  for (const lang of Object.keys(LANGS) as Lang[]) {
    test(`${shotOf(step)} (${lang}) looks right`, async ({ page, units, host }) => {
      const shown = await openStep(page, units, host.url, step, lang);
      expect(await lookProblems(page, shown, step)).toEqual([]);
    });
  }
}
