// A unit scripted for the media players' unit tests: its state and track, a USB list
// served in pages, and every request it got as "device request".

import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';

export interface ScriptedUnit {
  state: string;
  track: number | string | undefined;
  numtracks: number | undefined;
  play_state: number | string | undefined;
  random_state: number | string | undefined;
  /** "state" replies that report "USB loading" before the state above. */
  loadingReplies: number;
  /** The USB list: a name, or a title entry as the unit writes it. */
  tracks: (string | Record<string, unknown>)[];
  pageSize: number;
  startStatus: string;
  /** Per request, a reply of its own instead of the unit's. */
  override?: (device: string, request: string) => UnitScript | undefined;
  /** A page of its own instead of the unit's, by the index of its first entry. */
  page?: (n: number) => unknown;
}

export const IP = '127.0.0.2';

export function scriptedUnit(init: Partial<ScriptedUnit> = {}): {
  ctx: TestContext;
  unit: ScriptedUnit;
  sent(): string[];
} {
  const ctx = createTestContext({
    templates: createTemplates(['USB_error', 'CD_error', 'window_loading', 'PowerOn']),
  });
  ctx.model._tmp2 = { seq: 'S1', ip: IP };
  const unit: ScriptedUnit = {
    state: 'USB standby',
    track: undefined,
    numtracks: undefined,
    play_state: undefined,
    random_state: undefined,
    loadingReplies: 0,
    tracks: [],
    pageSize: 10,
    startStatus: 'OK',
    ...init,
  };
  ctx.platform.fakeTcp.setResponder((text) => {
    if (text === '') return reply({});
    const { device, request } = JSON.parse(text) as { device: string; request: string };
    const own = unit.override?.(device, request);
    if (own) return own;
    if (device === 'Orvane' && request === 'state') {
      if (unit.loadingReplies > 0) {
        unit.loadingReplies -= 1;
        return reply({ state: 'USB loading' });
      }
      const { state, track, numtracks, play_state, random_state } = unit;
      return reply({ state, track, numtracks, play_state, random_state });
    }
    if (request === 'start') return reply({ status: unit.startStatus });
    const list = /^list (\d+)$/.exec(request);
    if (list) {
      const n = Number(list[1]);
      return n <= unit.tracks.length
        ? reply({ status: '200', uri: `usb/${n}.json` })
        : reply({ status: 'error' });
    }
    return reply({ status: 'OK' });
  });
  ctx.platform.httpAnswer = (target) => {
    const n = Number(/(\d+)\.json$/.exec(target.kind === 'unit' ? target.path : '')?.[1]);
    if (unit.page) return unit.page(n);
    const slice = unit.tracks.slice(n - 1, n - 1 + unit.pageSize);
    return {
      records: slice.length,
      results: slice.map((t) =>
        typeof t === 'string' ? { title: { mimetype: 'text/plain', value: t } } : { title: t },
      ),
    };
  };
  const sent = () =>
    ctx.platform.fakeTcp.requests().map((r) => {
      const { device, request } = JSON.parse(r) as { device: string; request: string };
      return `${device} ${request}`;
    });
  return { ctx, unit, sent };
}

export const names = (count: number, word = 'Song') =>
  Array.from({ length: count }, (_, i) => `${word} ${i + 1}`);
