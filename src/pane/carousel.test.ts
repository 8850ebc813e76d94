/*
 * Checks the carousel's arithmetic with plain numbers, without a DOM or a clock. The blocks follow
 * a gesture in order: which panel holds which role, how a move's direction is judged, how the
 * panels trail the finger, and what a release decides and where it sends each panel. Expected
 * positions are worked out for one fixed screen width, and those that involve fractions are
 * compared with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  dragDirection,
  dragFollow,
  paneRole,
  release,
  restPositions,
  roleOf,
  slots,
  type GestureFlag,
  type PanelPositions,
  type RotationIndex,
} from './carousel';
import { PANELS, PANES, PANE_SUFFIXES, type Panel } from './instances';

// A screen 400 px wide: the slide panel is 352 px, the slots -373.12, 24.64 and 408.32.
const PANE = 400;
const W = 352;

describe('role map', () => {
  it.each([0, 1, 2] as const)('index %i gives each panel exactly one role', (i) => {
    const roles = paneRole[i];
    // Comparing as sets shows that no panel is missing or holds two roles; the loop then checks
    // that roleOf is the exact inverse of the table.
    expect(new Set([roles.left, roles.centre, roles.right])).toEqual(new Set(PANELS));
    for (const panel of PANELS) expect(roles[roleOf(i, panel)]).toBe(panel);
  });
});

describe('direction test', () => {
  it.each<[GestureFlag, number, number, GestureFlag, number]>([
    [2, 40, 10, 2, 1],
    [2, -40, 10, 2, 2],
    // A tie counts as horizontal.
    [2, 15, 15, 2, 1],
    [0, -15, -15, 0, 2],
    // More vertical than horizontal: the gesture turns vertical.
    [2, 10, 11, 1, 0],
    [0, 10, -40, 1, 0],
    // Once vertical it stays vertical, however far sideways the finger goes.
    [1, 200, 1, 1, 0],
    // No distance at all.
    [2, 0, 0, 2, 3],
  ])('flag %i, dx %i, dy %i: flag %i, direction %i', (flag, dx, dy, flagAfter, direction) => {
    // Both points are shifted by 100 so that a result taken from the raw coordinates instead of
    // the difference would fail.
    const r = dragDirection(flag, { x: 100, y: 100 }, { x: 100 + dx, y: 100 + dy });
    expect(r).toEqual({ dx, flag: flagAfter, direction });
  });
});

describe('drag-follow', () => {
  // At rest on 400 px the panels stand at 24, -424 and 424. With d = 40 the centre goes to (40 +
  // 24) / 2 = 32. With k = 1.12 the spacing is 1.12 * 352 = 394.24, so the left one goes to (40 -
  // 424 - 394.24) / 2 = -389.12.
  it.each([
    [1.12, { slide: 32, slideleft: -389.12, slideright: 429.12 }],
    [1.07, { slide: 32, slideleft: -380.32, slideright: 420.32 }],
  ])('from rest, 40 px right with k %f', (k, expected) => {
    const to = dragFollow(restPositions(), 0, 40, k, W, PANE);
    for (const panel of PANELS) expect(to[panel]).toBeCloseTo(expected[panel], 6);
  });

  it.each<[RotationIndex, Panel, Panel, Panel]>([
    [1, 'slideleft', 'slideright', 'slide'],
    [2, 'slideright', 'slide', 'slideleft'],
  ])(
    'index %i: %s follows in the middle, %s on the left, %s on the right',
    (i, mid, left, right) => {
      let at: PanelPositions = restPositions();
      // Each step halves the distance to the target, so 30 steps divide it by about a billion. The
      // largest gap here, some 828 px, shrinks far below the tolerance of the checks.
      for (let n = 0; n < 30; n++) at = dragFollow(at, i, -10, 1.12, W, PANE);
      // The row closes in on d, d - k w and d + k w.
      expect(at[mid]).toBeCloseTo(-10, 3);
      expect(at[left]).toBeCloseTo(-10 - 1.12 * W, 3);
      expect(at[right]).toBeCloseTo(-10 + 1.12 * W, 3);
    },
  );

  it('k is 1.07 on the genre pane and 1.12 on the other eight', () => {
    // The comparison is by position, so it also relies on the genre pane coming first in
    // PANE_SUFFIXES.
    expect(PANE_SUFFIXES.map((s) => PANES[s].k)).toEqual([1.07, ...Array(8).fill(1.12)]);
  });
});

describe('release outcome', () => {
  it.each([
    // quick: any distance turns, none does nothing
    [true, 1, 'prev'],
    [true, -1, 'next'],
    [true, 0, null],
    // slow: only beyond half the panel width, both bounds strict
    [false, 176.01, 'prev'],
    [false, 176, 'snap'],
    [false, -176, 'snap'],
    [false, -176.01, 'next'],
    [false, 1, 'snap'],
    [false, 0, 'snap'],
  ] as const)('quick %s, d %f: %s', (quick, d, outcome) => {
    // A release that returns null has no outcome; the fallback turns that into the null used in
    // the table.
    expect(release(quick, 0, d, W, 300)?.outcome ?? null).toBe(outcome);
  });

  it('nothing moves without an index or a measured width', () => {
    expect(release(true, undefined, -50, W, 300)).toBeNull();
    expect(release(false, undefined, -300, W, 300)).toBeNull();
    // Index 0 is a valid index, so here it is the missing width alone that stops the release.
    expect(release(false, 0, 0, undefined, 300)).toBeNull();
  });

  it.each([
    ['G3', true, 300],
    ['G3', false, 100],
    ['RE', false, 300],
    ['usb', true, 300],
    ['dvbc_fa', false, 300],
  ] as const)('%s, quick %s: animated over %i ms', (suffix, quick, ms) => {
    // 300 px is beyond half of 352, so quick and slow both turn. A turn animates two panels and
    // places the third with 0 ms, which the filter removes. A quick release takes 300 ms whatever
    // slowMs says, hence the two different times for G3.
    const r = release(quick, 0, -300, W, PANES[suffix].slowMs);
    expect(r?.moves.filter((m) => m.ms > 0).map((m) => m.ms)).toEqual([ms, ms]);
  });
});

describe('release moves', () => {
  const at = slots(W);
  // The slots are fractions of the panel width: -1.06, 0.07 and 1.16 times 352. They are not
  // symmetrical about the centre.
  it('slots', () => {
    expect(at.left).toBeCloseTo(-373.12, 6);
    expect(at.centre).toBeCloseTo(24.64, 6);
    expect(at.right).toBeCloseTo(408.32, 6);
  });

  // index, outcome, to C, to L, to R, which one is placed at once, new index
  it.each([
    [0, 'prev', 'slideleft', 'slideright', 'slide', 'slideright', 1],
    [0, 'next', 'slideright', 'slide', 'slideleft', 'slideleft', 2],
    [0, 'snap', 'slide', 'slideleft', 'slideright', null, 0],
    [1, 'prev', 'slideright', 'slide', 'slideleft', 'slide', 2],
    [1, 'next', 'slide', 'slideleft', 'slideright', 'slideright', 0],
    [1, 'snap', 'slideleft', 'slideright', 'slide', null, 1],
    [2, 'prev', 'slide', 'slideleft', 'slideright', 'slideleft', 0],
    [2, 'next', 'slideleft', 'slideright', 'slide', 'slide', 1],
    [2, 'snap', 'slideright', 'slide', 'slideleft', null, 2],
  ] as const)(
    'index %i, %s: C %s, L %s, R %s, at once %s, index %i',
    (i, outcome, c, l, r, once, next) => {
      // 300 and -300 lie beyond the bound of 176 on either side, and 10 lies within it, so a slow
      // release gives each of the three outcomes.
      const d = outcome === 'prev' ? 300 : outcome === 'next' ? -300 : 10;
      const rel = release(false, i, d, W, 300);
      expect(rel?.outcome).toBe(outcome);
      // 'prev' adds 1 and 'next' adds 2, modulo 3, which keeps the index from going negative:
      // 'next' from index 2 gives 4 % 3 = 1.
      expect(rel?.index).toBe(next);
      const move = (p: Panel) => rel?.moves.find((m) => m.panel === p);
      expect(move(c)?.to).toBeCloseTo(at.centre, 6);
      expect(move(l)?.to).toBeCloseTo(at.left, 6);
      expect(move(r)?.to).toBeCloseTo(at.right, 6);
      // In a snap-back all three panels are animated, so the list of panels placed at once is
      // empty.
      expect(rel?.moves.filter((m) => m.ms === 0).map((m) => m.panel)).toEqual(once ? [once] : []);
    },
  );

  it.each(['prev', 'next'] as const)('three turns to %s bring every panel back', (outcome) => {
    let index: RotationIndex = 0;
    const place = {} as Record<Panel, number>;
    // Each turn starts from the index the last one returned, as successive gestures do. Three
    // steps of 1 or of 2 add up to 3 or 6, both 0 modulo 3.
    for (let n = 0; n < 3; n++) {
      const rel = release(true, index, outcome === 'prev' ? 5 : -5, W, 300);
      if (!rel) throw new Error('no release');
      for (const m of rel.moves) place[m.panel] = m.to;
      index = rel.index;
    }
    expect(index).toBe(0);
    // Exact equality works here because both sides come from slots() with the same width.
    expect(place).toEqual({ slideleft: at.left, slide: at.centre, slideright: at.right });
  });

  it('a snap-back at rest puts the panels in the slots, not the rest positions', () => {
    // A slow release with no distance still snaps, unlike a quick one. The slots are then given as
    // percentages of the pane: the centre lands at 24.64 / 400 = 6.16 %, where a freshly built
    // carousel has it at 6 %.
    const rel = release(false, 0, 0, W, 300);
    const to = Object.fromEntries(rel?.moves.map((m) => [m.panel, (m.to / PANE) * 100]) ?? []);
    expect(to.slide).toBeCloseTo(6.16, 6);
    expect(to.slideleft).toBeCloseTo(-93.28, 6);
    expect(to.slideright).toBeCloseTo(102.08, 6);
  });
});
