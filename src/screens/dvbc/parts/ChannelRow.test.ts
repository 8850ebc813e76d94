// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from 'vue';
import ChannelRow from './ChannelRow.vue';

let app: App | undefined;
// Unmounting comes first, while the nodes Vue has to remove are still in the page.
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

describe('DVB-C channel row', () => {
  // An unselected row has no equalizer even while playing; a selected one has exactly one, with
  // eqId when playing and eqPauseId when paused.
  it.each([
    { selected: false, playing: false, eqs: [] },
    { selected: false, playing: true, eqs: [] },
    { selected: true, playing: true, eqs: ['eq'] },
    { selected: true, playing: false, eqs: ['eqp'] },
  ])('builds the equalizer of the pick only: $selected/$playing', ({ selected, playing, eqs }) => {
    const picks: number[] = [];
    const root = document.createElement('div');
    document.body.append(root);
    const props = {
      position: 7,
      rowId: 'row',
      titleId: 'title',
      noteId: 'note',
      eqId: 'eq',
      eqPauseId: 'eqp',
      name: 'Radio 7',
      selected,
      playing,
      tinted: false,
      onPick: (p: number) => picks.push(p),
    };
    app = createApp(ChannelRow, props);
    app.mount(root);
    expect([...root.querySelectorAll('.eq')].map((e) => e.id)).toEqual(eqs);
    // An empty string means no inline display is set, so the note gives way only on the selected
    // row.
    expect((root.querySelector('#note') as HTMLElement).style.display).toBe(selected ? 'none' : '');
    (root.querySelector('#row') as HTMLElement).click();
    // Vue passes the row's pick event to onPick, and it must carry the position, 7.
    expect(picks).toEqual([7]);
  });
});
