/*
 * Runs the app's frame logic, from start-up to the hardware keys, against a test context whose
 * platform, store and templates are fakes. Each test builds a context of its own, drives it
 * through presses, touches or direct calls, then moves the fake clock forward and reads the model,
 * the navigator, the console lines or the requests sent. Tests that need key or touch handling
 * call startUpRoutine first. Waiting goes through the async timer helpers, so promise chains
 * settle along with the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { delay } from './delay';
import { hideHTML, isDialogShown, showHTML } from './dialogs';
import { toMain, toMain_icon } from './home';
import { GetSlideDirection } from './keys';
import { PLAYER_KEYS } from './state';
import { signUpImage, StartAnimationController, startUpRoutine } from './startup';

// The fake clock must be in place before a test builds its context, because the idle counter, the
// splash wait, the transitions and delay are all driven by it here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('reads the language, takes the keys, starts the counter and shows the start screen after 3000 ms', async () => {
    const ctx = createTestContext({ store: { key_Lang: '5' } });
    startUpRoutine(ctx);
    expect(ctx.model.lang_num).toBe(5);
    expect(ctx.platform.system.statusBar).toBe('#D9B650');
    StartAnimationController(ctx);
    expect(ctx.nav.top()).toBe('start_animation');
    // One millisecond short of the limit pins the boundary. The idle counter has ticked at 1000
    // and 2000 ms by then, so it reads 2.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.nav.top()).toBe('start_animation');
    expect(ctx.frame.restTime).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.top()).toBe('index_app_start');
    expect(ctx.nav.state.animation).toBe('default');
  });

  it("keeps the splash past 3000 ms while the host's settings are still on their way", async () => {
    let arrive = (): void => undefined;
    // The promise executor runs at once, so arrive already holds the real resolve when the test
    // calls it.
    const ready = new Promise<void>((resolve) => (arrive = resolve));
    const ctx = createTestContext({ ready });
    startUpRoutine(ctx);
    StartAnimationController(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.nav.top()).toBe('start_animation');
    arrive();
    // Advancing by 0 ms moves no time. It only lets the continuations of the resolved promise run,
    // which shows that the splash leaves on arrival and does not wait another 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('index_app_start');
  });

  it("keeps the splash past 3000 ms while the language's texts are still on their way", async () => {
    const ctx = createTestContext({ store: { key_Lang: '5' } });
    startUpRoutine(ctx);
    let arrive = (): void => undefined;
    // Set after startUpRoutine and before StartAnimationController, so that the splash meets this
    // pending promise.
    ctx.frame.textsIn = new Promise<void>((resolve) => (arrive = resolve));
    StartAnimationController(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.nav.top()).toBe('start_animation');
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('index_app_start');
  });

  it('stays on the splash when the host gives no settings', async () => {
    const ready = Promise.reject(new Error('HTTP 403'));
    // The page says so itself (launch.ts holds the other handler).
    ready.catch(() => undefined);
    const ctx = createTestContext({ ready });
    StartAnimationController(ctx);
    // 5000 ms is well past the splash time, so it is the rejection and not the clock that keeps
    // the start screen away.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.nav.top()).toBe('start_animation');
  });

  // Null means that no language is stored. '0' is a valid choice and must not be taken for a
  // missing one, while '6', a fraction and plain words fall back to 1.
  it.each([
    [null, 1],
    ['4', 4],
    ['0', 0],
    ['6', 1],
    ['1.5', 1],
    ['', 1],
    ['abc', 1],
  ])('stored language %s reads as %i', (stored, lang) => {
    const ctx = createTestContext({ store: stored === null ? {} : { key_Lang: stored } });
    startUpRoutine(ctx);
    expect(ctx.model.lang_num).toBe(lang);
  });

  it.each([
    [1, 'img/Sign Up-english.png'],
    [4, 'img/Sign_Up.png'],
    [5, 'img/Sign_Up.png'],
    [0, 'img/Sign_Up.png'],
  ])('language %i shows %s', (lang, image) => {
    expect(signUpImage(lang)).toBe(image);
  });

  it('clears the counter on a click, a tap and a vertical swipe, not a horizontal one', async () => {
    const ctx = createTestContext();
    startUpRoutine(ctx);
    // Time stands still between an input and the next idle call, so three more ticks bring a
    // cleared counter back to exactly 3. A counter that had not been cleared would read 6 and fail
    // here.
    const idle = async () => {
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctx.frame.restTime).toBe(3);
    };
    await idle();
    ctx.platform.click();
    expect(ctx.frame.restTime).toBe(0);
    await idle();
    ctx.platform.tap();
    expect(ctx.frame.restTime).toBe(0);
    await idle();
    // 190 px sideways with no change in y leaves the counter at 3; the next touch moves only 10 px
    // upwards, and that is enough to clear it.
    ctx.platform.touch({ x: 10, y: 300 }, { x: 200, y: 300 });
    expect(ctx.frame.restTime).toBe(3);
    ctx.platform.touch({ x: 10, y: 300 }, { x: 10, y: 290 });
    expect(ctx.frame.restTime).toBe(0);
    expect(ctx.platform.console.lines.at(-1)).toBe('up');
  });

  // The y axis grows downwards: from 100 to 50 is up and gives 1, from 50 to 100 is down and gives
  // 2. The last row moves 90 px in x alone and gives 0.
  it.each([
    [0, 100, 0, 50, 1],
    [0, 50, 0, 100, 2],
    [0, 50, 90, 50, 0],
  ])('slide (%i,%i)->(%i,%i) is %i', (sx, sy, ex, ey, dir) => {
    expect(GetSlideDirection(sx, sy, ex, ey)).toBe(dir);
  });
});

describe('dialogs', () => {
  // showHTML leaves a 'creating' entry with the wish 'shown', hideHTML turns the wish to 'hidden',
  // and settleCreation copies that last wish into the created entry. The entry stays in the cache,
  // so a later show needs no new load.
  it('show then hide before creation has finished: never seen, caller goes on', async () => {
    const templates = createTemplates(['window_loading'], true);
    const ctx = createTestContext({ templates });
    showHTML(ctx, 'window_loading');
    hideHTML(ctx, 'window_loading');
    await templates.finishAll();
    expect(ctx.model.dialogs.window_loading).toEqual({ status: 'created', shown: false });
  });

  it('two shows before creation has finished make one shown dialog', async () => {
    const templates = createTemplates(['PowerOn'], true);
    const ctx = createTestContext({ templates });
    showHTML(ctx, 'PowerOn');
    showHTML(ctx, 'PowerOn');
    // A single pending load proves that the second call found the 'creating' entry and only
    // renewed its wish.
    expect(templates.pending).toEqual(['PowerOn']);
    await templates.finishAll();
    expect(isDialogShown(ctx, 'PowerOn')).toBe(true);
    hideHTML(ctx, 'PowerOn');
    showHTML(ctx, 'PowerOn');
    expect(templates.pending).toEqual([]);
    expect(isDialogShown(ctx, 'PowerOn')).toBe(true);
  });

  // The load answers that the template does not exist, so settleCreation deletes the entry. A
  // later show of the same id would therefore try the load again.
  it('a misspelt id shows nothing and leaves no entry; hiding an unknown id does nothing', async () => {
    const ctx = createTestContext({ templates: createTemplates([]) });
    hideHTML(ctx, 'never');
    showHTML(ctx, 'PowrOn');
    await vi.runAllTimersAsync();
    expect(ctx.model.dialogs).toEqual({});
  });
});

describe('navigation', () => {
  it('toMain sets the key at once and resets without animation; toMain_icon starts the poll', () => {
    const ctx = createTestContext();
    ctx.frame.currentPage = 'Genres_3rd_layer';
    ctx.nav.push('NetRadio');
    toMain(ctx);
    expect(ctx.frame.currentPage).toBe('mainMenu');
    expect(ctx.nav.state.stack.map((e) => e.id)).toEqual(['mainMenu']);
    expect(ctx.nav.state.animation).toBe('none');
    toMain_icon(ctx);
    expect(ctx.frame.currentPage).toBe('selectRoom');
    expect(ctx.nav.top()).toBe('selectRoom');
    expect(ctx.rooms.poll.clearRoomState).toBe(0);
  });

  // A transition takes 300 ms. The reset comes before the push of Favorites has ended, so the step
  // of that push is dropped and only the step of the reset runs.
  it('runs the step after a transition once it has ended, only for the screen still shown', async () => {
    const ctx = createTestContext();
    const ended: string[] = [];
    ctx.nav.push('Recent', () => ended.push('push'));
    await vi.advanceTimersByTimeAsync(299);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['push']);
    ctx.nav.push('Favorites', () => ended.push('replaced'));
    ctx.nav.reset('selectRoom', { animation: 'none', onTransitionEnd: () => ended.push('reset') });
    await vi.advanceTimersByTimeAsync(300);
    expect(ended).toEqual(['push', 'reset']);
  });

  // Even with 0 ms the continuation waits for a timer, so 'now' comes first although it is pushed
  // after the three calls.
  it('delay runs in due order, ties in order made, never within the current step', async () => {
    const ctx = createTestContext();
    const order: string[] = [];
    void delay(ctx.platform.timers, 100).then(() => order.push('b'));
    void delay(ctx.platform.timers).then(() => order.push('a1'));
    void delay(ctx.platform.timers).then(() => order.push('a2'));
    order.push('now');
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['now', 'a1', 'a2', 'b']);
  });
});

describe('hardware keys', () => {
  // Gives a context with a chosen unit, a page and a volume mirror. Each player page gets a redraw
  // stub that records its own key, so a test sees which slider was redrawn as well as how often.
  function connected(page: string, vol: number | undefined) {
    const ctx = createTestContext();
    startUpRoutine(ctx);
    ctx.model._tmp2 = { seq: 'A1', ip: '127.0.0.2' };
    ctx.frame.currentPage = page;
    ctx.frame.kvq_vol = vol;
    const redraws: string[] = [];
    for (const key of PLAYER_KEYS) ctx.frame.sliderRedraw[key] = () => redraws.push(key);
    return { ctx, redraws };
  }

  // The mirror goes from 24 to 25, then back through 24 to 23, with one redraw for each press. The
  // requests leave in the order of the presses.
  it.each(PLAYER_KEYS)('on %s the keys move the mirror and redraw the slider', async (key) => {
    const { ctx, redraws } = connected(key, 24);
    ctx.platform.press('volumeUp');
    expect(ctx.frame.kvq_vol).toBe(25);
    ctx.platform.press('volumeDown');
    ctx.platform.press('volumeDown');
    expect(ctx.frame.kvq_vol).toBe(23);
    expect(redraws).toEqual([key, key, key]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual([
      '{"device":"Orvane","request":"vol up"}',
      '{"device":"Orvane","request":"vol down"}',
      '{"device":"Orvane","request":"vol down"}',
    ]);
  });

  // The mirror stays put when pressed up at 50 or down at 0, and at 20 on pages whose keys do not
  // drive a slider. The request goes out regardless of the mirror.
  it.each([
    ['Recent', 50, 'volumeUp', 50],
    ['CD', 0, 'volumeDown', 0],
    ['mainMenu', 20, 'volumeUp', 20],
    ['selectRoom', 20, 'volumeDown', 20],
    ['NetRadio', 20, 'volumeUp', 20],
  ] as const)(
    'on %s at %i, %s leaves the mirror at %i but still sends',
    async (page, vol, key, after) => {
      const { ctx, redraws } = connected(page, vol);
      ctx.platform.press(key);
      expect(ctx.frame.kvq_vol).toBe(after);
      expect(redraws).toEqual([]);
      await vi.advanceTimersByTimeAsync(50);
      expect(ctx.platform.fakeTcp.requests()).toHaveLength(1);
    },
  );

  // The context keeps its empty _tmp2, so the press opens no socket and only logs. The counter
  // still reads 2, since a volume key does not count as a touch.
  it('sends nothing before a unit is chosen, and does not clear the counter', async () => {
    const ctx = createTestContext();
    startUpRoutine(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    ctx.platform.press('volumeUp');
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
    expect(ctx.platform.console.lines).toContain('vol up not sent: no unit chosen');
    expect(ctx.frame.restTime).toBe(2);
  });

  // Pairs each page key with what back does there: reset to the main menu, or log one of two
  // refusals and stay. The undefined row covers a press before any page has set its key.
  const backTable: [string | undefined, 'main' | "can't back" | 'not back'][] = [
    ...(
      [
        'mainMenu',
        'CD',
        'USB',
        'DVB_C',
        'DLNA',
        'DLNA_song',
        'DLNA_songlist',
        'DLNA_playing',
        'NetRadio',
        'FM_player',
        'turntable',
        'turntable_playing',
        'bluetooth',
      ] as const
    ).map((k) => [k, 'main'] as [string, 'main']),
    ['selectRoom', "can't back"],
    ['setting', "can't back"],
    ...(
      [
        'Recent',
        'Favorites',
        'Search',
        'Genres_2nd_layer',
        'Genres_3rd_layer',
        'DVBC_FA',
        'index_udp_broadcast_menu',
      ] as const
    ).map((k) => [k, 'not back'] as [string, 'not back']),
    [undefined, 'not back'],
  ];

  it.each(backTable)('back on %s: %s', (page, action) => {
    const ctx = createTestContext();
    startUpRoutine(ctx);
    ctx.frame.currentPage = page;
    // A screen that is neither the page under test nor the main menu, so the stack shows whether
    // back moved or stayed.
    ctx.nav.push('somewhere');
    ctx.platform.press('back');
    expect(ctx.platform.console.lines[0]).toBe(`currentPage : ${page}`);
    if (action === 'main') {
      expect(ctx.nav.state.stack.map((e) => e.id)).toEqual(['mainMenu']);
      expect(ctx.frame.currentPage).toBe('mainMenu');
    } else {
      expect(ctx.platform.console.lines[1]).toBe(action);
      expect(ctx.nav.top()).toBe('somewhere');
      expect(ctx.frame.currentPage).toBe(page);
    }
  });
});
