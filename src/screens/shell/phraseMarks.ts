// The phrase marks for Japanese texts (see phraseBreaks.ts): the segmenter and the watch.
import { jaModel, Parser } from 'budoux';

export const MARK = '\u200b';
const parser = new Parser(jaModel);
/** Kana, kanji and the full-width forms: where the engine would break between any two. */
const JAPANESE = /[\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const BLANK = /\s/;
const HIRAGANA = /[\u3040-\u309f]/;
const KATAKANA = /[\u30a0-\u30ff\uff66-\uff9f]/;
export const LONG_PHRASE = 16;
const SKIP = new Set(['SCRIPT', 'STYLE', 'TEXTAREA']);

/** Where a katakana word begins, or ends before kanji (a particle after it keeps to it). */
export function katakanaEdge(before: string, after: string): boolean {
  if (!JAPANESE.test(before) || !JAPANESE.test(after)) return false;
  return KATAKANA.test(after)
    ? !KATAKANA.test(before)
    : KATAKANA.test(before) && !HIRAGANA.test(after);
}

/** A long phrase, which may not fit a line, with marks at its katakana words' edges too. */
function withWordMarks(phrase: string): string {
  if (phrase.length < LONG_PHRASE) return phrase;
  let out = phrase[0] ?? '';
  for (let i = 1; i < phrase.length; i++) {
    const after = phrase[i] ?? '';
    out += (katakanaEdge(phrase[i - 1] ?? '', after) ? MARK : '') + after;
  }
  return out;
}

/** `text` with a mark between its phrases where either side is Japanese; marked already, the same text. */
export function withPhraseMarks(text: string): string {
  const plain = text.replaceAll(MARK, '');
  if (!JAPANESE.test(plain)) return plain;
  const phrases = parser.parse(plain).map(withWordMarks);
  let out = phrases[0] ?? '';
  for (let i = 1; i < phrases.length; i++) {
    const before = out.at(-1) ?? '';
    const next = phrases[i] ?? '';
    const after = next[0] ?? '';
    const between =
      (JAPANESE.test(before) || JAPANESE.test(after)) && !BLANK.test(before) && !BLANK.test(after);
    out += (between ? MARK : '') + next;
  }
  return out;
}

function markNode(node: Text): void {
  if (node.parentElement && SKIP.has(node.parentElement.tagName)) return;
  const text = node.data;
  const marked = withPhraseMarks(text);
  // Writing only a change keeps the watch from hearing its own writes again.
  if (marked !== text) node.data = marked;
}

function markTree(root: Node): void {
  if (root.nodeType === Node.TEXT_NODE) return markNode(root as Text);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) markNode(n as Text);
}

/** Marks every text under `root` now and whenever one is added or changed; returns the stop. */
export function markPhrases(root: Element): () => void {
  root.ownerDocument.documentElement.classList.add('phrase-breaks');
  markTree(root);
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') markTree(r.target);
      else r.addedNodes.forEach(markTree);
    }
  });
  watch.observe(root, { subtree: true, childList: true, characterData: true });
  return () => {
    watch.disconnect();
    root.ownerDocument.documentElement.classList.remove('phrase-breaks');
  };
}
