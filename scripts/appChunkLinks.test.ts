/*
 * Gives hand-made chunk records to chunkLinks and checks the links it returns and their order, and
 * that a module without a chunk is an error.
 */
import { expect, it } from 'vitest';
import { chunkLinks, type ChunkFacts } from './appChunkLinks';

const chunk = (
  fileName: string,
  imports: string[],
  more: Partial<ChunkFacts> = {},
): ChunkFacts => ({
  fileName,
  imports,
  isEntry: false,
  ...more,
});

it('names the app chunk, what it imports once each, and every style sheet of them, but not the entry', () => {
  const css = (...files: string[]) => ({ viteMetadata: { importedCss: new Set(files) } });
  // vue-3 and texts-4 import each other, so a walk that did not skip visited chunks would never
  // end. lazy-5 imports vue-3 but nothing imports it, so its script and sheet must stay out.
  const chunks = [
    chunk('assets/index-1.js', [], { isEntry: true, facadeModuleId: '/p/src/main.ts' }),
    chunk('assets/launch-2.js', ['assets/index-1.js', 'assets/vue-3.js', 'assets/texts-4.js'], {
      facadeModuleId: '/p/src/launch.ts',
      ...css('assets/launch-2.css'),
    }),
    chunk('assets/vue-3.js', ['assets/texts-4.js'], css('assets/vue-3.css')),
    chunk('assets/texts-4.js', ['assets/vue-3.js']),
    chunk('assets/lazy-5.js', ['assets/vue-3.js'], css('assets/lazy-5.css')),
  ];
  const tags = chunkLinks(chunks, '/src/launch.ts', './').map((t) => [t.attrs?.rel, t.attrs?.href]);
  // Sheets come before scripts. The scripts follow the walk, depth first: texts-4 is reached
  // through vue-3.
  expect(tags).toEqual([
    ['stylesheet', './assets/launch-2.css'],
    ['stylesheet', './assets/vue-3.css'],
    ['modulepreload', './assets/launch-2.js'],
    ['modulepreload', './assets/vue-3.js'],
    ['modulepreload', './assets/texts-4.js'],
  ]);
});

it('stops the build when no chunk is made from the app module', () => {
  expect(() => chunkLinks([chunk('assets/index-1.js', [])], '/src/launch.ts', './')).toThrow(
    /launch\.ts/,
  );
});
