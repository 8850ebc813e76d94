// Japanese has no blanks between words, so a line may break between any two characters.
// Chromium breaks between phrases by itself (word-break: auto-phrase in styles/base.css);
// elsewhere the app marks the phrases: once Japanese is in force, the segmenter loads in its
// own chunk and every Japanese text in the page gets a zero-width space between phrases,
// while the page's words keep together (the phrase-breaks class).
//
// The mark goes into the text node's own text rather than as <wbr> elements beside it:
// Vue owns each text node it made (it sets, moves and removes that one node), and a node
// split into several would leave pieces behind.

export const JA = 5;

/** Whether the engine breaks Japanese between phrases itself. */
export function breaksPhrases(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('word-break', 'auto-phrase');
}

let started = false;

/** Starts marking the phrases of every text under `root` when `lang` is Japanese and the engine needs it. */
export function breakJapanesePhrases(root: Element, lang: number): Promise<void> {
  if (started || lang !== JA || breaksPhrases()) return Promise.resolve();
  started = true;
  return import('./phraseMarks').then(
    (marks) => {
      marks.markPhrases(root);
    },
    // Without the segmenter the texts still show, broken where the engine likes.
    () => undefined,
  );
}
