// Makes every picture the screens name, under exactly that name, in public/ (served at the
// site root). A picture whose source did not change since the last run is kept as it is.
//   npx tsx scripts/pictures/generate.ts
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { catalog } from './catalog';
import { COPY_FORMATS, copyName, PICTURES_WITH_COPIES } from '../../src/screens/pictureCopies';
import { render, renderCopy, sourceOf, sourceOfCopy } from './render';
import { ROOT } from './svg';

export const OUT_DIR = join(ROOT, 'public');
/**
 * The file lies inside the output folder, so deleting that folder also forgets the hashes and the
 * next run makes everything again.
 */
export const CACHE_FILE = '.pictures-cache.json';

interface Cache {
  /**
   * Maps each file name, copies included, to the first 20 hex digits of the SHA-256 of its source.
   */
  hashes: Record<string, string>;
}

export interface GenerateResult {
  /**
   * Counts the copies as well as the catalog's pictures, so it can exceed the catalog's length.
   */
  total: number;
  rendered: string[];
  removed: string[];
  ms: number;
}

/**
 * A missing or unparsable cache counts as an empty one: every picture is then made again, and
 * nothing is removed, because removal works from the old names.
 */
function readCache(path: string): Cache {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<Cache>;
    return { hashes: parsed.hashes ?? {} };
  } catch {
    return { hashes: {} };
  }
}

export async function generatePictures(outDir = OUT_DIR): Promise<GenerateResult> {
  const start = performance.now();
  const pictures = catalog();
  const cachePath = join(outDir, CACHE_FILE);
  const old = readCache(cachePath);
  const hashes: Record<string, string> = {};
  const todo: { name: string; run: () => Promise<void> }[] = [];

  const jobs: { name: string; source: string; make: () => Promise<Buffer> }[] = [];
  for (const p of pictures) {
    // The source text is built on every run, as its hash is what shows a change; make is only
    // stored here and renders later if the job is due.
    jobs.push({ name: p.name, source: sourceOf(p), make: () => render(p) });
    if (!PICTURES_WITH_COPIES.includes(p.name)) continue;
    for (const { ext } of COPY_FORMATS) {
      const make = () => renderCopy(p, ext);
      jobs.push({ name: copyName(p.name, ext), source: sourceOfCopy(p, ext), make });
    }
  }
  for (const j of jobs) {
    // Two jobs with one name would write the same file. This loop ends before the first render, so
    // a clash stops the run with no file touched.
    if (j.name in hashes) throw new Error(`two pictures named ${j.name}`);
    const hash = createHash('sha256').update(j.source).digest('hex').slice(0, 20);
    hashes[j.name] = hash;
    const file = join(outDir, j.name);
    // Both tests are needed: an equal hash alone would leave a picture missing after its file was
    // deleted by hand.
    if (old.hashes[j.name] === hash && existsSync(file)) continue;
    todo.push({
      name: j.name,
      run: async () => {
        const bytes = await j.make();
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, bytes);
      },
    });
  }

  // A few renders at a time: sharp spreads each one over its own threads as well.
  let next = 0;
  // The workers share next. Reading and raising it happens with no await between, so two workers
  // can't take the same job; with three jobs and two workers, whoever finishes first takes the
  // third.
  const worker = async () => {
    while (next < todo.length) {
      const job = todo[next++];
      if (job) await job.run();
    }
  };
  // If a render fails, this rejects before the cache is written, so the old hashes stay and the
  // next run tries the changed pictures again.
  await Promise.all(Array.from({ length: Math.max(2, availableParallelism()) }, worker));

  // Only names recorded by an earlier run are deleted, so files put into the folder by other means
  // stay.
  const removed = Object.keys(old.hashes).filter((name) => !(name in hashes));
  for (const name of removed) rmSync(join(outDir, name), { force: true });

  if (todo.length > 0 || removed.length > 0 || !existsSync(cachePath)) {
    mkdirSync(outDir, { recursive: true });
    writeFileSync(cachePath, JSON.stringify({ hashes }, null, 1) + '\n');
  }
  return {
    total: jobs.length,
    rendered: todo.map((t) => t.name),
    removed,
    ms: performance.now() - start,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await generatePictures();
  console.log(
    `pictures: ${r.rendered.length} made, ${r.total - r.rendered.length} unchanged` +
      (r.removed.length ? `, ${r.removed.length} removed` : '') +
      ` (${(r.ms / 1000).toFixed(1)} s)`,
  );
}
