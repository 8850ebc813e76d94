// The short walk in Chromium, Firefox ESR and WebKitGTK (tests/engines/): one result per
// engine and step, pictures in the folder given (default .reports/engines).
//   npx tsx scripts/engine-walk.ts [folder] [engine ...] [--dist DIR]   (DIR: another build)
import { mkdirSync, rmSync } from 'node:fs';
import { ENGINES, runEngineWalk } from '../tests/engines/run';
import type { EngineName } from '../tests/engines/drivers';

const args = process.argv.slice(2);
const at = args.indexOf('--dist');
const dist = at >= 0 ? args.splice(at, 2)[1] : undefined;
const [out = '.reports/engines', ...names] = args;
const only = names.length > 0 ? (names as EngineName[]) : ENGINES;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
try {
  const { results, ms } = await runEngineWalk(out, only, dist);
  for (const r of results)
    console.log(
      `${r.problems.length === 0 ? 'ok  ' : 'FAIL'} ${r.engine} ${r.lang}: ${r.step}` +
        r.problems.map((p) => `\n       ${p}`).join(''),
    );
  const failed = results.filter((r) => r.problems.length > 0).length;
  console.log(
    `engine walk: ${results.length - failed} of ${results.length} steps passed (${Object.entries(ms)
      .map(([e, t]) => `${e} ${(t / 1000).toFixed(1)} s`)
      .join(', ')})`,
  );
  process.exit(failed > 0 ? 1 : 0);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
