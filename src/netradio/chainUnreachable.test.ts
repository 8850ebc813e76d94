/*
 * Checks the genre list's play chain when the unit cannot be reached. The fixture starts the loop
 * over a scripted connection, and the tests pick a station or press the play button, then advance
 * fake time. A failure must show the PowerOn dialog and leave no station marked as playing or
 * paused. The tests share the mutable failure settings with the responder, so a unit can drop out
 * or come back midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';
import { hideHTML, isDialogShown } from '../frame/dialogs';
import { unitRequest } from '../link/request';
import { NR_CL_playstate, NR_play, playRequest, set_g3 } from './chain';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TIMEOUT_MS = 10_000;
const STATE = unitRequest('Orvane', 'state');
const URLS = ['http://radio.example/one/stream.mp3', 'http://radio.example/two/stream.mp3'];

/**
 * The genre station list with its loop. From connection `lost.from` on (1 the first), the
 * unit fails every connection as `lost.script` says.
 */
function genreScreen(lost: { from?: number; script?: UnitScript } = {}) {
  const ctx = createTestContext({ templates: createTemplates(['RadioBreak', 'PowerOn']) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  // Must equal the G3 loop's screen name, or the first tick stops the loop and nothing is sent.
  ctx.frame.currentPage = 'Genres_3rd_layer';
  ctx.netradio.list = { title: ['One', 'Two'], src: [...URLS], ID: [1, 2] };
  ctx.netradio.view.rows.G3 = URLS.map((_, i) => ({ name: String(i), mark: 'note', fav: false }));
  const tcp = ctx.platform.fakeTcp;
  tcp.setResponder((text) => {
    const { script } = lost;
    // Reads the settings afresh on each call; with from 2, the first connection succeeds and the
    // second onward fails.
    const failing = script !== undefined && tcp.sockets.length >= (lost.from ?? 1);
    // An empty text passes on only an openFail script; the error and silent scripts wait for a
    // request text.
    if (text === '') return failing && script.kind === 'openFail' ? script : reply({});
    if (failing) return script;
    return text === STATE
      ? reply({ state: 'NR playback', stationname: 'Fine FM' })
      : reply({ status: 'OK' });
  });
  set_g3(ctx);
  return { ctx, lost };
}

function powerOnShown(ctx: TestContext): boolean {
  const shown = isDialogShown(ctx, 'PowerOn');
  // Hiding the dialog after reading it means a later true proves a new showing.
  hideHTML(ctx, 'PowerOn');
  return shown;
}

function look(ctx: TestContext) {
  const view = ctx.pane.G3.view;
  return {
    marks: ctx.netradio.view.rows.G3.map((r) => r.mark),
    button: ctx.netradio.btnnum.G3,
    bar: view.barShown,
    pane: view.playing,
  };
}
const NOTHING_PLAYS = { marks: ['note', 'note'], button: 0, bar: false, pane: false };

describe('a station that cannot reach the unit', () => {
  it.each([
    { step: 'stop', what: 'refused', from: 1, script: { kind: 'openFail' } as UnitScript },
    { step: 'play', what: 'reset', from: 2, script: { kind: 'error' } as UnitScript },
    { step: 'state', what: 'silent', from: 3, script: { kind: 'silent' } as UnitScript },
  ])('at its $step step ($what): PowerOn, no marks, the gate open', async ({ from, script }) => {
    const { ctx } = genreScreen({ from, script });
    NR_play(ctx, 0, URLS[0]!);
    // The first tick comes at 1000 ms, and a silent step then needs the full timeout, with 100 ms
    // to spare.
    await vi.advanceTimersByTimeAsync(1000 + TIMEOUT_MS + 100);
    // Each step opens one connection, so a count equal to the failing step shows that the chain
    // went no further and the loop did not resend.
    expect(ctx.platform.fakeTcp.sockets).toHaveLength(from);
    expect(powerOnShown(ctx)).toBe(true);
    expect(look(ctx)).toEqual(NOTHING_PLAYS);
    expect(ctx.link.socket_done).toBe(1);
  });

  it('tells again at the play button once dismissed; back again, a tap on the same station plays it', async () => {
    const { ctx, lost } = genreScreen({ script: { kind: 'openFail' } });
    NR_play(ctx, 1, URLS[1]!);
    await vi.advanceTimersByTimeAsync(1100);
    expect(powerOnShown(ctx)).toBe(true);
    NR_CL_playstate(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(powerOnShown(ctx)).toBe(true);
    expect(look(ctx)).toEqual(NOTHING_PLAYS);

    lost.script = undefined;
    NR_play(ctx, 1, URLS[1]!);
    await vi.advanceTimersByTimeAsync(1100);
    // The loop had already recorded this address as sent, so the tap skips the stop step and ends
    // in play, then state.
    expect(ctx.platform.fakeTcp.requests().slice(-2)).toEqual([playRequest(URLS[1]!), STATE]);
    expect(look(ctx)).toEqual({ marks: ['note', 'playing'], button: 1, bar: true, pane: true });
  });

  it.each([
    { what: 'refused', script: { kind: 'openFail' } as UnitScript },
    { what: 'reset', script: { kind: 'error' } as UnitScript },
    { what: 'silent', script: { kind: 'silent' } as UnitScript },
  ])(
    'a pause that cannot reach the unit ($what): PowerOn, and the station it paused shows nothing',
    async ({ script }) => {
      const { ctx, lost } = genreScreen();
      NR_play(ctx, 1, URLS[1]!);
      await vi.advanceTimersByTimeAsync(1100);
      expect(look(ctx)).toEqual({ marks: ['note', 'playing'], button: 1, bar: true, pane: true });
      // The chain used three connections, so failure begins at the fourth, the pause's stop.
      lost.from = ctx.platform.fakeTcp.sockets.length + 1;
      lost.script = script;
      NR_CL_playstate(ctx);
      // The paused look is set before the stop is answered; only the failure clears it.
      expect(look(ctx)).toEqual({ marks: ['note', 'paused'], button: 0, bar: true, pane: false });
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 100);
      expect(powerOnShown(ctx)).toBe(true);
      expect(look(ctx)).toEqual(NOTHING_PLAYS);
    },
  );
});
