// Every picture that the app names, and every name the cover rules give, is a file after the
// generation step, in the format its name says and at three times its CSS size.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { COPY_FORMATS, copyName, PICTURES_WITH_COPIES } from '../../src/screens/pictureCopies';
import { catalog } from './catalog';
import { coverNames, GENRE_TITLES } from './covers';
import { generatePictures, OUT_DIR } from './generate';
import { ROOT, SCALE } from './svg';

/** The pictures the screens are to show, whether or not a screen names them yet. */
const NAMED = [
  ...['play', 'stop', 's_play', 's_stop', 'previous', 'next', 's_previous', 's_next'].map(
    (k) => `img/player_${k}.png`,
  ),
  ...['shuffle', 'volume_on', 'home', 'guide_back', 'guide_shrink', 'guide_up', 'guide_down'],
  ...['close', 'open', 'checkbox', 'checkbox_checked', 'addbtn', 'icon_setting', 'power'],
  ...['garbage', 'highlight_off', 'icon_note', 'icon_music_s', 'room', 'success', 'error'],
  ...['icon_heart', 'icon_heart_on', 'Genres', 'Popularity', 'Recent', 'Favorite', 'SEARCH'],
  ...['Smartphone-favorite', 'turntable_connect', 'turntable_playing', 'KVQ-5730 Logo'],
  ...['KVQ-5730', 'Sign_Up', 'Sign Up-english'],
  ...['NetRadio', 'CD', 'DVB', 'USB', 'Spotify', 'dlna', 'FM', 'turntable', 'BT'].map(
    (k) => `menu_${k}`,
  ),
]
  .map((n) => (n.includes('/') ? n : `img/${n}.png`))
  .concat(
    [
      'icon_heart.png',
      'icon_heart_on.png',
      'topage.png',
      'icon_folder.png',
      'icon_dlna_device.png',
    ],
    ['img/loading.gif', 'img/spinner.gif', 'img/Equalizer-1.gif', 'img/music-play.gif'],
    ['addphoto.jpg', 'OP41GV0.jpg', 'O9ZJQ20.jpg', '23184.jpg', '8372.jpg', '8217.jpg'],
  );

/** Quoted picture names in the app's sources (tests aside), with the file that names each. */
function namedInSources(): Map<string, string> {
  const found = new Map<string, string>();
  // The backreference makes the closing quote match the opening one. Spaces are allowed after the
  // first character, so 'img/Sign Up-english.png' is found, while a template such as
  // `img/menu_${k}.png` is not, because $ is excluded. Names put together at run time therefore
  // have to be covered by the NAMED list.
  const quoted = /(["'`])([^"'`\s$][^"'`\n$]*?\.(?:png|jpg|gif))\1/g;
  const dir = join(ROOT, 'src');
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    // Tests may name pictures that the app never shows, so they are left out.
    if (!/\.(vue|ts)$/.test(file) || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(quoted)) {
      const name = m[2] as string;
      // Web addresses and data URIs don't point at files in the output folder.
      if (/^(https?:|data:|\/\/)/.test(name)) continue;
      // When several files name one picture, the last one read wins; the value serves only to make
      // the failure message point somewhere.
      found.set(name, relative(ROOT, join(dir, file)));
    }
  }
  return found;
}

/**
 * Returns the missing names instead of a yes or no, so a failed comparison with the empty list
 * prints exactly what is absent.
 */
const missing = (names: Iterable<string>) =>
  [...names].filter((n) => !existsSync(join(OUT_DIR, n)));

describe('pictures', () => {
  // Every test below reads the files this run leaves in the real output folder. The limit is three
  // minutes because an empty cache means rendering everything.
  beforeAll(async () => {
    await generatePictures();
  }, 180_000);

  it('gives every picture named in the app sources', () => {
    const named = namedInSources();
    // Without this, a scan that found nothing would let the next check pass on an empty list.
    expect(named.size).toBeGreaterThan(0);
    expect(missing(named.keys()).map((n) => `${n} (${named.get(n)})`)).toEqual([]);
  });

  it('gives every picture the screens are to show', () => {
    expect(missing(NAMED)).toEqual([]);
  });

  it('gives every name of the cover rules', () => {
    const names = coverNames();
    // The fixed part adds up to 86 names, and each genre title brings 25 more, so adding a title
    // to GENRE_TITLES raises the expected count by itself.
    expect(names).toHaveLength(1 + 25 + 30 + 30 + GENRE_TITLES.length * 25);
    expect(missing(names)).toEqual([]);
  });

  // Sizes are in CSS pixels and multiplied by SCALE below: 390 × 844 must come out as 1170 × 2532
  // in the file. The last column is the number of frames.
  it.each([
    ['img/KVQ-5730 Logo.png', 'png', 220, 220, 1],
    ['img/Sign Up-english.png', 'png', 390, 844, 1],
    ['icon_heart.png', 'png', 40, 40, 1],
    ['NR_img/R&B and Urban24.jpg', 'jpeg', 200, 200, 1],
    ['NR_G1_img0.jpg', 'jpeg', 200, 200, 1],
    ['8217.jpg', 'jpeg', 390, 260, 1],
    ['img/Equalizer-1.gif', 'gif', 200, 200, 16],
    ['img/loading.gif', 'gif', 100, 100, 12],
  ])('%s is a %s of %i × %i CSS pixels, %i frame(s)', async (name, format, w, h, frames) => {
    // Opened without asking for all pages, sharp gives the height of a single GIF frame, yet still
    // reports how many there are. A still picture has no page count, hence the fallback to 1.
    const meta = await sharp(join(OUT_DIR, name)).metadata();
    expect([meta.format, meta.width, meta.height, meta.pages ?? 1]).toEqual([
      format,
      w * SCALE,
      h * SCALE,
      frames,
    ]);
  });

  // What a phone loads on its first visit, with room to spare and far below the PNGs.
  it.each([
    ['img/Sign Up-english.png', 40_000],
    ['img/Sign_Up.png', 40_000],
    ['img/KVQ-5730 Logo.png', 20_000],
    ['img/KVQ-5730.png', 20_000],
    ['img/turntable_connect.png', 25_000],
    ['img/turntable_playing.png', 25_000],
  ])('%s comes as AVIF of under %i bytes and as WebP, both at its size', async (name, most) => {
    // Ties this table to the list that generation works from, so a picture dropped from that list
    // fails here with a clear message.
    expect(PICTURES_WITH_COPIES).toContain(name);
    const look = async (file: string) => {
      const image = sharp(join(OUT_DIR, file));
      // The metadata comes from the header, but opacity needs the decoded pixels, which is why
      // both calls are made.
      const [meta, stats] = await Promise.all([image.metadata(), image.stats()]);
      return [meta.width, meta.height, stats.isOpaque];
    };
    const png = await look(name);
    for (const { ext } of COPY_FORMATS) {
      const meta = await sharp(join(OUT_DIR, copyName(name, ext))).metadata();
      // AVIF is stored in a HEIF container, and sharp reports it under that name.
      expect(meta.format).toBe(ext === 'avif' ? 'heif' : 'webp');
      // Same size, and a see-through picture stays see-through.
      expect(await look(copyName(name, ext))).toEqual(png);
    }
    // The byte limit holds for the AVIF alone; the WebP is checked for format, size and opacity.
    expect(statSync(join(OUT_DIR, copyName(name, 'avif'))).size).toBeLessThan(most);
  });

  it('has a copy only of pictures it makes', () => {
    // Generation looks up copies while walking the catalog, so a listed name that the catalog
    // lacks would be passed over without an error.
    const names = new Set(catalog().map((p) => p.name));
    expect(PICTURES_WITH_COPIES.filter((n) => !names.has(n))).toEqual([]);
  });

  it('names no picture twice and makes nothing again when no source changed', async () => {
    const names = catalog().map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    // Relies on the first run having saved its hashes. It also shows that drawing is repeatable: a
    // source that differed between two calls, say through an unseeded random number, would get a
    // new hash and appear in rendered.
    const again = await generatePictures();
    expect(again.rendered).toEqual([]);
  });
});
