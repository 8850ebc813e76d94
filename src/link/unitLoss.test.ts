import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';
import type { AppContext } from '../frame/context';
import { hideHTML, isDialogShown } from '../frame/dialogs';
import { onVolumeUpKeyDown } from '../frame/keys';
import { sliderReleased } from '../pane/volume';
import { connectKvq5730 } from '../rooms/connect';
import { initialclearRoomState } from '../rooms/poll';
import { selectRoomController } from '../rooms/roomList';
import { sendFreqSet } from '../tuner/freq';
import { SocketSendData } from './exchange';
import { sendNamed } from './named';
import { unitRequest } from './request';
import { tellUnitGone } from './unitLoss';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const A = '127.0.0.2';
const B = '127.0.0.3';
const STATE = unitRequest('Orvane', 'state');
/**
 * Serves both as the link's time-out setting and as the base of the wait in `userExchange`, so
 * that wait outlasts a silent unit.
 */
const TIMEOUT_MS = 10_000;

const REFUSED: UnitScript = { kind: 'openFail', message: 'ECONNREFUSED' };
const RESET: UnitScript = { kind: 'error', message: 'ECONNRESET' };
const SILENT: UnitScript = { kind: 'silent' };
const OK = reply({ state: 'Orvane standby' });

/** A unit per address, each answering every exchange by its current script. */
function units(scripts: Record<string, UnitScript>) {
  const ctx = createTestContext({
    templates: createTemplates(['PowerOn']),
    settings: { exchangeTimeoutMs: TIMEOUT_MS },
  });
  ctx.platform.fakeTcp.setResponder((text, address) => {
    // An address without a script answers like a unit in its menu.
    const script = scripts[address] ?? OK;
    // Only the open sees an empty text; a refusal answers there, the rest after the write.
    if (text === '') return script.kind === 'openFail' ? script : reply({});
    return script;
  });
  return ctx;
}

/** A user's exchange whose failure step asks the rule; resolves what it answered, or 'reply'. */
async function userExchange(ctx: TestContext, address: string): Promise<boolean | 'reply'> {
  // Stays undefined until one of the two steps runs, which keeps an exchange that never ended
  // apart from one answered with false.
  let told: boolean | 'reply' | undefined;
  sendNamed(ctx, 'SocketSendData_dvbc', STATE, address, {
    onReply: () => (told = 'reply'),
    onFailure: () => (told = tellUnitGone(ctx, address)),
  });
  await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 100);
  if (told === undefined) throw new Error('the exchange never ended');
  return told;
}

/** Whether PowerOn is up now; it is then closed, as the user's OK does. */
function powerOnShown(ctx: TestContext): boolean {
  // Read before the dialog is hidden. Since each look closes it, a later true means that it was
  // opened again.
  const shown = isDialogShown(ctx, 'PowerOn');
  hideHTML(ctx, 'PowerOn');
  return shown;
}

describe('a unit out of reach', () => {
  // What counts is whether the unit gave a sign of life: part of a reply or an orderly close does,
  // so `tellUnitGone` answers false and no dialog opens. A unit that accepts the connection but
  // sends nothing before the time-out counts as gone.
  it.each([
    { what: 'a refused connection', script: REFUSED, gone: true },
    { what: 'a reset before any reply', script: RESET, gone: true },
    { what: 'a unit that accepts and stays silent until the time-out', script: SILENT, gone: true },
    {
      what: 'a reset after part of the reply',
      script: { kind: 'error', batches: ['{"sta'], message: 'ECONNRESET' } as UnitScript,
      gone: false,
    },
    { what: 'a close without a word', script: { kind: 'close' } as UnitScript, gone: false },
  ])('$what: gone $gone', async ({ script, gone }) => {
    const ctx = units({ [A]: script });
    expect(await userExchange(ctx, A)).toBe(gone);
    expect(powerOnShown(ctx)).toBe(gone);
  });

  it('tells each failing action once the notice is dismissed; failures while it is up add none', async () => {
    const scripts: Record<string, UnitScript> = { [A]: REFUSED };
    const ctx = units(scripts);
    for (const script of [REFUSED, RESET, SILENT]) {
      scripts[A] = script;
      expect(await userExchange(ctx, A)).toBe(true);
      // A second failure while the dialog is up: still the one dialog.
      expect(await userExchange(ctx, A)).toBe(true);
      expect(Object.keys(ctx.model.dialogs)).toEqual(['PowerOn']);
      expect(powerOnShown(ctx)).toBe(true);
    }
    scripts[A] = OK;
    expect(await userExchange(ctx, A)).toBe('reply');
    expect(powerOnShown(ctx)).toBe(false);
  });

  it('keeps each unit to its own loss', async () => {
    const ctx = units({ [A]: REFUSED, [B]: REFUSED });
    await userExchange(ctx, A);
    expect(powerOnShown(ctx)).toBe(true);
    await userExchange(ctx, B);
    expect(powerOnShown(ctx)).toBe(true);
  });

  it('a plain exchange tells through its failure step, and still opens the gate', async () => {
    const ctx = units({ [A]: RESET });
    // The gate starts closed, so the 1 read below has to come from the end of the failed exchange.
    ctx.link.socket_done = 0;
    SocketSendData(ctx, STATE, A, () => tellUnitGone(ctx, A));
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.link.socket_done).toBe(1);
    expect(powerOnShown(ctx)).toBe(true);
  });
});

describe("the user's other requests", () => {
  it.each<{ what: string; act: (ctx: AppContext) => void }>([
    { what: 'a volume key', act: (ctx) => onVolumeUpKeyDown(ctx) },
    { what: 'the pane slider', act: (ctx) => sliderReleased(ctx, 'usb', 80) },
    { what: 'an FM frequency', act: (ctx) => sendFreqSet(ctx, '99.5') },
    { what: 'a tap on a room not yet dimmed', act: (ctx) => connectKvq5730(ctx, 'S1', A, 1, 'R') },
  ])('$what tells of a unit out of reach', async ({ act }) => {
    const ctx = units({ [A]: REFUSED });
    // The first three actions are given no address, so the current unit must be set for them; the
    // tap on a room brings its own.
    ctx.model._tmp2 = { seq: 'S1', ip: A };
    act(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.platform.fakeTcp.sockets).toHaveLength(1);
    expect(powerOnShown(ctx)).toBe(true);
  });
});

describe('the room poll', () => {
  /** One room on unit A, on the room list with its poll running. */
  function onRoomList(ctx: TestContext): void {
    ctx.platform.store.setItem(
      'key_Room1',
      JSON.stringify({ typeid: 1, ip: A, seq: 'S1', room: 'Room 1', img: null }),
    );
    ctx.rooms.view.KVQ5730_ID_list = [{ seq: 'S1', ip: A }];
    selectRoomController(ctx);
    initialclearRoomState(ctx);
  }

  it('dims the tile of a unit out of reach and shows nothing', async () => {
    const ctx = units({ [A]: REFUSED });
    onRoomList(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.rooms.view.tiles[0]?.dimmed).toBe(true);
    // The poll notes the loss but leaves it untold, so the dialog is still due when the user's own
    // exchange fails.
    expect(powerOnShown(ctx)).toBe(false);
    // The user's own exchange is the first to tell of this loss.
    expect(await userExchange(ctx, A)).toBe(true);
    expect(powerOnShown(ctx)).toBe(true);
  });

  it('an answer to the poll ends the loss, so the next one is told again', async () => {
    const scripts: Record<string, UnitScript> = { [A]: REFUSED };
    const ctx = units(scripts);
    await userExchange(ctx, A);
    expect(powerOnShown(ctx)).toBe(true);
    // The unit answers while the poll runs and no user exchange is made, so the poll's reply is
    // what clears the loss told above.
    scripts[A] = OK;
    onRoomList(ctx);
    await vi.advanceTimersByTimeAsync(100);
    scripts[A] = REFUSED;
    expect(await userExchange(ctx, A)).toBe(true);
    expect(powerOnShown(ctx)).toBe(true);
  });
});
