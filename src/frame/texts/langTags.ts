// The page's language tag per language index: the browser then draws the characters that
// Japanese and both Chinese scripts share in each one's own forms, and breaks lines by its
// rules.
const TAGS = ['de', 'en', 'es', 'zh-Hans', 'zh-Hant', 'ja'] as const;

export function langTag(langNum: number): string {
  return TAGS[langNum] ?? 'en';
}
