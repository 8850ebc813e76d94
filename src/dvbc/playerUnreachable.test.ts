/*
 * Checks what the user sees when a DVB-C play, stop or list read cannot reach the unit: the
 * PowerOn notice appears and no row, button, bar or pane still claims to play. Each test builds a
 * context with the play loop running, swaps the fake unit's responder for a failing one, then
 * picks or toggles and moves the fake clock. Picks leave through the loop's 300 ms ticks, while
 * the toggle and the list read send without it, so the clock steps differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import type { TestContext } from '../../tests/support/testContext';
import { hideHTML, isDialogShown } from '../frame/dialogs';
import { dvbcUnit, sent } from './dvbcUnit.fixture';
import { buildlist_dvbc } from './channelList';
import { DVB_FA_playmusic, DVB_playmusic, DVBC_playstate, DVBCController } from './player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TIMEOUT_MS = 10_000;

/** The channel list (and the same channels as favourites), its loop running. */
function onDvbc(page: 'DVB_C' | 'DVBC_FA') {
  const ctx = dvbcUnit();
  // DVBCController returns early unless DVB_C is on top of the stack, and then no loop would
  // start.
  ctx.nav.reset('DVB_C');
  ctx.frame.currentPage = 'DVB_C';
  DVBCController(ctx);
  ctx.dvbc.view.DVBC_list_name = ['One', 'Two'];
  ctx.dvbc.view.DVBC_list_src = [11, 12];
  ctx.dvbc.dvbc_fa_title = ['One', 'Two'];
  ctx.dvbc.dvbc_fa_src = [11, 12];
  // Set last: the same loop serves both pages and looks at the page only when it ticks.
  ctx.frame.currentPage = page;
  return ctx;
}

/** The unit stops answering: every connection ends as the script says. */
function unitGone(ctx: TestContext, script: UnitScript): void {
  // Only openFail hits the empty text; other scripts let that step succeed and strike once a
  // request is sent.
  ctx.platform.fakeTcp.setResponder((text) =>
    text === '' && script.kind !== 'openFail' ? reply({}) : script,
  );
}

/**
 * Reading also dismisses the notice, so a later true means it was shown again.
 */
function powerOnShown(ctx: TestContext): boolean {
  const shown = isDialogShown(ctx, 'PowerOn');
  hideHTML(ctx, 'PowerOn');
  return shown;
}

const SIDES = [
  {
    page: 'DVB_C' as const,
    pick: DVB_playmusic,
    marks: (ctx: TestContext) => ({
      row: ctx.dvbc.view.DVB_nowMusicNo,
      button: ctx.dvbc.view.btnnum_DVB,
      bar: ctx.pane.dvbc.view.barShown,
      pane: ctx.pane.dvbc.view.playing,
    }),
  },
  {
    page: 'DVBC_FA' as const,
    pick: DVB_FA_playmusic,
    marks: (ctx: TestContext) => ({
      row: ctx.dvbc.view.DVB_FA_nowMusicNo,
      button: ctx.dvbc.view.btnnum_DVB_FA,
      bar: ctx.pane.dvbc_fa.view.barShown,
      pane: ctx.pane.dvbc_fa.view.playing,
    }),
  },
];
const NOTHING_PLAYS = { row: null, button: 0, bar: false, pane: false };

describe.each(SIDES)('a pick on $page that cannot reach the unit', ({ page, pick, marks }) => {
  it.each([
    { what: 'refused', script: { kind: 'openFail' } as UnitScript },
    { what: 'reset', script: { kind: 'error' } as UnitScript },
  ])(
    '$what: PowerOn at each pick once dismissed, and nothing shows them playing',
    async ({ script }) => {
      const ctx = onDvbc(page);
      unitGone(ctx, script);
      pick(ctx, 0);
      // 400 ms covers the tick at 300 that sends the pick.
      await vi.advanceTimersByTimeAsync(400);
      expect(powerOnShown(ctx)).toBe(true);
      expect(marks(ctx)).toEqual(NOTHING_PLAYS);
      pick(ctx, 1);
      await vi.advanceTimersByTimeAsync(400);
      // One socket for each pick: the failed play forgot its sid, so the loop did not resend it.
      expect(ctx.platform.fakeTcp.sockets).toHaveLength(2);
      expect(powerOnShown(ctx)).toBe(true);
      expect(marks(ctx)).toEqual(NOTHING_PLAYS);
    },
  );
});

describe('a unit that holds the connection', () => {
  it('keeps the pick until the time-out, then PowerOn; a newer pick keeps its marks until it fails', async () => {
    const ctx = onDvbc('DVB_C');
    unitGone(ctx, { kind: 'silent' });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(400);
    DVB_playmusic(ctx, 1);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1000);
    // The clock is at 9400; the play sent at 300 runs out at about 10300.
    expect(powerOnShown(ctx)).toBe(false);
    await vi.advanceTimersByTimeAsync(1400);
    // The first play timed out; the newer pick is on its way, still shown.
    expect(powerOnShown(ctx)).toBe(true);
    // The failure of sid 11 clears only a side whose selected sid is 11; row 1 holds 12.
    expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(1);
    expect(sent(ctx)).toEqual(['DVBC play 11', 'DVBC play 12']);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(SIDES[0]!.marks(ctx)).toEqual(NOTHING_PLAYS);
    // The newer pick failed after the first notice was dismissed: it is told too.
    expect(powerOnShown(ctx)).toBe(true);
  });
});

describe('the play chain and the toggle', () => {
  it('"error 4" and then no unit: PowerOn, no replay, nothing playing', async () => {
    const ctx = onDvbc('DVB_C');
    ctx.platform.fakeTcp.setResponder((text) => {
      if (text === '') return reply({});
      // The stop sent after "error 4" does not match, so it meets the reset.
      return text.includes('"play ')
        ? reply({ status: 'error 4' })
        : { kind: 'error', message: 'ECONNRESET' };
    });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(2000);
    // 2000 ms outlasts the 300 ms replay pause and several ticks, so a replay would show up here.
    expect(sent(ctx)).toEqual(['DVBC play 11', 'DVBC stop']);
    expect(powerOnShown(ctx)).toBe(true);
    expect(SIDES[0]!.marks(ctx)).toEqual(NOTHING_PLAYS);
  });

  it.each([
    { what: 'refused', script: { kind: 'openFail' } as UnitScript },
    { what: 'silent', script: { kind: 'silent' } as UnitScript },
  ])(
    'a stop, and a play, of the toggle that cannot reach the unit ($what): PowerOn, nothing playing',
    async ({ script }) => {
      // First pass: the button is 1, so the toggle sends a stop. Second pass: an answered stop
      // comes first, so the toggle sends a play.
      for (const stopped of [false, true]) {
        const ctx = onDvbc('DVB_C');
        DVB_playmusic(ctx, 0);
        await vi.advanceTimersByTimeAsync(400);
        if (stopped) {
          DVBC_playstate(ctx);
          await vi.advanceTimersByTimeAsync(100);
          // A stop that got through keeps the row and the bar; only the button and the pane
          // change.
          expect(SIDES[0]!.marks(ctx)).toEqual({ row: 0, button: 0, bar: true, pane: false });
        }
        unitGone(ctx, script);
        DVBC_playstate(ctx);
        await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 100);
        expect(powerOnShown(ctx)).toBe(true);
        expect(isDialogShown(ctx, 'window_loading')).toBe(false);
        expect(SIDES[0]!.marks(ctx)).toEqual(NOTHING_PLAYS);
      }
    },
  );
});

describe('the channel list', () => {
  it('a pick and then a "get" that cannot reach the unit: each tells once the notice is dismissed', async () => {
    const ctx = onDvbc('DVB_C');
    unitGone(ctx, { kind: 'openFail' });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(400);
    expect(powerOnShown(ctx)).toBe(true);
    buildlist_dvbc(ctx, 1);
    // The clock ends at 450, before the tick at 600, so the second socket is the list read's.
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.sockets).toHaveLength(2);
    expect(powerOnShown(ctx)).toBe(true);
  });
});
