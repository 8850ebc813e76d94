import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  artAddress,
  backToPrepage_dlna,
  connectMedia_dlna,
  dlna_refresh,
  enterDLNA,
  init_dlna,
  MAX_SERVERS,
  play_dlna,
  play_dlna_next,
  playnum_dlna,
  set_dlna,
  songnum_dlna,
} from './dlna';
import { scriptedUnit } from './scriptedUnit';
import { DEFAULT_ART } from './sources';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The fields other than the name are `unknown` because the tests send them as the unit might: a
 * type as a number, as text or with a value that is neither song nor folder.
 */
type Entry = { name: string; type?: unknown; utf8?: unknown; logo?: unknown };

/** A DLNA unit: its answers per request; pages by the index of their first entry. */
function dlnaUnit(
  answer: (request: string) => UnitScript | undefined,
  entries: Entry[] = [],
  pageSize = 20,
) {
  const s = scriptedUnit({ state: 'Orvane standby' });
  // Send times come from the faked clock, so the gaps between them are exact virtual milliseconds.
  const times: { request: string; at: number }[] = [];
  s.unit.override = (device, request) => {
    times.push({ request: `${device} ${request}`, at: Date.now() });
    // The test's own answer comes first, then the list pages, and `undefined` at the end falls
    // back to the scripted unit.
    const own = answer(request);
    if (own) return own;
    const get = /^get (\d+)$/.exec(request);
    if (get) {
      // An index past the last entry gets "error", which is how a reader learns that the list has
      // ended: with 45 entries, "get 46" fails.
      const n = Number(get[1]);
      return n <= entries.length
        ? reply({ status: 'OK', uri: `dlna/${n}.json` })
        : reply({ status: 'error' });
    }
    return undefined;
  };
  s.ctx.platform.httpAnswer = (target) => {
    // The page's file name carries its first index, so `21.json` with 20 a page gives entries 21
    // to 40.
    const n = Number(/(\d+)\.json$/.exec(target.kind === 'unit' ? target.path : '')?.[1]);
    const slice = entries.slice(n - 1, n - 1 + pageSize);
    return {
      records: slice.length,
      results: slice,
      prefix: 'http://127.0.0.2/art/',
      postfix: '.png',
    };
  };
  const dlnaSent = () => s.sent().filter((r) => r.startsWith('DLNA '));
  return { ...s, times, dlnaSent };
}

const server = (name: string, uuid: string) =>
  reply({ status: 'OK', server_list: { name, utf8: 0, uuid } });

describe('entry', () => {
  it.each<[string, (r: string) => UnitScript | undefined, string | undefined, string]>([
    [
      '"state" fails: the main menu',
      (r) => (r === 'state' ? { kind: 'error' } : undefined),
      undefined,
      'mainMenu',
    ],
    [
      '"start" fails: the main menu',
      (r) => (r === 'start' ? { kind: 'close' } : undefined),
      undefined,
      'mainMenu',
    ],
    [
      '"state" fails after the user left: the app stays where the user went',
      (r) => (r === 'state' ? { kind: 'error', delayMs: 50 } : undefined),
      'NetRadio',
      'NetRadio',
    ],
    [
      '"BT playback": nothing more to the unit, the detecting screen down',
      (r) => (r === 'state' ? reply({ state: 'BT playback' }) : undefined),
      undefined,
      'mainMenu',
    ],
  ])('%s', async (name, answer, leftFor, screen) => {
    const { ctx, sent } = dlnaUnit(answer);
    ctx.nav.reset('mainMenu', { animation: 'none' });
    enterDLNA(ctx);
    expect(ctx.nav.top()).toBe('Loading_dlna_server');
    if (leftFor) ctx.nav.reset(leftFor);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.nav.top()).toBe(screen);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    if (name.startsWith('"BT playback"')) {
      expect(sent()).toEqual(['Orvane state']);
      expect(ctx.frame.currentPage).toBe('mainMenu');
    }
  });
});

describe('server scan', () => {
  it('no server: six "server 1 1" 1000 ms apart, "finish scan", an empty list; Refresh works after', async () => {
    const { ctx, times, dlnaSent } = dlnaUnit((r) =>
      r === 'start'
        ? reply({ status: 'OK' })
        : r.startsWith('server 1')
          ? reply({ status: 'error' })
          : r === 'server 0 0'
            ? reply({ status: '0' })
            : undefined,
    );
    enterDLNA(ctx);
    await vi.advanceTimersByTimeAsync(100);
    // Falls within the scan, so it must be dropped; the check below that no "server 0 0" was sent
    // depends on this call.
    dlna_refresh(ctx);
    await vi.advanceTimersByTimeAsync(10_000);
    // The count starts at 1 and each error up to 5 adds one after a wait, so the error that finds
    // it at 6 ends the scan: six requests with five waits between them.
    const scans = times.filter((t) => t.request === 'DLNA server 1 1');
    expect(scans).toHaveLength(6);
    for (let i = 1; i < 6; i++)
      expect(scans[i]!.at - scans[i - 1]!.at).toBeGreaterThanOrEqual(1000);
    expect(ctx.platform.console.lines).toContain('finish scan');
    expect(ctx.media.dlna.servers).toEqual([]);
    expect(dlnaSent()).not.toContain('DLNA server 0 0');
    // The count is now 6, so the same call goes through. The unit reports 0 servers, and the
    // rebuild ends at once with its dialog down.
    dlna_refresh(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(dlnaSent().at(-1)).toBe('DLNA server 0 0');
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });

  it('a server found after two errors is the second row; taps during the scan do nothing', async () => {
    let tries = 0;
    const { ctx, dlnaSent } = dlnaUnit((r) => {
      if (r === 'start') return reply({ status: 'OK' });
      if (r === 'server 1 1') return server('NAS', 'u-1');
      // A retry asks for the same number again, so the server is found on the third "server 2 2".
      // The error count isn't reset by a find: two errors here leave four for "server 3 3" before
      // the scan ends.
      if (r === 'server 2 2')
        return ++tries <= 2 ? reply({ status: 'error' }) : server(btoa('Media+Box'), 'u-2');
      if (r.startsWith('server')) return reply({ status: 'error' });
      return undefined;
    });
    enterDLNA(ctx);
    await vi.advanceTimersByTimeAsync(100);
    // The first server is already listed, so it is the running scan, not an empty list, that makes
    // this tap do nothing.
    connectMedia_dlna(ctx, 0);
    dlna_refresh(ctx);
    await vi.advanceTimersByTimeAsync(1500);
    expect(
      dlnaSent().filter((r) => r.startsWith('DLNA connect') || r === 'DLNA server 0 0'),
    ).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.media.dlna.servers.map((s) => s.uuid)).toEqual(['u-1', 'u-2']);
    expect(ctx.media.dlna.serverRows).toBe(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no server_list', { status: 'OK' }],
    ['server_list null', { status: 'OK', server_list: null }],
    ['server_list a list', { status: 'OK', server_list: [{ name: 'A', uuid: 'u' }] }],
    ['a record without uuid', { status: 'OK', server_list: { name: 'A', utf8: 0 } }],
    ['an empty uuid', { status: 'OK', server_list: { name: 'A', uuid: '' } }],
  ])(
    'a reply with %s counts as "error": after server 1 the scan ends; Refresh works',
    async (_n, bare) => {
      const { ctx, dlnaSent } = dlnaUnit((r) =>
        r === 'start'
          ? reply({ status: 'OK' })
          : r === 'server 1 1'
            ? server('NAS', 'u-1')
            : r === 'server 0 0'
              ? reply({ status: '1' })
              : r.startsWith('server')
                ? reply(bare)
                : undefined,
      );
      enterDLNA(ctx);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(ctx.media.dlna.servers.map((s) => s.uuid)).toEqual(['u-1']);
      expect(dlnaSent().filter((r) => r === 'DLNA server 2 2')).toHaveLength(6);
      expect(dlnaSent().filter((r) => r.startsWith('DLNA server'))).toHaveLength(7);
      expect(ctx.platform.console.lines).toContain('finish scan');
      dlna_refresh(ctx);
      await vi.advanceTimersByTimeAsync(100);
      expect(dlnaSent().slice(-2)).toEqual(['DLNA server 0 0', 'DLNA server 1 1']);
      expect(ctx.media.dlna.serverRows).toBe(1);
      expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    },
  );

  it('a unit with a server at every number: the scan and the rebuild stop at 100', async () => {
    const { ctx, dlnaSent } = dlnaUnit((r) => {
      if (r === 'start') return reply({ status: 'OK' });
      if (r === 'server 0 0') return reply({ status: '100000' });
      const n = /^server (\d+) \1$/.exec(r)?.[1];
      return n ? server(`S${n}`, `u-${n}`) : undefined;
    });
    enterDLNA(ctx);
    await vi.advanceTimersByTimeAsync(30_000);
    const scans = () => dlnaSent().filter((r) => r.startsWith('DLNA server'));
    expect(scans()).toHaveLength(MAX_SERVERS);
    expect(ctx.media.dlna.serverRows).toBe(MAX_SERVERS);
    expect(ctx.media.dlna.servers.at(-1)?.uuid).toBe(`u-${MAX_SERVERS}`);
    expect(ctx.platform.console.lines).toContain('finish scan');
    dlna_refresh(ctx);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scans()).toHaveLength(2 * MAX_SERVERS + 1);
    expect(ctx.media.dlna.serverRows).toBe(MAX_SERVERS);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });

  it('a tap on the server list with no server sends nothing', async () => {
    const { ctx, dlnaSent } = dlnaUnit(() => undefined);
    // Marks the scan as over, leaving the empty server list as the only reason for the tap to send
    // nothing.
    ctx.media.search_dlna_server_count = 6;
    connectMedia_dlna(ctx, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dlnaSent()).toEqual([]);
  });

  it('the rebuild reads the count and each server; a uuid with a quote stays one field', async () => {
    // The count arrives as the number 2 here and as text in other tests; both must be read.
    const { ctx, dlnaSent } = dlnaUnit((r) =>
      r === 'server 0 0'
        ? reply({ status: 2 })
        : r === 'server 1 1'
          ? server('A', 'x","request":"evil')
          : r === 'server 2 2'
            ? server('B', 'u2')
            : undefined,
    );
    ctx.media.search_dlna_server_count = 6;
    dlna_refresh(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.dlna.serverRows).toBe(2);
    connectMedia_dlna(ctx, 0);
    // Covers the tick and the 500 ms between opening the song list and sending "connect".
    await vi.advanceTimersByTimeAsync(700);
    // Takes the raw request and parses it, since a quote that was not escaped would show up as a
    // changed or additional field.
    const connect = ctx.platform.fakeTcp.requests().find((r) => r.includes('connect'));
    expect(JSON.parse(connect!)).toEqual({ device: 'DLNA', request: 'connect x","request":"evil' });
    expect(dlnaSent().at(-1)).toBe('DLNA get 1');
    expect(ctx.nav.top()).toBe('DLNA_songlist');
  });
});

describe('browsing', () => {
  // Types alternate from 0, so E1 is a song and E2 a folder; the tests below choose their row by
  // this.
  const entries = (n: number): Entry[] =>
    Array.from({ length: n }, (_, i) => ({ name: `E${i + 1}`, type: i % 2 }));

  it('45 entries at 20 a page: "get 1", "get 21", "get 41", "get 46"', async () => {
    const { ctx, dlnaSent } = dlnaUnit(() => undefined, entries(45));
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    // Each request asks for one more than the entries held so far: 20 gives 21, 40 gives 41, and
    // 45 gives 46, which fails and ends the read.
    expect(dlnaSent()).toEqual(['DLNA get 1', 'DLNA get 21', 'DLNA get 41', 'DLNA get 46']);
    expect(ctx.media.dlna.browse).toHaveLength(45);
  });

  it('an entry of another type keeps its number: the song after it plays as its own number', async () => {
    const list: Entry[] = [
      { name: 'odd', type: 7 },
      { name: 'Song', type: '0' },
    ];
    const { ctx, dlnaSent } = dlnaUnit(
      (r) => (r.startsWith('play') ? reply({ status: 'OK' }) : undefined),
      list,
    );
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    // Row index 1 is sent as "play 2". Had the entry of type 7 been left out of the list, the song
    // would sit at index 0 and the unit would be asked for the wrong entry.
    play_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(dlnaSent()).toContain('DLNA play 2');
    expect(ctx.nav.top()).toBe('DLNA_playing');
    expect(ctx.frame.currentPage).toBe('DLNA_playing');
  });

  it('a folder opens a fresh browse list that fills from "get 1"', async () => {
    const { ctx, dlnaSent } = dlnaUnit(
      (r) => (r.startsWith('play') ? reply({ status: 'OK' }) : undefined),
      entries(3),
    );
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    // Row 1 is E2, a folder. The list is cleared before the second read, so it holds three entries
    // afterwards and not six.
    play_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.nav.top()).toBe('DLNA_songlist');
    expect(dlnaSent().slice(-2)).toEqual(['DLNA get 1', 'DLNA get 4']);
    expect(ctx.media.dlna.browse).toHaveLength(3);
  });

  it('"error 4" three times, then "OK": four "play" 3000 ms apart with the loading dialog up', async () => {
    let n = 0;
    const { ctx, times } = dlnaUnit(
      (r) => (r.startsWith('play') ? reply({ status: ++n <= 3 ? 'error 4' : 'OK' }) : undefined),
      entries(2),
    );
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    play_dlna(ctx, 0);
    // The tries go out about 200, 3200 and 6200 ms after the tap, so at 6500 the third has failed
    // and the fourth is still waiting, with the dialog up.
    await vi.advanceTimersByTimeAsync(6500);
    expect(isDialogShown(ctx, 'window_loading')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    const plays = times.filter((t) => t.request === 'DLNA play 1');
    expect(plays).toHaveLength(4);
    for (let i = 1; i < 4; i++)
      expect(plays[i]!.at - plays[i - 1]!.at).toBeGreaterThanOrEqual(3000);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    expect(ctx.nav.top()).toBe('DLNA_playing');
  });

  it('"error 4" for ever gives up after ten tries and enters DLNA again', async () => {
    const { ctx, dlnaSent, sent } = dlnaUnit(
      (r) =>
        r.startsWith('play')
          ? reply({ status: 'error 4' })
          : r.startsWith('server')
            ? reply({ status: 'error' })
            : undefined,
      entries(2),
    );
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    play_dlna(ctx, 0);
    // Ten tries need nine waits of 3000 ms, about 27 seconds, so the minute leaves room for any
    // further try to show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dlnaSent().filter((r) => r === 'DLNA play 1')).toHaveLength(10);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    // What follows the last "play" shows a full entry: the state is asked first, and standby then
    // leads to "start".
    const after = sent().slice(sent().lastIndexOf('DLNA play 1') + 1);
    expect(after.slice(0, 2)).toEqual(['Orvane state', 'DLNA start']);
  });

  it.each([
    [1, 'media_dlna', 'DLNA server 0 0'],
    [2, 'DLNA_songlist', 'DLNA get 1'],
    [undefined, 'mainMenu', 'DLNA stop'],
  ])('"stop" answered list_type %s leads to %s', async (listType, screen, last) => {
    const { ctx, dlnaSent } = dlnaUnit((r) =>
      r === 'stop'
        ? reply({ status: 'OK', list_type: listType === undefined ? undefined : String(listType) })
        : r === 'server 0 0'
          ? reply({ status: 0 })
          : undefined,
    );
    ctx.nav.reset('DLNA_playing');
    backToPrepage_dlna(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.nav.top()).toBe(screen);
    expect(dlnaSent().at(-1)).toBe(last);
  });

  it('a "play" answered after the user went home opens nothing and leaves no dialog', async () => {
    const { ctx } = dlnaUnit(
      (r) =>
        r.startsWith('play')
          ? { kind: 'reply', batches: ['{"status":"OK"}'], delayMs: 500 }
          : undefined,
      [{ name: 'Song', type: 0 }],
    );
    ctx.nav.reset('DLNA_songlist');
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    play_dlna(ctx, 0);
    // Past the 200 ms before "play" is sent and short of its reply 500 ms later, so the user
    // leaves with the request open and the dialog up.
    await vi.advanceTimersByTimeAsync(250);
    ctx.nav.reset('mainMenu');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });

  // The count promises three servers, but the second fails; the rebuild stops there and doesn't
  // ask for the third.
  it('an "error" in the rebuild shows the servers read so far and takes the dialog down', async () => {
    const { ctx } = dlnaUnit((r) =>
      r === 'server 0 0'
        ? reply({ status: '3' })
        : r === 'server 1 1'
          ? server('A', 'u1')
          : r.startsWith('server')
            ? reply({ status: 'error' })
            : undefined,
    );
    ctx.media.search_dlna_server_count = 6;
    dlna_refresh(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.dlna.serverRows).toBe(1);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });

  it('a page of a list left since adds nothing', async () => {
    const { ctx } = dlnaUnit(() => undefined, entries(30));
    const pages: (() => void)[] = [];
    const real = ctx.platform.httpAnswer;
    // Holds every page until the test releases it, so that the list can be cleared between the
    // request for a page and its arrival.
    ctx.platform.http.getJson = (t) => new Promise((res) => pages.push(() => res(real(t))));
    songnum_dlna(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    // Starts a new list generation and cancels the reader; the page released next belongs to the
    // old one.
    init_dlna(ctx);
    pages.shift()?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.dlna.browse).toEqual([]);
  });
});

describe('playing list', () => {
  const songs = (n: number): Entry[] =>
    Array.from({ length: n }, (_, i) => ({ name: `S${i + 1}`, type: 0, logo: `a${i + 1}` }));

  async function playing(n: number, state: Record<string, unknown> = {}) {
    const d = dlnaUnit(() => undefined, songs(n));
    // The earlier override is passed in as `own` before the new one is assigned. Reading it from
    // the unit inside the function would find the function itself and recurse without end.
    d.unit.override = ((own) => (device: string, request: string) =>
      device === 'Orvane' && request === 'state'
        ? reply({ state: 'DLNA playing', stationnumber: 1, play_state: 0, ...state })
        : own?.(device, request))(d.unit.override);
    // Puts the app where opening the playing screen would, then reads the list and starts the play
    // loop, which has to run for the "play" checks to mean anything.
    d.ctx.nav.reset('DLNA_playing');
    d.ctx.frame.currentPage = 'DLNA_playing';
    d.ctx.media.dlna_first_play = 1;
    playnum_dlna(d.ctx, 1);
    set_dlna(d.ctx);
    await vi.advanceTimersByTimeAsync(100);
    return d;
  }

  it('the end-of-list "state" failing once keeps the list and starts the poll', async () => {
    const d = dlnaUnit(() => undefined, songs(4));
    d.unit.override = ((own) => (device: string, request: string) =>
      device === 'Orvane' && request === 'state'
        ? ({ kind: 'error', delayMs: 20 } as const)
        : own?.(device, request))(d.unit.override);
    d.ctx.nav.reset('DLNA_playing');
    d.ctx.frame.currentPage = 'DLNA_playing';
    playnum_dlna(d.ctx, 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(d.sent().at(-1)).toBe('Orvane state');
    expect(d.ctx.media.players.dlna.list.count).toBe(4);
    expect(d.ctx.nav.top()).toBe('DLNA_playing');
    expect(d.ctx.media.pollTimer).toBeDefined();
  });

  it('follows the unit\'s song at the end and sends no "play" for it', async () => {
    // Song 3 is row index 2. The unit already has this song, so selecting its row must not send it
    // back as a "play".
    const { ctx, dlnaSent } = await playing(5, { stationnumber: 3, play_state: 1 });
    expect(ctx.media.players.dlna.list).toMatchObject({ selected: 2, mark: 'paused' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(dlnaSent().filter((r) => r.startsWith('DLNA play'))).toEqual([]);
    expect(ctx.link.socket_done).toBe(1);
  });

  // The neighbours wrap round the list: a single song fills all three places, and with two songs
  // the other one stands on both sides.
  it.each([
    [1, 0, ['a1', 'a1', 'a1']],
    [2, 0, ['a2', 'a1', 'a2']],
    [2, 1, ['a1', 'a2', 'a1']],
  ])('%i songs with song %i current: art by role left, centre, right', async (n, at, logos) => {
    const { ctx } = await playing(n, { stationnumber: at + 1 });
    const art = (l: string) => `http://127.0.0.2/art/${l}.png`;
    expect(ctx.pane.dlna.view.pictures).toEqual({
      left: art(logos[0]!),
      centre: art(logos[1]!),
      right: art(logos[2]!),
    });
  });

  it('three nexts in one tick send one "play", for the last', async () => {
    const { ctx, dlnaSent } = await playing(6);
    // From row 0 three steps reach row 3, which is "play 4"; the songs passed on the way must not
    // be requested.
    play_dlna_next(ctx);
    play_dlna_next(ctx);
    play_dlna_next(ctx);
    await vi.advanceTimersByTimeAsync(1100);
    expect(dlnaSent().filter((r) => r.startsWith('DLNA play'))).toEqual(['DLNA play 4']);
  });

  // A missing postfix counts as empty text. The script address parses but has the wrong scheme,
  // and the bare file name has no scheme and fails to parse; both end at the default cover, as
  // does a missing logo.
  it.each([
    [{ prefix: 'http://10.0.0.5/', postfix: '.jpg' }, 'x', 'http://10.0.0.5/x.jpg'],
    [{ prefix: 'https://h/' }, 'y', 'https://h/y'],
    [{ prefix: 'javascript:alert(1)//' }, 'z', DEFAULT_ART],
    [{ prefix: 'http://h/' }, undefined, DEFAULT_ART],
    [{}, 'relative.png', DEFAULT_ART],
  ])('album art %o + %s', (page, logo, expected) => {
    expect(artAddress(page, logo)).toBe(expected);
  });
});
