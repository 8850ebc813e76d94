import { describe, expect, it } from 'vitest';
import { phraseBreakProblems } from './walk';

/** `text` drawn with "|" where its lines start, each character `w` wide, in lines `room` wide. */
function drawn(marked: string, room = 300, w = 15) {
  const text = marked.replaceAll('|', '');
  const starts: number[] = [];
  let at = 0;
  for (const ch of marked) {
    if (ch === '|') starts.push(at);
    else at++;
  }
  return [{ text, starts, widths: [...text].map((c) => (/\s/.test(c) ? 0 : w)), room }];
}

describe('the walk finds Japanese lines that break inside a phrase', () => {
  it.each([
    ['サービスは一時的にご利用いただけませ|ん。', true],
    ['KVQ-5730 DAC ネットワークプ|レーヤー', true],
    ['サービスは一時的に|ご利用いただけません。', false],
    // At a blank, or inside a Latin word, it is not the phrases' business.
    ['KVQ-5730 DAC |ネットワークプレーヤー', false],
    ['2. スマートフォンの WI|FI が', false],
  ])('%s', (marked, flagged) => {
    expect(phraseBreakProblems(drawn(marked)).length > 0).toBe(flagged);
  });

  it('lets a phrase wider than its line break where a katakana word begins, and nowhere else', () => {
    const long = 'エンドユーザー使用許諾契約およびプライバシーポリシーを';
    const at = (i: number) => `${long.slice(0, i)}|${long.slice(i)}`;
    expect(phraseBreakProblems(drawn(at(16)))).toEqual([]);
    expect(phraseBreakProblems(drawn(at(21)))).toHaveLength(1);
    // The same break in a line wide enough for the whole phrase is one inside it.
    expect(phraseBreakProblems(drawn(at(16), 1000))).toHaveLength(1);
  });
});
