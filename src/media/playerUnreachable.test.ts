/*
 * Checks what the players show when a pick, a pause or resume, or a shuffle switch cannot reach
 * the unit. A test puts a player on screen against the scripted unit, swaps the fake TCP responder
 * for a failing one, acts as the user would and moves the fake clock on. The outcome is read from
 * the PowerOn dialog and the player and pane state. Reading the dialog also hides it, so a later
 * reading reports a new showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import type { TestContext } from '../../tests/support/testContext';
import { hideHTML, isDialogShown } from '../frame/dialogs';
import {
  appendRows,
  pickRow,
  startLoop,
  showShuffle,
  switchShuffle,
  togglePlay,
  type PlayerConfig,
} from './player';
import { names, scriptedUnit } from './scriptedUnit';
import { CD, DLNA, USB } from './sources';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function onScreen(cfg: PlayerConfig) {
  const s = scriptedUnit();
  s.ctx.frame.currentPage = cfg.page;
  appendRows(s.ctx, cfg, names(5));
  startLoop(s.ctx, cfg);
  return s;
}

/** From now on every connection ends as the script says; `back` restores the unit. */
function unitGone(ctx: TestContext, script: UnitScript): () => void {
  const tcp = ctx.platform.fakeTcp;
  // Empty text still gets an empty reply, as from the scripted unit, so the script meets real
  // requests; `openFail` applies to the empty text too.
  tcp.setResponder((text) => (text === '' && script.kind !== 'openFail' ? reply({}) : script));
  // `back` answers everything with status OK; it does not bring back the scripted unit's lists or
  // state.
  return () => tcp.setResponder(() => reply({ status: 'OK' }));
}

function powerOnShown(ctx: TestContext): boolean {
  const shown = isDialogShown(ctx, 'PowerOn');
  hideHTML(ctx, 'PowerOn');
  return shown;
}

function marks(ctx: TestContext, cfg: PlayerConfig) {
  const p = ctx.media.players[cfg.source];
  const view = ctx.pane[cfg.source].view;
  return { row: p.list.selected, button: p.btnnum, bar: view.barShown, pane: view.playing };
}
/**
 * A new player's `btnnum` is undefined, so 0 shows that the button was actively put to paused.
 */
const NOTHING_PLAYS = { row: undefined, button: 0, bar: false, pane: false };

describe.each([USB, CD, DLNA])('a $section track that cannot reach the unit', (cfg) => {
  // One loop period and a margin: 350 ms for USB, 1050 ms for CD and DLNA.
  const tick = cfg.loopMs + 50;

  it.each([
    { what: 'refused', script: { kind: 'openFail' } as UnitScript },
    { what: 'reset', script: { kind: 'error' } as UnitScript },
  ])(
    '$what: PowerOn at each pick once dismissed, no marks; back again, the same row is sent',
    async ({ script }) => {
      const { ctx, sent } = onScreen(cfg);
      const back = unitGone(ctx, script);
      pickRow(ctx, cfg, 2);
      await vi.advanceTimersByTimeAsync(tick);
      expect(powerOnShown(ctx)).toBe(true);
      expect(marks(ctx, cfg)).toEqual(NOTHING_PLAYS);
      pickRow(ctx, cfg, 3);
      await vi.advanceTimersByTimeAsync(tick * 2);
      // One connection per pick, although the second wait spans two loop periods: a failed pick is
      // not sent again by itself.
      expect(ctx.platform.fakeTcp.sockets).toHaveLength(2);
      expect(powerOnShown(ctx)).toBe(true);
      expect(marks(ctx, cfg)).toEqual(NOTHING_PLAYS);

      back();
      pickRow(ctx, cfg, 3);
      await vi.advanceTimersByTimeAsync(tick * 2);
      // Row 3 has just failed, so it must not count as already sent; rows count from 0, hence
      // `play 4`.
      expect(sent().at(-1)).toBe(`${cfg.section} play 4`);
      expect(marks(ctx, cfg)).toEqual({ row: 3, button: 1, bar: true, pane: true });
    },
  );
});

const GONE: { what: string; script: UnitScript }[] = [
  { what: 'refused', script: { kind: 'openFail' } },
  { what: 'reset', script: { kind: 'error' } },
  { what: 'silent until the time-out', script: { kind: 'silent' } },
];
const TIMEOUT_MS = 10_000;

describe('the play toggle', () => {
  it.each(
    GONE.flatMap((g) => [
      { ...g, playing: true, action: 'pause' },
      { ...g, playing: false, action: 'resume' },
    ]),
  )(
    '$what: a $action that cannot reach the unit shows PowerOn and nothing playing',
    async ({ script, playing }) => {
      const { ctx } = onScreen(USB);
      pickRow(ctx, USB, 1);
      await vi.advanceTimersByTimeAsync(400);
      // The pick starts the track, so the resume case first pauses it while the unit still
      // answers.
      if (!playing) togglePlay(ctx, USB);
      await vi.advanceTimersByTimeAsync(50);
      expect(marks(ctx, USB)).toEqual({
        row: 1,
        button: playing ? 1 : 0,
        bar: true,
        pane: playing,
      });
      unitGone(ctx, script);
      togglePlay(ctx, USB);
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 100);
      expect(powerOnShown(ctx)).toBe(true);
      expect(marks(ctx, USB)).toEqual(NOTHING_PLAYS);
    },
  );
});

describe.each([USB, CD, DLNA])('the $section shuffle switch', (cfg) => {
  const shuffleOn = (ctx: TestContext) => ctx.pane[cfg.source].view.shuffleOn;

  it.each(GONE)('$what: the mark stays as it was, PowerOn shows', async ({ script }) => {
    const { ctx, sent } = onScreen(cfg);
    // `random` starts undefined and the USB and CD switches turn on only from 0, so the off state
    // is set first.
    showShuffle(ctx, cfg, false);
    const back = unitGone(ctx, script);
    switchShuffle(ctx, cfg);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 100);
    expect(powerOnShown(ctx)).toBe(true);
    expect(ctx.media.players[cfg.source].random).toBe(0);
    expect(shuffleOn(ctx)).not.toBe(true);

    back();
    switchShuffle(ctx, cfg);
    await vi.advanceTimersByTimeAsync(100);
    // The second switch asks for shuffle on again, which shows that the failed one did not flip
    // the app's copy.
    expect(sent().at(-1)).toBe(`${cfg.section} play random`);
    expect(shuffleOn(ctx)).toBe(true);
  });

  it('a close without a reply reached the unit: the mark flips', async () => {
    const { ctx } = onScreen(cfg);
    showShuffle(ctx, cfg, false);
    // A close without a reply counts as delivered, unlike the reset in `GONE`.
    unitGone(ctx, { kind: 'close' });
    switchShuffle(ctx, cfg);
    await vi.advanceTimersByTimeAsync(100);
    expect(powerOnShown(ctx)).toBe(false);
    expect(shuffleOn(ctx)).toBe(true);
  });
});
