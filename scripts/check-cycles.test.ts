/*
 * Runs the import-cycle finder on small source trees written to a temporary directory. Each case
 * gives file texts by relative path and the groups expected; its tree is written, graphed and
 * compared, then deleted after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { cycles, importGraph } from './check-cycles';

/**
 * Holds one path for the cleanup, so a second tree in the same test would leave the first on disk.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'kvq-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // The '..' drops the file name: 'b/index.ts' creates b, while 'a.ts' gives the existing root,
    // which recursive accepts.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const found = (files: Record<string, string>): string[][] => {
  const d = tree(files);
  // Graph paths are absolute; the extra 1 drops the separator, leaving 'frame/x.ts'.
  return cycles(importGraph(d)).map((g) => g.map((f) => f.slice(d.length + 1)));
};

// Order within a group matters: cycles() sorts by code unit, so 'C.vue' precedes 'a.ts'.
it.each<{ name: string; files: Record<string, string>; cycles: string[][] }>([
  {
    name: 'a type-only import closes a circle too',
    files: {
      'frame/context.ts': "import { createX } from './x';\nexport interface Ctx { a: 1 }",
      'frame/x.ts': "import type { Ctx } from './context';\nexport const createX = () => 1;",
    },
    cycles: [['frame/context.ts', 'frame/x.ts']],
  },
  {
    name: 'three modules, a .vue file and an index',
    files: {
      'a.ts': "export { b } from './b';",
      'b/index.ts': "import C from '../C.vue';\nexport const b = C;",
      'C.vue': '<script setup lang="ts">\nimport { a } from \'./a\';\n</script>',
      'd.ts': "import { a } from './a';",
    },
    cycles: [['C.vue', 'a.ts', 'b/index.ts']],
  },
  {
    name: 'imports in comments, packages and a one-way chain',
    files: {
      'a.ts': "// import { b } from './b';\nimport { ref } from 'vue';\nimport { c } from './c';",
      'b.ts': "/* import { a } from './a'; */ export const b = 1;",
      'c.ts': "import { b } from './b';\nexport const c = b;",
    },
    cycles: [],
  },
  {
    name: 'a dynamic import',
    files: {
      'a.ts': "export const load = () => import('./b');",
      'b.ts': "import { load } from './a';",
    },
    cycles: [['a.ts', 'b.ts']],
  },
])('$name', ({ files, cycles: expected }) => {
  expect(found(files)).toEqual(expected);
});
