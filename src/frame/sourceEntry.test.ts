/*
 * Runs each source tile against a unit that fails at one chosen step of the entry: the state
 * question, the return to the menu, or the start. SOURCES describes what differs between the
 * sources, and CASES crosses the steps with the kinds of failure. onMainMenu scripts the fake unit
 * so that the entry gets as far as the failing step. The test then checks the requests written,
 * the dialogs, the screen and that no socket stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { unitRequest, type UnitSection } from '../link/request';
import { isDialogShown } from './dialogs';
import { mainMenu_func } from './mainMenu';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Compared as whole request texts, both in the responder and in the expected list.
 */
const STATE = unitRequest('Orvane', 'state');
const BACK = unitRequest('Orvane', 'back to menu');

/**
 * What the shared test must know about one source; the optional fields mark where a source departs
 * from the common outcome.
 */
interface Source {
  tile: number;
  section: UnitSection;
  /** A state of another source. */
  other: string;
  /**
   * Left out where a failed start shows no dialog of the source's own.
   */
  errorDialog?: string;
  /** The screen a failed start leaves (the turntable's shows before the start's reply). */
  afterStart?: string;
}

/**
 * The other state must belong to a different source, or no return to the menu would be needed;
 * hence CD uses 'USB playback' while the rest use 'CD playback'.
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
const DIALOGS = ['window_loading', 'CD_error', 'dvbc_error', 'USB_error', 'TT_error'];

/**
 * The delay of 30 ms leaves time to see the loading dialog; a refused connection has no delay.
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
 * Three steps times four failures give 12 cases for each source.
 */
const CASES = STEPS.flatMap((step) =>
  FAILURES.map(([name, script]) => [step, name, script] as const),
);

function onMainMenu(source: Source, step: Step, script: UnitScript) {
  const ctx = createTestContext({ templates: createTemplates([...DIALOGS, 'PowerOn']) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'mainMenu';
  const START = unitRequest(source.section, 'start');
  // The request that gets the failing script; the ones before it are answered normally.
  const failing = step === 'state' ? STATE : step === 'start' ? START : BACK;
  // Counts connections, because a refusal happens before any request text exists; the fake then
  // calls the responder with an empty text.
  let opens = 0;
  ctx.platform.fakeTcp.setResponder((request) => {
    // The first connection asks "state"; the second is the step that fails.
    if (request === '') return ++opens === (step === 'state' ? 1 : 2) ? script : reply({});
    if (request === failing) return script;
    // 'Orvane standby' lets the entry go straight to the start; another source's state makes it
    // send the return to the menu first.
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
    // At 10 ms a delayed failure, due after 30 ms, is still pending.
    await vi.advanceTimersByTimeAsync(10);
    if (step === 'back to menu')
      // A refused connection fails at once; the others keep the dialog up until they end.
      expect(isDialogShown(ctx, 'window_loading')).toBe(script.kind !== 'openFail');
    // Goes well past the delay, so the failure has been handled before the checks below.
    await vi.advanceTimersByTimeAsync(100);

    // Spotify hands over once the unit was reached, whatever its start answered.
    const reached = script.kind === 'close' || script.kind === 'reply';
    // A closed connection or an unreadable reply still counts as reached; a socket error or a
    // refusal does not.
    const handedOver = source.section === 'Spotify' && step === 'start' && reached;
    // A refused connection carries no request, so the failing step leaves no trace in the list.
    const written = script.kind === 'openFail' ? [] : [step === 'start' ? START : BACK];
    // A failed start expects state then start; a failed return expects state then return, with no
    // start after it.
    expect(ctx.platform.fakeTcp.requests()).toEqual(
      step === 'state' ? (script.kind === 'openFail' ? [] : [STATE]) : [STATE, ...written],
    );
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    // A unit out of reach is told as such, never as a fault of the source.
    const unreached = script.kind === 'error' || script.kind === 'openFail';
    // Skips window_loading, checked above. At most one source dialog may show, and only for a
    // failed start on a unit that was reached.
    for (const id of DIALOGS.slice(1))
      expect(isDialogShown(ctx, id)).toBe(
        step === 'start' && id === source.errorDialog && !unreached,
      );
    expect(isDialogShown(ctx, 'PowerOn')).toBe(unreached);
    // Key and screen must agree again after a failure; only the turntable stays on its own screen,
    // and only when its start failed.
    const screen = step === 'start' ? (source.afterStart ?? 'mainMenu') : 'mainMenu';
    expect(ctx.nav.top()).toBe(screen);
    expect(ctx.frame.currentPage).toBe(screen);
    // Whatever the failure, the entry must not leave a connection open.
    expect(ctx.platform.fakeTcp.openSockets()).toEqual([]);
    expect(ctx.platform.system.launched.length > 0).toBe(handedOver);
  });
});
