// The contact sheet: every generated picture on one page with its name, for developers.
//   npm run pictures   (writes dist-pictures/index.html; open it in a browser)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { catalog } from './catalog';
import { generatePictures, OUT_DIR } from './generate';
import { ROOT } from './svg';
import type { Picture } from './types';

export const SHEET_DIR = join(ROOT, 'dist-pictures');

/**
 * The ampersand has to go first; otherwise the & of a fresh &lt; would be escaped again into
 * &amp;lt;.
 */
const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function card(p: Picture, base: string): string {
  // Each path part is encoded separately so the slashes survive: NR_img/R&B and Urban24.jpg
  // becomes NR_img/R%26B%20and%20Urban24.jpg.
  const src = base + p.name.split('/').map(encodeURIComponent).join('/');
  // Shown at its CSS size, but never wider than a card.
  const w = Math.min(p.width, 150);
  // Keeps the proportions after the width is capped: 390 × 844 is shown at 150 × 325, while a 40 ×
  // 40 icon keeps its size.
  const h = Math.round((p.height * w) / p.width);
  return (
    `<figure><div class="well"><img src="${escape(src)}" width="${w}" height="${h}" ` +
    `loading="lazy" alt=""></div><figcaption>${escape(p.name)}</figcaption></figure>`
  );
}

/**
 * Builds the page as a string and touches no files. The base is put before each encoded name, so
 * it must end in a slash.
 */
export function sheetHtml(pictures: Picture[], base: string): string {
  const groups = new Map<string, Picture[]>();
  // A Map keeps insertion order, so sections follow the first appearance of each group, and the
  // pictures of a group need not be adjacent in the list.
  for (const p of pictures) groups.set(p.group, [...(groups.get(p.group) ?? []), p]);
  const sections = [...groups]
    .map(
      ([group, list]) =>
        `<section><h2>${escape(group)} <small>${list.length}</small></h2>` +
        `<div class="grid">${list.map((p) => card(p, base)).join('')}</div></section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pictures — KVQ-5730 remote</title>
<style>
  body { margin: 0; padding: 16px; font: 13px/1.35 system-ui, sans-serif; color: #2b2b2b; background: #fbf9f4; }
  h1 { margin: 0 0 4px; font-size: 20px; }
  h2 { margin: 24px 0 8px; font-size: 16px; border-bottom: 2px solid #d9b650; padding-bottom: 4px; }
  h2 small { color: #6e675b; font-weight: 400; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(104px, 1fr)); gap: 10px; }
  figure { margin: 0; }
  .well { display: flex; align-items: center; justify-content: center; min-height: 72px; padding: 6px;
    border-radius: 8px; background: #fff repeating-conic-gradient(#efeae0 0 25%, #fff 0 50%) 0 0 / 16px 16px; }
  img { max-width: 100%; height: auto; }
  figcaption { margin-top: 4px; font-size: 11px; word-break: break-all; }
</style>
</head>
<body>
<h1>Pictures</h1>
<p>${pictures.length} pictures, each under the name the screens use, served from the site root.</p>
${sections}
</body>
</html>
`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Generation comes first because the page only links to the pictures and doesn't embed them.
  const r = await generatePictures();
  mkdirSync(SHEET_DIR, { recursive: true });
  // Gives ../public/, so the page works straight from disk as long as both folders keep their
  // places relative to each other.
  const base = relative(SHEET_DIR, OUT_DIR) + '/';
  const file = join(SHEET_DIR, 'index.html');
  // The sheet lists catalog entries only. The copies have no card, so the total logged below can
  // be higher than the count on the page.
  writeFileSync(file, sheetHtml(catalog(), base));
  console.log(
    `pictures: ${r.rendered.length} made of ${r.total}; contact sheet: ${pathToFileURL(file).href}`,
  );
}
