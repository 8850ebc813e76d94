// Turns a picture's SVG source into the file its name asks for.
import sharp from 'sharp';
import type { CopyFormat } from '../../src/screens/pictureCopies';
import { formatOf, type Picture } from './types';

/** Bumped when the encoding changes, so that every picture is made again. */
export const ENCODING = 'sharp-1';

const JPEG = { quality: 84, mozjpeg: true } as const;

/** Small flat pictures (icons, tiles) keep few colours: a palette PNG is a fraction of the size. */
function wantsPalette(p: Picture): boolean {
  return p.width * p.height <= 160 * 160;
}

export async function render(p: Picture): Promise<Buffer> {
  const format = formatOf(p.name);
  if (format === 'gif') {
    if (!p.frames) throw new Error(`${p.name}: a GIF needs frames`);
    const frames = p.frames().map((f) => Buffer.from(f));
    return sharp(frames, { join: { animated: true } })
      .gif({ delay: frames.map(() => p.delay ?? 80), loop: 0, effort: 7, dither: 0 })
      .toBuffer();
  }
  if (!p.svg) throw new Error(`${p.name}: a still picture needs an SVG`);
  const image = sharp(Buffer.from(p.svg()));
  if (format === 'ico') return icoOf(await image.png({ compressionLevel: 9 }).toBuffer());
  if (format === 'jpg') return image.flatten({ background: '#ffffff' }).jpeg(JPEG).toBuffer();
  return wantsPalette(p)
    ? image.png({ palette: true, quality: 95, effort: 8, compressionLevel: 9 }).toBuffer()
    : image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/** The AVIF and WebP copies of the large pictures: photographic settings, alpha kept. */
const COPIES = {
  avif: { quality: 55, effort: 4 },
  webp: { quality: 80, alphaQuality: 90, effort: 5 },
} as const;

export async function renderCopy(p: Picture, format: CopyFormat): Promise<Buffer> {
  if (!p.svg) throw new Error(`${p.name}: a copy needs an SVG`);
  const image = sharp(Buffer.from(p.svg()));
  return format === 'avif'
    ? image.avif(COPIES.avif).toBuffer()
    : image.webp(COPIES.webp).toBuffer();
}

/** What a copy depends on: the SVG text and the copy's settings. */
export function sourceOfCopy(p: Picture, format: CopyFormat): string {
  return JSON.stringify([ENCODING, format, COPIES[format], p.svg?.() ?? '']);
}

/** What the file depends on: the SVG text and how it is encoded. */
export function sourceOf(p: Picture): string {
  const body = p.frames ? p.frames().join('\n') : (p.svg?.() ?? '');
  return JSON.stringify([ENCODING, formatOf(p.name), wantsPalette(p), JPEG, p.delay ?? 0, body]);
}

/** An icon file holding one PNG image (every browser reads PNG inside ICO). */
function icoOf(png: Buffer): Buffer {
  const px = (n: number): number => (n >= 256 ? 0 : n);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(px(png.readUInt32BE(16)), 6);
  header.writeUInt8(px(png.readUInt32BE(20)), 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}
