// Turns the few texts that the pictures carry into path outlines under assets/text/, so that
// generating the pictures needs no font on the machine. Run by hand after changing a text:
//   apt-get install fonts-noto-cjk && npx tsx scripts/pictures/outline-text.ts
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FONT_DIR = '/usr/share/fonts/opentype/noto';
const FAMILY = 'Noto Sans CJK TC';

interface Line {
  id: string;
  text: string;
  weight: 400 | 700;
  /** Letter spacing as a share of the font size. */
  tracking?: number;
}

/** Every text drawn in a picture; ids name the files under assets/text/. */
export const LINES: Line[] = [
  { id: 'wordmark', text: 'KVQ-5730', weight: 700, tracking: 0.02 },
  { id: 'kind-caps', text: 'DAC NETWORK PLAYER', weight: 400, tracking: 0.24 },
  { id: 'kind', text: 'DAC Network Player', weight: 400 },
  { id: 'tagline-en', text: 'Your music, in every room.', weight: 400 },
  { id: 'tagline-zh-hant', text: '你的音樂，響遍每個房間', weight: 400 },
];

const SIZE = 100;

function outline(line: Line): string {
  const spacing = (line.tracking ?? 0) * SIZE;
  const width = SIZE * line.text.length * 1.2 + 40;
  const source =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${SIZE * 2}">` +
    `<text x="20" y="${SIZE * 1.3}" font-family="${FAMILY}" font-weight="${line.weight}" ` +
    `font-size="${SIZE}" letter-spacing="${spacing}">${line.text}</text></svg>`;
  const resvg = new Resvg(source, {
    font: {
      loadSystemFonts: false,
      fontFiles: [
        join(FONT_DIR, 'NotoSansCJK-Regular.ttc'),
        join(FONT_DIR, 'NotoSansCJK-Bold.ttc'),
      ],
      defaultFontFamily: FAMILY,
    },
  });
  const box = resvg.getBBox();
  if (!box) throw new Error(`no outline for ${line.id}: is ${FAMILY} installed?`);
  const paths = [...resvg.toString().matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ');
  // The baseline sits at y = 0 so lines of one size align however their glyphs rise.
  const top = box.y - SIZE * 1.3;
  const round = (n: number) => Math.round(n * 100) / 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${round(box.x)} ${round(top)} ` +
    `${round(box.width)} ${round(box.height)}" data-baseline="${round(-top)}" data-em="${SIZE}">\n` +
    `  <!-- "${line.text}", ${FAMILY} ${line.weight}, as outlines -->\n` +
    `  <path transform="translate(0 ${-SIZE * 1.3})" d="${paths}"/>\n</svg>\n`
  );
}

for (const line of LINES) {
  writeFileSync(join('assets/text', `${line.id}.svg`), outline(line));
  console.log(`assets/text/${line.id}.svg`);
}
