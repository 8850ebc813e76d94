// Labels in narrow boxes: Japanese writes a word without blanks around it, and a word
// wider than its box breaks in its middle ("レコードプレー" / "ヤー"). Such a label is drawn
// smaller, down to the smallest type size, until its longest word fits on a line.
export function shrinkToWholeWords(labels: Iterable<HTMLElement>): void {
  for (const el of labels) {
    el.style.fontSize = '';
    // Breaking only at blanks, a word too wide shows as overflow.
    el.style.wordBreak = 'keep-all';
    el.style.overflowWrap = 'normal';
    const style = getComputedStyle(el);
    const smallest = parseFloat(style.getPropertyValue('--font-xxs')) || 10;
    let size = parseFloat(style.fontSize);
    while (el.scrollWidth > el.clientWidth && size > smallest) {
      size = Math.max(smallest, size - 0.5);
      el.style.fontSize = `${size}px`;
    }
    el.style.wordBreak = '';
    el.style.overflowWrap = '';
  }
}
