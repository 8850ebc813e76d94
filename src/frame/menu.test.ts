/*
 * Checks the main menu and the information screen against a test context whose TCP link, HTTP
 * answers, store and system calls are fakes. onMenu builds that context with a chosen unit and an
 * opened menu; each test then scripts the unit or the update service, triggers an action and moves
 * the fake clock on. Results are read from the page key, the navigator, the dialogs and what the
 * fakes recorded. Key and screen are compared separately because they can differ while a unit is
 * being asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { getver, openInformation, showthx, UPDATE_PATH } from './information';
import { btSettingOk, MainMenuController, MENU_TILES, mainMenu_func, toRoomList } from './mainMenu';

// Timers are faked before onMenu runs, so that replies and transitions happen only when a test
// advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function onMenu() {
  // Dialogs used in these tests need their templates here.
  const ctx = createTestContext({
    templates: createTemplates(['bt_setting', 'sendEmail', 'sendEmail_error']),
  });
  // Without an ip the entries would have no unit to talk to.
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('mainMenu', { animation: 'none' });
  MainMenuController(ctx);
  return ctx;
}

describe('main menu', () => {
  it('sets its key and reads the app version when built', async () => {
    const ctx = onMenu();
    expect(ctx.frame.currentPage).toBe('mainMenu');
    // Advancing by 0 ms lets the pending appVersion promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.model.now_version).toBe('0.1.0');
    expect(ctx.platform.console.lines).toContain('app current ver : 0.1.0');
  });

  it('has nine tiles in three rows', () => {
    // Compares the ids in display order, so moving a tile fails this as well as adding one.
    expect(MENU_TILES.map((t) => t.typeid)).toEqual([1, 4, 2, 3, 5, 9, 11, 10, 12]);
  });

  it.each([
    // DVB-C asks the unit first; the menu stays until the reply.
    [2, 'DVB_C', 'mainMenu'],
    [9, 'DLNA', 'Loading_dlna_server'],
    [7, 'mainMenu', 'mainMenu'],
  ])('tile %i leads to key %s', (typeid, key, screen) => {
    const ctx = onMenu();
    // Checked straight after the call with no time passing, so these rows show what happens before
    // any reply. Id 7 has no case and leaves both values alone.
    mainMenu_func(ctx, typeid);
    expect(ctx.frame.currentPage).toBe(key);
    expect(ctx.nav.top()).toBe(screen);
  });

  it.each([
    [1, 'NetRadio', 'NetRadio'],
    [11, 'FM_player', 'FM_player'],
    [10, 'turntable', 'turntable'],
    [4, 'CD', 'CD'],
  ])('tile %i, unit at its menu, leads to key %s', async (typeid, key, screen) => {
    const ctx = onMenu();
    // State requests get a unit at its menu; all others get one shared reply that carries the
    // fields of several sources.
    ctx.platform.fakeTcp.setResponder((req) =>
      req.includes('"state"')
        ? reply({ state: 'Orvane standby' })
        : reply({ status: 'OK', USB: 'enable', Turntable: 'disable' }),
    );
    mainMenu_func(ctx, typeid);
    // Net radio opens its home screen a tick and 300 ms after the start reply.
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.frame.currentPage).toBe(key);
    expect(ctx.nav.top()).toBe(screen);
  });

  it('tile 3, unit at its menu, starts the USB player and leads to key USB', async () => {
    const ctx = onMenu();
    // The fake unit needs a memory: it reports 'Orvane standby' until a start request was seen and
    // 'USB standby' afterwards.
    let started = false;
    ctx.platform.fakeTcp.setResponder((req) => {
      if (req.includes('"start"')) started = true;
      if (!req.includes('"state"')) return reply({ status: 'OK' });
      return reply({ state: started ? 'USB standby' : 'Orvane standby' });
    });
    mainMenu_func(ctx, 3);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.frame.currentPage).toBe('USB');
    expect(ctx.nav.top()).toBe('USB');
  });

  it('Bluetooth shows its dialog and sends only on OK', async () => {
    const ctx = onMenu();
    mainMenu_func(ctx, 12);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.model.dialogs.bt_setting).toEqual({ status: 'created', shown: true });
    // No socket was even opened, so the tile alone does not reach the unit.
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
    btSettingOk(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.platform.fakeTcp.requests()).toEqual(['{"device":"Bluetooth","request":"start"}']);
    // Hiding keeps the entry as created and only clears shown.
    expect(ctx.model.dialogs.bt_setting).toEqual({ status: 'created', shown: false });
  });

  it('Spotify hands over, then tries the store, then tells the user', async () => {
    const ctx = onMenu();
    mainMenu_func(ctx, 5);
    await vi.advanceTimersByTimeAsync(50);
    // The fake reports both launches as failed, which is why the app link is followed by the store
    // link and then the alert.
    expect(ctx.platform.system.launched).toEqual([
      'spotify://',
      'market://details?id=com.spotify.music',
    ]);
    expect(ctx.platform.system.alerts).toEqual(['Could not find App Store!']);
  });

  it('the room icon goes to the room list with the poll and the default animation', () => {
    const ctx = onMenu();
    toRoomList(ctx);
    expect(ctx.frame.currentPage).toBe('selectRoom');
    // Distinguishes this route from toMain_icon, which resets without animation.
    expect(ctx.nav.state.animation).toBe('default');
    expect(ctx.rooms.poll.clearRoomState).toBe(0);
  });
});

describe('information screen', () => {
  // Sets the answer after the menu was built; it is used when openInformation sends its request.
  function answering(answer: unknown) {
    const ctx = onMenu();
    ctx.platform.httpAnswer = () => answer;
    return ctx;
  }

  it('asks the update service and keeps the newest version', async () => {
    const ctx = answering({ LatestVersion: [{ version: '1.0.8' }] });
    const view = openInformation(ctx);
    // The request is already recorded before the clock moves, while the reply is handled only
    // after the next line.
    expect(ctx.platform.httpGets).toEqual([{ kind: 'update', path: UPDATE_PATH }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.kvq_ver).toBe('1.0.8');
    // The stored text includes the quotes, since the version is kept as JSON.
    expect(ctx.platform.store.getItem('kvq_ver')).toBe('"1.0.8"');
    expect(ctx.versions.updatekvq5730_ver).toBe('1.0.8');
    // The unit's version is never known, so no update is offered for it.
    expect(openInformation(ctx).showUpdate1).toBe(false);
  });

  it.each([
    [{}],
    [{ LatestVersion: [] }],
    [{ LatestVersion: [{ version: 5 }] }],
    [{ LatestVersion: 'x' }],
    [null],
  ])('a reply without a version %o shows the stored one', async (answer) => {
    const ctx = answering(answer);
    // Stored in the same JSON form openInformation writes; each malformed reply in the table must
    // fall back to it.
    ctx.platform.store.setItem('kvq_ver', '"1.0.7"');
    const view = openInformation(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.kvq_ver).toBe('1.0.7');
  });

  it('a failed request keeps what was known', async () => {
    const ctx = answering(new Error('HTTP 502'));
    // A value from an earlier opening, which the failure must not erase.
    ctx.versions.updatekvq5730_ver = '1.0.1';
    const view = openInformation(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // The stored version is consulted only after a reply, so a failure leaves the field undefined.
    expect(view.kvq_ver).toBeUndefined();
    expect(ctx.versions.updatekvq5730_ver).toBe('1.0.1');
  });

  it('offers the app update unless the version is exactly the newest', () => {
    const ctx = answering({});
    // Set by hand after the menu was built, to compare an unequal and an equal version without
    // waiting for appVersion.
    ctx.model.now_version = '0.1.0';
    expect(openInformation(ctx).showUpdate2).toBe(true);
    ctx.model.now_version = getver;
    expect(openInformation(ctx).showUpdate2).toBe(false);
  });

  it('thanks for a full form and sends nothing; asks again for an empty field', async () => {
    const ctx = answering({});
    ctx.platform.fakeTcp.setResponder(() => reply({}));
    const view = openInformation(ctx);
    // Three filled fields and one empty one must pick 'sendEmail_error'; filling describe below
    // then picks 'sendEmail'.
    view.form = { email: 'a@b', phone: '1', name: 'n', describe: '' };
    showthx(ctx, view);
    view.form.describe = 'hi';
    showthx(ctx, view);
    await vi.advanceTimersByTimeAsync(0);
    // Both dialogs have an entry, one from each call; sorting makes the order of creation
    // irrelevant.
    expect(Object.keys(ctx.model.dialogs).sort()).toEqual(['sendEmail', 'sendEmail_error']);
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
  });
});
