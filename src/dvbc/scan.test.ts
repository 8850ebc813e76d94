/*
 * Checks the channel scan from the settings form to the end of its poll. A start validates and
 * stores the settings, sends "set" and "menu 3", and then asks "status" about once a second until
 * the list is read, the form returns or DVB-C is left. The fake unit answers by request text, and
 * `sent` gives the requests in order, so most tests compare request sequences after moving fake
 * time. The remaining-time estimate and the two text lines live in the context and carry over
 * between cycles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { toMain } from '../frame/home';
import type { UnitScript } from '../../tests/support/fakeTcp';
import { dvbcUnit, reply, sent, type Answer } from './dvbcUnit.fixture';
import {
  checkSettings,
  dvbc_status,
  extendRow,
  menu4_dvbc,
  scanSeconds,
  setban,
  setqam,
  setting_dvbc,
  setTyped,
  SETTINGS_KEY,
} from './scan';
import { SCAN_DEFAULTS } from './state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings checks', () => {
  const base = { ...SCAN_DEFAULTS };
  // Frequencies must be whole numbers from 50 to 999, and symbol rates above 8000 or below 1000
  // fail. Texts pass only as plain digits: "0114" is accepted, while "1e3", "114.5", " 114" and a
  // blank are not. The result is the id of the alert to show, and the frequency alert wins when
  // both parts are wrong. Start and end are compared as numbers, since as texts "0627" would sort
  // before "626" and slip through.
  it.each([
    ['defaults', {}, 'ok'],
    ['50 and 999', { freq_start: 50, freq_end: 999 }, 'ok'],
    ['start 49', { freq_start: 49 }, 'DVBC_wrong'],
    ['end 1000', { freq_end: 1000 }, 'DVBC_wrong'],
    ['symbol rate 1000 and text 8000', { sym: '8000' }, 'ok'],
    ['symbol rate 999', { sym: 999 }, 'DVBC_wrong1'],
    ['symbol rate 8001', { sym: 8001 }, 'DVBC_wrong1'],
    ['both out: frequency first', { freq_end: 5, sym: 1 }, 'DVBC_wrong'],
    ['digits text', { freq_start: '0114' }, 'ok'],
    ['"1e3" as symbol rate', { sym: '1e3' }, 'DVBC_wrong1'],
    ['"114.5"', { freq_start: '114.5' }, 'DVBC_wrong'],
    ['114.5 as a number', { freq_start: 114.5 }, 'DVBC_wrong'],
    ['blank', { freq_end: '' }, 'DVBC_wrong'],
    ['" 114"', { freq_start: ' 114' }, 'DVBC_wrong'],
    ['start above end', { freq_start: 900, freq_end: 626 }, 'DVBC_wrong'],
    ['start above end as texts', { freq_start: '0627', freq_end: '626' }, 'DVBC_wrong'],
    ['start above end before the symbol rate', { freq_start: 700, sym: 1 }, 'DVBC_wrong'],
    ['start equal to end', { freq_start: 626 }, 'ok'],
  ])('%s', (_name, change, result) => {
    expect(checkSettings({ ...base, ...change })).toBe(result);
  });

  // The estimate is a third of the frequency span, rounded: (626 - 114) / 3 is 170.67 and gives
  // 171, and 1.5 / 3 gives 1. A reversed span stays negative, and a value that is not a finite
  // number gives undefined.
  it.each([
    [114, 626, 171],
    [100, 101.5, 1],
    [900, 100, -267],
    ['x', 100, undefined],
    [1, Infinity, undefined],
  ])('scan estimate from %s to %s is %s', (from, to, seconds) => {
    expect(scanSeconds(from, to)).toBe(seconds);
  });
});

/**
 * The form is on top of the stack while the current page is `DVB_C`, the page whose loss ends the
 * poll.
 */
function onForm(answers: Record<string, Answer> = {}, store: Record<string, string> = {}) {
  const ctx = dvbcUnit(answers, store);
  ctx.frame.currentPage = 'DVB_C';
  ctx.nav.reset('dvbc_setting');
  return ctx;
}

describe('Search Channel', () => {
  it('sends "set" in the unit order, then "menu 3", then polls', async () => {
    // A silent "status" holds the poll at its first request, so the list of sent requests stays at
    // three.
    const ctx = onForm({ 'DVBC status': { kind: 'silent' } });
    setqam(ctx, 64, 1);
    setban(ctx, 7, 2);
    setTyped(ctx, 'freq_start', '0200');
    setTyped(ctx, 'freq_end', '500');
    setTyped(ctx, 'sym', '6875');
    setting_dvbc(ctx);
    // The record keeps the typed texts as they are, including the leading zero of "0200", which
    // also goes to the unit unchanged.
    expect(JSON.parse(ctx.platform.store.getItem(SETTINGS_KEY) ?? '')).toEqual({
      qam: 64,
      ban: 7,
      freq_start: '0200',
      freq_end: '500',
      sym: '6875',
    });
    // (500 - 200) / 3 gives 100 seconds.
    expect(ctx.dvbc.timeleft_dvbc).toBe(100);
    await vi.advanceTimersByTimeAsync(150);
    expect(sent(ctx)).toEqual(['DVBC set 64 0200 500 7 6875', 'DVBC menu 3', 'DVBC status']);
    expect(ctx.nav.top()).toBe('DVB_C');
    expect(ctx.dvbc.view.panel?.value).toBe(true);
  });

  it('unset values and a non-numeric QAM take the defaults', async () => {
    const ctx = onForm({ 'DVBC menu 3': { kind: 'silent' } });
    ctx.dvbc.view.qam = 'auto';
    setting_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(10);
    // The order is QAM, start, end, `ban`, symbol rate. The text "auto" is replaced by 256 in the
    // request.
    expect(sent(ctx)).toEqual(['DVBC set 256 114 626 8 6900', 'DVBC menu 3']);
  });

  it('an out-of-range value shows its alert, stores the record, sends nothing', async () => {
    const ctx = onForm();
    setTyped(ctx, 'sym', '');
    setting_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(isDialogShown(ctx, 'DVBC_wrong1')).toBe(true);
    expect(isDialogShown(ctx, 'DVBC_wrong')).toBe(false);
    expect(sent(ctx)).toEqual([]);
    expect(ctx.nav.top()).toBe('dvbc_setting');
    // The record is written even though the check fails, so the blank symbol rate is kept.
    expect(ctx.platform.store.getItem(SETTINGS_KEY)).toContain('"sym":""');
  });

  it.each<[string, Record<string, Answer>]>([
    ['"set" refused', { 'DVBC set': reply({ status: 'error' }) }],
    ['"set" failed', { 'DVBC set': { kind: 'error' } }],
    ['"menu 3" refused', { 'DVBC menu 3': reply({ status: 'busy' }) }],
    ['"menu 3" without reply', { 'DVBC menu 3': { kind: 'close', delayMs: 200 } }],
  ])('%s: the panel goes and the form comes back', async (_name, answers) => {
    const ctx = onForm(answers);
    setting_dvbc(ctx);
    // Long enough for the last case, whose connection closes only after 200 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.nav.top()).toBe('dvbc_setting');
    expect(ctx.dvbc.view.panel).toBeNull();
    expect(sent(ctx)).not.toContain('DVBC status');
  });
});

describe('the form', () => {
  it('"menu 4": the unit values, else the stored record, else the defaults', async () => {
    // The blank `freq_start` is deliberate: a stored empty text counts as a value and is not
    // replaced by the default.
    const record = JSON.stringify({ qam: 128, ban: 6, freq_start: '', freq_end: 700, sym: 5000 });
    const ctx = onForm({ 'DVBC menu 4': reply({ status: 'OK' }) }, { [SETTINGS_KEY]: record });
    menu4_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.dvbc.view).toMatchObject({
      qam: 128,
      ban: 6,
      freq_start: '',
      freq_end: 700,
      sym: 5000,
    });
    // A record that cannot be parsed counts as none, so every setting falls back to its default
    // instead of keeping the values loaded above.
    ctx.platform.store.setItem(SETTINGS_KEY, '{broken');
    menu4_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.dvbc.view).toMatchObject(SCAN_DEFAULTS);
  });

  it('a failed "menu 4" leaves the settings', async () => {
    const ctx = onForm({ 'DVBC menu 4': { kind: 'error' } });
    ctx.dvbc.view.qam = 64;
    menu4_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.dvbc.view.qam).toBe(64);
  });

  it('header taps fold and mark the current choice; fold states last', () => {
    const ctx = onForm();
    ctx.dvbc.view.qam = 128;
    ctx.dvbc.view.ban = 5;
    extendRow(ctx, 1);
    extendRow(ctx, 2);
    extendRow(ctx, 3);
    extendRow(ctx, 3);
    // Row n folds the flag at index n - 1. Row 3 is tapped twice and ends up closed again.
    expect(ctx.dvbc.view.extendFlagdvb).toEqual([true, true, false, false]);
    expect(ctx.dvbc.view.qamMark).toBe(2);
    expect(ctx.dvbc.view.banMark).toBe(0);
  });
});

describe('scan poll', () => {
  /** Replies to "status" in turn, the last one repeating. */
  function scanning(statuses: unknown[]) {
    // The index stops at the last status, so a short list can serve a poll of any length.
    let n = 0;
    const ctx = onForm({
      'DVBC status': () => reply(statuses[Math.min(n++, statuses.length - 1)]),
      'DVBC get': reply({ status: 'error' }),
    });
    ctx.nav.reset('DVB_C');
    return ctx;
  }
  const statusCount = (ctx: ReturnType<typeof scanning>) =>
    sent(ctx).filter((r) => r === 'DVBC status').length;

  it('counts the estimate down once a cycle and shows the lines', async () => {
    const ctx = scanning([{ status: 'scanning', id: 3, freq: 200, last_freq: 626 }]);
    ctx.dvbc.timeleft_dvbc = 2;
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(1005);
    expect(ctx.dvbc.view.dvbloading1).toBe('3 Scanning 200 M ');
    // The line shows the estimate before the cycle takes one off, so a start of 2 reads 2 first.
    // Three more cycles leave it at 0, not at -1.
    expect(ctx.dvbc.view.dvbloading2).toBe('About 2second left');
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.dvbc.view.dvbloading2).toBe('About 0second left');
    expect(ctx.dvbc.timeleft_dvbc).toBe(0);
  });

  it('an unset estimate comes from the reply; a non-number one leaves the line empty', async () => {
    const ctx = scanning([
      { status: 'scanning', id: 1, freq: 'x', last_freq: 626 },
      { status: 'scanning', id: 1, freq: 620, last_freq: 626 },
    ]);
    // No estimate is set here, so each reply supplies one until it works: "x" gives undefined and
    // an empty line, then (626 - 620) / 3 gives 2.
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(1005);
    expect(ctx.dvbc.view.dvbloading2).toBe('');
    await vi.advanceTimersByTimeAsync(1005);
    expect(ctx.dvbc.view.dvbloading2).toBe('About 2second left');
  });

  it('a negative estimate is shown unchanged', async () => {
    const ctx = scanning([{ status: 'scanning', id: 1, freq: 1, last_freq: 2 }]);
    // An estimate that is already set wins over the reply, whose own span would round to 0. Below
    // zero it is neither counted down nor raised to 0.
    ctx.dvbc.timeleft_dvbc = -5;
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(2010);
    expect(ctx.dvbc.view.dvbloading2).toBe('About -5second left');
  });

  it('"OK" keeps polling without touching the lines; "playing" reads the list', async () => {
    const ctx = scanning([{ status: 'OK' }, { status: 'OK' }, { status: 'playing' }]);
    ctx.dvbc.view.dvbloading1 = 'before';
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(3100);
    expect(ctx.dvbc.view.dvbloading1).toBe('before');
    // "playing" triggers the list request, and one more "status" still follows it within the 3100
    // ms.
    expect(sent(ctx)).toEqual([
      'DVBC status',
      'DVBC status',
      'DVBC status',
      'DVBC get 1',
      'DVBC status',
    ]);
    expect(ctx.dvbc.view.panel).toBeNull();
  });

  it('a reply later than 1000 ms is handled once, when it comes', async () => {
    const ctx = onForm({
      'DVBC status': {
        kind: 'reply',
        batches: ['{"status":"scanning","id":1,"freq":1,"last_freq":7}'],
        delayMs: 1500,
      },
    });
    ctx.nav.reset('DVB_C');
    dvbc_status(ctx);
    // The 1000 ms mark has passed but the reply needs 1500, so nothing is shown yet.
    await vi.advanceTimersByTimeAsync(1200);
    expect(ctx.dvbc.view.dvbloading1).toBe('');
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.dvbc.view.dvbloading1).toBe('1 Scanning 1 M ');
    // Handled once: one next cycle, and the estimate counted down once.
    expect(statusCount(ctx)).toBe(2);
    // The reply gives (7 - 1) / 3 = 2, and one countdown leaves 1. Handling the reply twice would
    // leave 0.
    expect(ctx.dvbc.timeleft_dvbc).toBe(1);
  });

  // "error" only brings the form back, while zero, as text or number, also asks "menu 4" for the
  // settings.
  it.each([
    ['error', ['DVBC status']],
    ['0', ['DVBC status', 'DVBC menu 4']],
    [0, ['DVBC status', 'DVBC menu 4']],
  ])('"%s" returns to the form', async (status, requests) => {
    const ctx = scanning([{ status }]);
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.top()).toBe('dvbc_setting');
    expect(sent(ctx)).toEqual(requests);
  });

  it('two starts give one poll; leaving DVB-C stops it', async () => {
    const ctx = scanning([{ status: 'OK' }]);
    dvbc_status(ctx);
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(3050);
    // One poll asks at 0, 1000, 2000 and 3000 ms. Two polls side by side would give eight
    // requests.
    expect(statusCount(ctx)).toBe(4);
    toMain(ctx);
    const before = statusCount(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    expect(statusCount(ctx)).toBe(before);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  // Each script is the "status" answers in turn; the last repeats.
  it.each<[string, UnitScript[]]>([
    ['failed exchanges', [{ kind: 'error' }]],
    ['closes without reply', [{ kind: 'close' }]],
    ['unknown statuses', [reply({ status: 'what' })]],
    ['mixed misses', [reply({ status: 'busy' }), { kind: 'error' }, reply({}), reply([1])]],
  ])('%s: asked again at each tick, the fifth in a row gives the form', async (_n, script) => {
    let n = 0;
    const ctx = onForm({
      'DVBC status': () => script[Math.min(n++, script.length - 1)] as UnitScript,
    });
    setting_dvbc(ctx);
    // By now the fifth request is out but its miss is not yet counted, so the panel still shows.
    // The long step after it proves that no sixth request follows.
    await vi.advanceTimersByTimeAsync(4500);
    expect(statusCount(ctx)).toBe(5);
    expect(ctx.dvbc.view.panel?.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusCount(ctx)).toBe(5);
    expect(ctx.dvbc.view.panel).toBeNull();
    expect(ctx.nav.top()).toBe('dvbc_setting');
  });

  it('misses that a usable status breaks up keep the scan going to its list', async () => {
    const scanningReply = { status: 'scanning', id: 1, freq: 300, last_freq: 626 };
    // Twelve misses in all, but never five in a row: both "scanning" and "OK" set the count back
    // to zero.
    const ctx = scanning([
      ...Array<unknown>(4).fill({ status: 'busy' }),
      scanningReply,
      ...Array<unknown>(4).fill('not an object'),
      { status: 'OK' },
      ...Array<unknown>(4).fill({}),
      { status: 'playing' },
    ]);
    dvbc_status(ctx);
    await vi.advanceTimersByTimeAsync(16 * 1005);
    expect(ctx.nav.top()).toBe('DVB_C');
    const polled = sent(ctx).slice(0, sent(ctx).indexOf('DVBC get 1'));
    // 4 + 1 + 4 + 1 + 4 + 1 gives 15 requests up to the one that reports "playing".
    expect(polled.filter((r) => r === 'DVBC status')).toHaveLength(15);
  });

  it('leaving DVB-C while a panel shows takes the panel with the poll', async () => {
    const ctx = scanning([{ status: 'OK' }]);
    setting_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.dvbc.view.panel?.value).toBe(true);
    // Only the page name changes, without `toMain`, so the poll itself must notice the change and
    // remove the panel.
    ctx.frame.currentPage = 'mainMenu';
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.dvbc.view.panel).toBeNull();
  });
});

describe('the scan screen', () => {
  it("starts with empty lines, not the previous scan's", async () => {
    // With "status" silent no reply can write the lines, so the empty texts must come from the
    // start of the scan.
    const ctx = onForm({ 'DVBC status': { kind: 'silent' } });
    ctx.dvbc.view.dvbloading1 = '7 Scanning 565 M ';
    ctx.dvbc.view.dvbloading2 = 'About 171second left';
    setTyped(ctx, 'freq_end', '129');
    setting_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.dvbc.view.panel?.value).toBe(true);
    expect([ctx.dvbc.view.dvbloading1, ctx.dvbc.view.dvbloading2]).toEqual(['', '']);
    // The default start of 114 and the typed end give (129 - 114) / 3 = 5.
    expect(ctx.dvbc.timeleft_dvbc).toBe(5);
  });
});
