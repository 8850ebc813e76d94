// The whole test run: type checks, lint, unit tests, then the browser tests.
// Ends with one "N passed, N failed" line summed over both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureCjkFont } from '../tests/support/cjkFont';
import { ensureChromium } from '../tests/support/chromium';
import { ensureEngines } from '../tests/support/engines';
import { runRange } from '../tests/support/runRange';

interface Step {
  name: string;
  cmd: string[];
}

// The browser tests need a Chromium and a font for the Japanese and Chinese screens, and the
// engine walk Firefox ESR and WebKitGTK with an Xvfb: found, installed here (root with
// apt-get), or the run stops at once with one line saying what to install.
try {
  process.env.CHROMIUM_PATH = ensureChromium();
  ensureCjkFont();
  ensureEngines();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

// One range of loopback addresses and ports for the whole run; every step inherits it.
const range = runRange();
console.log(
  `test run slot ${range.slot}: addresses ${range.net}.x.y, ports from ${range.portBase}`,
);

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps: Step[] = [
  { name: 'type check', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: ['npm', 'run', '--silent', 'lint'] },
  { name: 'import cycles', cmd: ['npx', 'tsx', 'scripts/check-cycles.ts', 'src'] },
  { name: 'pictures', cmd: ['npx', 'tsx', 'scripts/pictures/generate.ts'] },
  {
    name: 'unit tests',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/unit.json`,
    ],
  },
  { name: 'build', cmd: ['node', 'scripts/ensure-built.mjs'] },
  { name: 'browser tests', cmd: ['npx', 'playwright', 'test'] },
  {
    name: 'engine walk',
    cmd: ['npx', 'tsx', 'scripts/engine-walk.ts', `${reports}/engines`],
  },
];

const failedSteps: string[] = [];
for (const step of steps) {
  console.log(`\n== ${step.name}: ${step.cmd.join(' ')}`);
  const [bin, ...args] = step.cmd as [string, ...string[]];
  const started = Date.now();
  const result = spawnSync(bin, args, { stdio: 'inherit' });
  console.log(`== ${step.name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (result.status !== 0) failedSteps.push(step.name);
}

function readJson(path: string): Record<string, unknown> | null {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);
let passed = 0;
let failed = 0;
let skipped = 0;

const unit = readJson(`${reports}/unit.json`);
if (unit) {
  passed += num(unit.numPassedTests);
  failed += num(unit.numFailedTests);
  skipped += num(unit.numPendingTests) + num(unit.numTodoTests);
}
const e2e = readJson(`${reports}/e2e.json`);
const stats = e2e?.stats as Record<string, unknown> | undefined;
if (stats) {
  passed += num(stats.expected) + num(stats.flaky);
  failed += num(stats.unexpected);
  skipped += num(stats.skipped);
}

// One result for each engine and step of the walk.
const walk = readJson(`${reports}/engines/engines.json`);
if (Array.isArray(walk?.results)) {
  for (const r of walk.results as { problems?: unknown[] }[]) {
    if (Array.isArray(r.problems) && r.problems.length === 0) passed++;
    else failed++;
  }
}

console.log('');
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`);
if (passed + failed === 0) console.log('no test ran');
console.log(`${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : ''));
process.exit(failedSteps.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
