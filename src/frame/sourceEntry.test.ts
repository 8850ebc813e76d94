/*
 * Runs source entries from a tap on the main menu's tile to the end, against a scripted fake unit
 * and a fake clock. Each test sets a unit and the main menu, calls `mainMenu_func`, moves the
 * clock past the scripted delays and then compares the requests written, the dialogs, the top
 * screen and the screen key. The first group breaks one of the entry's three steps, the second
 * breaks the exchange after a start answered OK, and the third lets replies land after the user
 * has left or tapped again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { unitRequest, type UnitSection } from '../link/request';
import { isDialogShown } from './dialogs';
import { mainMenu_func } from './mainMenu';

// The scripted delays run from 30 to 3000 ms; on the fake clock they pass without real waiting,
// and a test can stop at a point between a request and its reply.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STATE = unitRequest('Orvane', 'state');
const BACK = unitRequest('Orvane', 'back to menu');

interface Source {
  tile: number;
  section: UnitSection;
  /** A state of another source. */
  other: string;
  /**
   * Left out where the source has no such dialog; a failed start must then show none of the error
   * dialogs.
   */
  errorDialog?: string;
  /** The screen a failed start leaves (the turntable's shows before the start's reply). */
  afterStart?: string;
}

/**
 * `other` must be a state the source does not open from, or the entry would resume it instead of
 * sending "back to menu". That is why CD uses "USB playback" while the rest can use "CD playback".
 */
const SOURCES: [string, Source][] = [
  ['net radio', { tile: 1, section: 'NetRadio', other: 'CD playback' }],
  ['CD', { tile: 4, section: 'CDPlayer', other: 'USB playback', errorDialog: 'CD_error' }],
  ['DVB-C', { tile: 2, section: 'DVBC', other: 'CD playback', errorDialog: 'dvbc_error' }],
  ['USB', { tile: 3, section: 'USBPlayer', other: 'CD playback', errorDialog: 'USB_error' }],
  ['Spotify', { tile: 5, section: 'Spotify', other: 'CD playback' }],
  ['DLNA', { tile: 9, section: 'DLNA', other: 'CD playback' }],
  ['FM', { tile: 11, section: 'FMTune', other: 'CD playback' }],
  [
    'turntable',
    {
      tile: 10,
      section: 'Turntable',
      other: 'CD playback',
      errorDialog: 'TT_error',
      afterStart: 'turntable',
    },
  ],
];
/**
 * `window_loading` has to stay first: the tests use `slice(1)` to get the error dialogs alone.
 */
const DIALOGS = ['window_loading', 'CD_error', 'dvbc_error', 'USB_error', 'TT_error'];

/**
 * The first and last count as a unit out of reach and lead to `PowerOn`; a close or a broken reply
 * comes from a unit that was reached, so there the source's own dialog may show.
 */
const FAILURES: [string, UnitScript][] = [
  ['a socket error', { kind: 'error', delayMs: 30 }],
  ['a close without reply', { kind: 'close', delayMs: 30 }],
  ['a reply that is no JSON object', { kind: 'reply', batches: ['[1,2'], delayMs: 30 }],
  ['a refused connection', { kind: 'openFail' }],
];

type Step = 'state' | 'back to menu' | 'start';
const STEPS: Step[] = ['state', 'back to menu', 'start'];

/**
 * Three steps by four failures make twelve cases, run for each of the eight sources.
 */
const CASES = STEPS.flatMap((step) =>
  FAILURES.map(([name, script]) => [step, name, script] as const),
);

function onMainMenu(source: Source, step: Step, script: UnitScript) {
  const ctx = createTestContext({ templates: createTemplates([...DIALOGS, 'PowerOn']) });
  // Without an `ip` the entry logs that no unit is chosen and sends nothing.
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'mainMenu';
  const START = unitRequest(source.section, 'start');
  const failing = step === 'state' ? STATE : step === 'start' ? START : BACK;
  let opens = 0;
  // A refused connection never gets as far as a written request, so it has to be picked by
  // counting connections; the other failures are also picked by the request's text.
  ctx.platform.fakeTcp.setResponder((request) => {
    // The first connection asks "state"; the second is the step that fails.
    if (request === '') return ++opens === (step === 'state' ? 1 : 2) ? script : reply({});
    if (request === failing) return script;
    // The answer steers the entry to the step under test: the unit's own menu leads straight to
    // "start", another source leads to "back to menu" first. When "state" itself is to fail, the
    // line above has already answered.
    if (request === STATE)
      return reply({ state: step === 'start' ? 'Orvane standby' : source.other });
    return reply({ status: 'OK' });
  });
  return { ctx, START };
}

describe.each(SOURCES)('%s entry', (_name, source) => {
  it.each(CASES)('a failed "%s" (%s)', async (step, _failure, script) => {
    const { ctx, START } = onMainMenu(source, step, script);
    mainMenu_func(ctx, source.tile);
    // After 10 ms "state" is answered and "back to menu" is under way, while a failure scripted
    // for 30 ms has yet to come.
    await vi.advanceTimersByTimeAsync(10);
    if (step === 'back to menu')
      // A refused connection fails at once; the others keep the dialog up until they end.
      expect(isDialogShown(ctx, 'window_loading')).toBe(script.kind !== 'openFail');
    await vi.advanceTimersByTimeAsync(100);

    // Spotify hands over once the unit was reached, whatever its start answered.
    const reached = script.kind === 'close' || script.kind === 'reply';
    const handedOver = source.section === 'Spotify' && step === 'start' && reached;
    const written = script.kind === 'openFail' ? [] : [step === 'start' ? START : BACK];
    // Nothing may follow the failed step. With CD and a failed "back to menu" the list is "state",
    // "back to menu" and no start; if that second connection is refused, it is "state" alone.
    expect(ctx.platform.fakeTcp.requests()).toEqual(
      step === 'state' ? (script.kind === 'openFail' ? [] : [STATE]) : [STATE, ...written],
    );
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    // A unit out of reach is told as such, never as a fault of the source.
    const unreached = script.kind === 'error' || script.kind === 'openFail';
    // Only a failed start of a reached unit shows the source's dialog: a CD start closed without
    // reply gives `CD_error`, a refused one gives `PowerOn` instead.
    for (const id of DIALOGS.slice(1))
      expect(isDialogShown(ctx, id)).toBe(
        step === 'start' && id === source.errorDialog && !unreached,
      );
    expect(isDialogShown(ctx, 'PowerOn')).toBe(unreached);
    const screen = step === 'start' ? (source.afterStart ?? 'mainMenu') : 'mainMenu';
    expect(ctx.nav.top()).toBe(screen);
    // The screen key must match the screen left on top, because the keys act by it; some tiles
    // change it at the tap, so the failure has to set it back.
    expect(ctx.frame.currentPage).toBe(screen);
    expect(ctx.platform.fakeTcp.openSockets()).toEqual([]);
    expect(ctx.platform.system.launched.length > 0).toBe(handedOver);
  });
});

/** A source whose start is answered OK and whose next exchange then fails. */
interface FollowUp {
  tile: number;
  section: UnitSection;
  /** The follow-up's request, the third connection of the entry. */
  request: string;
}

/**
 * Each entry gets here by "state", "start" and then the request named, so the failing exchange is
 * the third.
 */
const FOLLOW_UPS: [string, FollowUp][] = [
  ['CD track count', { tile: 4, section: 'CDPlayer', request: STATE }],
  ['DVB-C list check', { tile: 2, section: 'DVBC', request: unitRequest('DVBC', 'list 1 1') }],
  [
    'turntable status',
    { tile: 10, section: 'Turntable', request: unitRequest('Turntable', 'status') },
  ],
  ['FM frequency', { tile: 11, section: 'FMTune', request: unitRequest('FMTune', 'freq get') }],
];

describe.each(FOLLOW_UPS)('after an OK start, a failed %s', (_name, source) => {
  it.each(FAILURES)('(%s) ends on the usable main menu', async (_failure, script) => {
    const ctx = createTestContext({
      templates: createTemplates([...DIALOGS, 'PowerOn', 'turntable_scan_usb']),
    });
    ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
    ctx.nav.reset('mainMenu', { animation: 'none' });
    ctx.frame.currentPage = 'mainMenu';
    const START = unitRequest(source.section, 'start');
    let opens = 0;
    ctx.platform.fakeTcp.setResponder((request) => {
      if (request === '') return ++opens === 3 ? script : reply({});
      // The count decides here, not the text: CD's track count sends "state" again, and a match on
      // the text would also break the entry's first exchange.
      if (opens === 3) return script;
      // At its own menu the unit gets the start at once, which makes "start" the second
      // connection.
      if (request === STATE) return reply({ state: 'Orvane standby' });
      return reply({ status: 'OK' });
    });
    mainMenu_func(ctx, source.tile);
    // Long enough for a 300 ms screen transition followed by a 30 ms failure.
    await vi.advanceTimersByTimeAsync(500);

    const written = script.kind === 'openFail' ? [] : [source.request];
    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE, START, ...written]);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    const unreached = script.kind === 'error' || script.kind === 'openFail';
    expect(isDialogShown(ctx, 'PowerOn')).toBe(unreached);
    // The start itself succeeded, and `sourceEntryFailed` shows a source's dialog for the step
    // "start" only.
    for (const id of DIALOGS.slice(1)) expect(isDialogShown(ctx, id)).toBe(false);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
    expect(ctx.platform.fakeTcp.openSockets()).toEqual([]);
  });
});

describe('a reply after the user moved on does nothing', () => {
  // Gives `first` to the first "state" only; a later one is told at once that the unit is at its
  // menu, so a second tap can overtake the first.
  function slowState(first: UnitScript) {
    const ctx = createTestContext({ templates: createTemplates([...DIALOGS, 'PowerOn']) });
    ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
    ctx.nav.reset('mainMenu', { animation: 'none' });
    ctx.frame.currentPage = 'mainMenu';
    let states = 0;
    ctx.platform.fakeTcp.setResponder((request) => {
      if (request === '') return reply({});
      if (request === STATE) return ++states === 1 ? first : reply({ state: 'Orvane standby' });
      return reply({ status: 'OK' });
    });
    return ctx;
  }
  const late = (value: unknown): UnitScript => ({
    kind: 'reply',
    batches: [JSON.stringify(value)],
    delayMs: 3000,
  });

  it.each<[string, UnitScript]>([
    ['another source plays', late({ state: 'CD playback' })],
    ['at its menu', late({ state: 'Orvane standby' })],
    ['already in DLNA', late({ state: 'DLNA standby' })],
    ['a late failure', { kind: 'error', delayMs: 3000 }],
  ])('DLNA left for the main menu, then "state" answers (%s)', async (_n, script) => {
    const ctx = slowState(script);
    mainMenu_func(ctx, 9);
    // The loading screen is up before any reply, so the moment of the request is taken around a
    // change of screen that the entry itself makes.
    expect(ctx.nav.top()).toBe('Loading_dlna_server');
    await vi.advanceTimersByTimeAsync(1000);
    // This puts a new entry with a new serial on the stack, so the moment taken at the tap no
    // longer holds.
    ctx.nav.reset('mainMenu', { animation: 'none' });
    ctx.frame.currentPage = 'mainMenu';
    await vi.advanceTimersByTimeAsync(3000);

    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE]);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
    // `PowerOn` is included: a failure that lands late is only logged and never reaches
    // `sourceEntryFailed`.
    for (const id of [...DIALOGS, 'PowerOn']) expect(isDialogShown(ctx, id)).toBe(false);
  });

  it('of two tiles tapped during a slow "state", only the later one acts', async () => {
    const ctx = slowState(late({ state: 'Orvane standby' }));
    mainMenu_func(ctx, 4);
    await vi.advanceTimersByTimeAsync(100);
    // The second tap raises `pickSerial`, so the CD tile's reply at 3000 ms finds its moment
    // passed although the user has not chosen another room.
    mainMenu_func(ctx, 10);
    await vi.advanceTimersByTimeAsync(3500);
    // Both taps ask "state", but no CD start appears among the requests.
    expect(ctx.platform.fakeTcp.requests()).toEqual([
      STATE,
      STATE,
      unitRequest('Turntable', 'start'),
      unitRequest('Turntable', 'status'),
    ]);
    // The deck answers neither enabled nor disabled: the turntable's own way to the menu.
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it('"back to menu" answered after the user left: no start, the waiting picture gone', async () => {
    const ctx = slowState(reply({ state: 'CD playback' }));
    ctx.platform.fakeTcp.setResponder((request) => {
      if (request === '') return reply({});
      if (request === STATE) return reply({ state: 'CD playback' });
      if (request === BACK) return { kind: 'reply', batches: ['{}'], delayMs: 2000 };
      return reply({ status: 'OK' });
    });
    mainMenu_func(ctx, 3);
    await vi.advanceTimersByTimeAsync(100);
    expect(isDialogShown(ctx, 'window_loading')).toBe(true);
    ctx.nav.reset('selectRoom', { animation: 'none' });
    // At 2600 ms in all, the reply due after 2000 ms has landed.
    await vi.advanceTimersByTimeAsync(2500);
    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE, BACK]);
    expect(ctx.nav.top()).toBe('selectRoom');
    // The dialog is hidden before the moment is checked; the other way round it would stay over
    // the room screen.
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });
});
