// A build step: the entry loads the app's chunk only after the first paint, so the page names
// that chunk, the chunks it imports and its style sheets itself. They load with the page, no
// request waits on a script, and the style sheets hold the first paint as they always did.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the build tells of one chunk (a part of Rollup's OutputChunk). */
export interface ChunkFacts {
  fileName: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

/** The tags for the chunk made from `moduleSuffix` and everything it imports, each once. */
export function chunkLinks(
  chunks: readonly ChunkFacts[],
  moduleSuffix: string,
  base: string,
): HtmlTagDescriptor[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix) === true);
  if (root === undefined) throw new Error(`no chunk is made from ${moduleSuffix}`);
  const scripts: string[] = [];
  const sheets = new Set<string>();
  const visit = (chunk: ChunkFacts): void => {
    // The page's own script is loaded by its tag.
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next !== undefined) visit(next);
    }
  };
  visit(root);
  const link = (rel: string, file: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel, crossorigin: true, href: base + file },
    injectTo: 'head',
  });
  return [
    ...[...sheets].map((file) => link('stylesheet', file)),
    ...scripts.map((file) => link('modulepreload', file)),
  ];
}

export function appChunkLinks(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'kvq-app-chunk-links',
    apply: 'build',
    configResolved(config) {
      base = config.base === './' || config.base === '' ? './' : config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle === undefined) return;
        const chunks = Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        return chunkLinks(chunks, moduleSuffix, base);
      },
    },
  };
}
