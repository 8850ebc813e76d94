/*
 * Builds the app in memory with Vite and checks how the language texts are spread over the output
 * chunks. The chunks reached from the launch script through static imports must hold English and
 * no text peculiar to another language. Each other language must then have exactly one chunk,
 * loaded on demand, with its own texts and none of the rest.
 */
import { expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { TEXTS, type TextKey } from '../src/frame/texts/tables';

const keys = Object.keys(TEXTS) as TextKey[];

/** The texts of a language that no other language shares (those that can only come from it). */
function ownTexts(lang: number): string[] {
  // Texts of three characters or fewer are dropped, since such short strings could turn up in
  // unrelated code.
  return keys
    .map((key) => TEXTS[key][lang] ?? '')
    .filter((t) => t.trim().length > 3)
    .filter((t) => keys.every((key) => TEXTS[key].every((other, l) => l === lang || other !== t)));
}

it("ships English with the app and every other language's texts in a chunk of its own", async () => {
  const out = (await build({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rollup.RollupOutput;
  const chunks = out.output.flatMap((c) => (c.type === 'chunk' ? [c] : []));
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // What the start screen cannot do without: the page's script, the app and their imports.
  const main = new Set<Rollup.OutputChunk>();
  const visit = (c: Rollup.OutputChunk | undefined): void => {
    if (c === undefined || main.has(c)) return;
    main.add(c);
    // `imports` names static imports only, so chunks reached through import() stay out of `main`;
    // the `has` check above ends import cycles.
    for (const name of c.imports) visit(byName.get(name));
  };
  visit(chunks.find((c) => c.facadeModuleId?.endsWith('/src/launch.ts')));
  const mainCode = [...main].map((c) => c.code).join('\n');
  expect(mainCode).toContain('Agree and start');
  expect(mainCode).toContain('Selecting ');

  for (const [lang, tag] of [
    [0, 'de'],
    [2, 'es'],
    [3, 'zh-Hans'],
    [4, 'zh-Hant'],
    [5, 'ja'],
  ] as const) {
    const own = ownTexts(lang);
    // Without this floor, an empty list would let the loops below pass without checking anything.
    expect(own.length, tag).toBeGreaterThan(20);
    for (const t of own) expect(mainCode, `${tag} ${t}`).not.toContain(t);
    const chunk = chunks.filter((c) => c.name === tag);
    expect(chunk, tag).toHaveLength(1);
    // Loaded only by import(), and needing nothing else.
    expect(chunk[0]?.isDynamicEntry, tag).toBe(true);
    expect(chunk[0]?.imports, tag).toEqual([]);
    for (const t of own) expect(chunk[0]?.code, `${tag} ${t}`).toContain(t);
    for (const other of [0, 2, 3, 4, 5].filter((l) => l !== lang)) {
      for (const t of ownTexts(other)) expect(chunk[0]?.code, `${tag} ${t}`).not.toContain(t);
    }
  }
}, 120_000);
