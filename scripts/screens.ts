// The screens' contact sheet: every step of the walk (tests/walk/steps.ts) against
// simulated units, at 390x844, in English and Japanese, one picture each named by
// template id, with what the look checks found, in dist-screens/index.html; below them the
// engine walk's pictures (tests/engines/), Chromium's, Firefox's and WebKitGTK's side by side.
//   npm run screens
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { ensureCjkFont } from '../tests/support/cjkFont';
import { findChromium } from '../tests/support/chromium';
import { startSimWorld } from '../tests/support/simWorld';
import { ENGINES, runEngineWalk } from '../tests/engines/run';
import type { StepResult } from '../tests/engines/walk';
import { LANGS, lookProblems, openStep, type Lang } from '../tests/walk/run';
import { shotOf, WALK, type WalkStep } from '../tests/walk/steps';

const OUT = 'dist-screens';
/**
 * Each world works on one shot at a time, so this is also how many steps are open at once.
 */
const WORLDS = 4;
const VIEWPORT = { width: 390, height: 844 };

/**
 * Both the job and its result: `problems` starts empty and `shoot` fills it in place. `file` is
 * relative to OUT, so it serves as the screenshot path and, unchanged, as the image source in
 * index.html.
 */
interface Shot {
  step: WalkStep;
  lang: Lang;
  file: string;
  problems: string[];
}

/** One host and three units of its own; worlds run side by side. */
const startWorld = (k: number) => startSimWorld({ k, portOffset: 320, addressBlock: 60 });

/**
 * An error while opening, picturing or checking the step ends in `job.problems` instead of
 * rejecting, so the calling worker goes on to its next job.
 */
async function shoot(browser: Browser, world: Awaited<ReturnType<typeof startWorld>>, job: Shot) {
  // A fresh context per shot keeps one step's cookies and storage out of the next. At scale factor
  // 2 the file is 780x1688 pixels, which the sheet shows at 195x422.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  try {
    const shown = await openStep(page, world.net.units, world.host.url, job.step, job.lang);
    await page.screenshot({ path: join(OUT, job.file) });
    job.problems = await lookProblems(page, shown, job.step);
  } catch (e) {
    // Playwright messages can run over many lines with a call log; the first line is enough for a
    // caption.
    job.problems = [
      `could not open it: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
    ];
    // Shows whatever the page had reached. A second failure here is swallowed, so the problem
    // noted above stands.
    await page.screenshot({ path: join(OUT, job.file) }).catch(() => undefined);
  } finally {
    await context.close();
  }
}

/**
 * Single quotes pass through, so attributes filled with this must be in double quotes.
 */
const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The engine walk: one row per step, one picture per engine. */
function engineRows(results: StepResult[]): string {
  // Results of several engines for one step and language share a key and collapse into one row. A
  // Set keeps insertion order, so rows follow the first appearance in the results.
  const steps = [...new Set(results.map((r) => `${r.lang}\n${r.step}`))];
  return steps
    .map((key) => {
      const [lang, step] = key.split('\n');
      const cells = ENGINES.map((engine) => {
        const r = results.find((x) => x.engine === engine && x.step === step && x.lang === lang);
        // An engine without a result still gets a figure, so its place in the row stays visible.
        if (!r) return `<figure><figcaption>${engine}: not run</figcaption></figure>`;
        return (
          `<figure><img src="engines/${escape(r.file)}" width="195" height="422" loading="lazy" alt="">` +
          `<figcaption>${engine}` +
          (r.problems.length
            ? `<ul>${r.problems.map((p) => `<li>${escape(p)}</li>`).join('')}</ul>`
            : '') +
          `</figcaption></figure>`
        );
      }).join('');
      return `<section><h2>${escape(step ?? '')} (${lang})</h2><div class="row">${cells}</div></section>`;
    })
    .join('\n');
}

function sheet(shots: Shot[], engines: StepResult[]): string {
  const figures = shots
    .map(
      (s) =>
        `<figure><img src="${escape(s.file)}" width="195" height="422" loading="lazy" alt="">` +
        `<figcaption>${escape(shotOf(s.step))} (${s.lang})` +
        (s.problems.length
          ? `<ul>${s.problems.map((p) => `<li>${escape(p)}</li>`).join('')}</ul>`
          : '') +
        `</figcaption></figure>`,
    )
    .join('\n');
  return `<!doctype html><meta charset="utf-8"><title>Screens</title>
<style>body{font:13px system-ui;margin:16px}.row{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;width:195px}img{border:1px solid #ccc}li{color:#b00}h2{font-size:15px}</style>
<div class="row">${figures}</div>
<h1>The engine walk in ${ENGINES.join(', ')}</h1>
${engineRows(engines)}\n`;
}

// Without a CJK font the Japanese pictures would show empty boxes.
try {
  ensureCjkFont();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
// Comes after the font check, so a run that stops there leaves the previous sheet in place.
rmSync(OUT, { recursive: true, force: true });
for (const lang of Object.keys(LANGS)) mkdirSync(join(OUT, lang), { recursive: true });
/**
 * The sheet follows this order, step by step with its languages together, whichever world finishes
 * first.
 */
const jobs: Shot[] = WALK.flatMap((step) =>
  (Object.keys(LANGS) as Lang[]).map((lang) => ({
    step,
    lang,
    file: `${lang}/${shotOf(step)}.png`,
    problems: [],
  })),
);

const worlds = await Promise.all(Array.from({ length: WORLDS }, (_, k) => startWorld(k)));
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  let next = 0;
  await Promise.all(
    worlds.map(async (world) => {
      // The workers share `next`. Nothing awaits between reading and raising it, so no job is
      // taken twice: four worlds start with jobs 0 to 3, and the first one done takes 4. Past the
      // end the entry is undefined and the loop stops.
      for (let job = jobs[next++]; job; job = jobs[next++]) await shoot(browser, world, job);
    }),
  );
} finally {
  // The pages go before the hosts and units they talk to, also when a worker has failed.
  await browser.close();
  await Promise.all(worlds.map((w) => Promise.all([w.host.close(), w.net.close()])));
}
// The other engines: found or installed as for the test run, or the sheet goes without them.
let engines: StepResult[] = [];
try {
  mkdirSync(join(OUT, 'engines'), { recursive: true });
  engines = (await runEngineWalk(join(OUT, 'engines'))).results;
} catch (e) {
  console.log(`engine walk left out: ${e instanceof Error ? e.message : String(e)}`);
}
// Written only now, because the captions need the problems that the shots and the engine walk have
// gathered.
writeFileSync(join(OUT, 'index.html'), sheet(jobs, engines));
/**
 * Problems are printed but set no exit code.
 */
const flagged = jobs.filter((j) => j.problems.length > 0);
for (const j of flagged)
  console.log(`${shotOf(j.step)} (${j.lang}):\n  ${j.problems.join('\n  ')}`);
for (const r of engines.filter((x) => x.problems.length > 0))
  console.log(`${r.engine} ${r.step} (${r.lang}):\n  ${r.problems.join('\n  ')}`);
console.log(
  `${jobs.length} pictures in ${OUT}/ (open ${OUT}/index.html); ${flagged.length} with problems`,
);
console.log(
  `${engines.length} engine walk pictures; ${engines.filter((x) => x.problems.length > 0).length} with problems`,
);
