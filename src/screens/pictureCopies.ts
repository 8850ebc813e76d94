// The large pictures also come as AVIF and WebP beside the PNG of their name, a tenth of
// its bytes; a browser takes the first copy it reads, and the PNG is the fallback.

export const PICTURES_WITH_COPIES: readonly string[] = [
  'img/KVQ-5730 Logo.png',
  'img/KVQ-5730.png',
  'img/Sign_Up.png',
  'img/Sign Up-english.png',
  'img/turntable_connect.png',
  'img/turntable_playing.png',
];

export const COPY_FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

export type CopyFormat = (typeof COPY_FORMATS)[number]['ext'];

/** The file name of a picture's copy in another format: the same name, another extension. */
export function copyName(name: string, ext: CopyFormat): string {
  return name.replace(/\.png$/, `.${ext}`);
}
