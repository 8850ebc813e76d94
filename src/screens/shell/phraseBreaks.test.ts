// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { MARK, withPhraseMarks } from './phraseMarks';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

const marked = (s: string) => s.replaceAll(MARK, '|');

describe('phrase marks', () => {
  it.each([
    // The welcome title breaks at its blanks only: the product word keeps together.
    ['KVQ-5730 DAC ネットワークプレーヤー', 'KVQ-5730 DAC ネットワークプレーヤー'],
    [
      '再生できませんでした。ネットワークを確認してください。',
      '再生できませんでした。|ネットワークを|確認してください。',
    ],
    // No mark beside a blank, nor inside a word of Latin letters.
    [
      '2. スマートフォンの WIFI がオンになっていることを確認してください。',
      '2. スマートフォンの WIFI が|オンに|なっている|ことを|確認してください。',
    ],
    ['Living Room', 'Living Room'],
    // A phrase too long for a line may also break where a katakana word begins or ends.
    [
      '下のボタンを押すと、エンドユーザー使用許諾契約およびプライバシーポリシーを読み、',
      '下の|ボタンを|押すと、|エンドユーザー|使用許諾契約および|プライバシーポリシーを|読み、',
    ],
  ])('%s', (text, want) => {
    expect(marked(withPhraseMarks(text))).toBe(want);
    // Marked already: the same text, so the watch never writes its own marks again.
    expect(withPhraseMarks(withPhraseMarks(text))).toBe(withPhraseMarks(text));
  });
});

/** A screen whose text the app changes; the hook started for `lang` on an engine with or without auto-phrase. */
async function screen(lang: number, autoPhrase: boolean) {
  vi.stubGlobal('CSS', { supports: () => autoPhrase });
  const { breakJapanesePhrases } = await import('./phraseBreaks');
  const text = ref('再生できませんでした。ネットワークを確認してください。');
  const rows = ref(['お気に入りに追加しました', 'チャンネルを再スキャンしますか？']);
  const root = document.createElement('div');
  document.body.append(root);
  createApp({
    render: () =>
      h('section', [h('p', text.value), ...rows.value.map((r) => h('p', { key: r }, r))]),
  }).mount(root);
  await breakJapanesePhrases(root, lang);
  const lines = () => [...root.querySelectorAll('p')].map((p) => marked(p.textContent ?? ''));
  return { text, rows, lines };
}

describe('Japanese phrase breaks in the page', () => {
  it('marks every text the page shows, and each one the app changes or adds', async () => {
    const { text, rows, lines } = await screen(5, false);
    expect(document.documentElement.classList).toContain('phrase-breaks');
    expect(lines()).toEqual([
      '再生できませんでした。|ネットワークを|確認してください。',
      'お気に入りに|追加しました',
      'チャンネルを|再スキャンしますか？',
    ]);
    text.value = '修正してください。もう一度お試しください。';
    rows.value = ['チャンネルを再スキャンしますか？', '最新のファームウェアです'];
    await nextTick();
    await Promise.resolve();
    // Vue keeps driving its own text nodes: the moved row and the changed text are whole.
    expect(lines()).toEqual([
      '修正してください。|もう|一度|お試しください。',
      'チャンネルを|再スキャンしますか？',
      '最新の|ファームウェアです',
    ]);
  });

  it.each([
    ['English', 1, false],
    ['an engine with auto-phrase', 5, true],
  ])('leaves the texts alone in %s', async (_, lang, autoPhrase) => {
    const { lines } = await screen(lang, autoPhrase);
    expect(lines().join('')).not.toContain('|');
    expect(document.documentElement.classList).not.toContain('phrase-breaks');
  });
});
