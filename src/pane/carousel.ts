// The carousel's gesture rules, free of the DOM. Positions are the panels' left edges in
// CSS pixels from the pane's left edge; d is the finger's horizontal offset from where it
// touched down, positive to the right; w is the width of the slide panel.

import type { Panel } from './instances';

export type RotationIndex = 0 | 1 | 2;
export type Role = 'left' | 'centre' | 'right';

/** Which panel holds which role, for each rotation index. */
export const paneRole: Readonly<Record<RotationIndex, Readonly<Record<Role, Panel>>>> = {
  0: { left: 'slideleft', centre: 'slide', right: 'slideright' },
  1: { left: 'slideright', centre: 'slideleft', right: 'slide' },
  2: { left: 'slide', centre: 'slideright', right: 'slideleft' },
};

const ROLES: readonly Role[] = ['left', 'centre', 'right'];
const SIDE: Record<Role, -1 | 0 | 1> = { left: -1, centre: 0, right: 1 };

/** The role a panel holds at an index. */
export function roleOf(index: RotationIndex, panel: Panel): Role {
  const roles = paneRole[index];
  return ROLES.find((r) => roles[r] === panel) ?? 'centre';
}

/** Rest positions of a freshly built carousel, as fractions of the pane's width. */
export const REST: Readonly<Record<Panel, number>> = {
  slide: 0.06,
  slideleft: -1.06,
  slideright: 1.06,
};

/** Where each panel stands; undefined is its rest position. */
export type PanelPositions = Record<Panel, number | undefined>;

export function restPositions(): PanelPositions {
  return { slide: undefined, slideleft: undefined, slideright: undefined };
}

export function positionOf(positions: PanelPositions, panel: Panel, paneWidth: number): number {
  return positions[panel] ?? REST[panel] * paneWidth;
}

/** 0 vertical, 1 right of the start, 2 left of it, 3 no distance. */
export type DragDirection = 0 | 1 | 2 | 3;

/** Gesture flag: 2 from touch down to the first move, 1 once vertical, 0 while horizontal. */
export type GestureFlag = 0 | 1 | 2;

/** The direction test of a carousel move; a tie counts as horizontal. */
export function dragDirection(
  flag: GestureFlag,
  start: { x: number; y: number },
  now: { x: number; y: number },
): { dx: number; flag: GestureFlag; direction: DragDirection } {
  const dx = now.x - start.x;
  const dy = now.y - start.y;
  const next: GestureFlag = Math.abs(dy) > Math.abs(dx) ? 1 : flag;
  const direction: DragDirection = next === 1 ? 0 : dx > 0 ? 1 : dx < 0 ? 2 : 3;
  return { dx, flag: next, direction };
}

/** One drag-follow step: each panel goes halfway towards d plus its role's k-spaced offset. */
export function dragFollow(
  positions: PanelPositions,
  index: RotationIndex,
  d: number,
  k: number,
  w: number,
  paneWidth: number,
): Record<Panel, number> {
  const roles = paneRole[index];
  const out = {} as Record<Panel, number>;
  for (const role of ROLES) {
    const panel = roles[role];
    const p = positionOf(positions, panel, paneWidth);
    out[panel] = (d + p + SIDE[role] * k * w) / 2;
  }
  return out;
}

/** The three slots a release puts panels in. */
export function slots(w: number): Record<Role, number> {
  return { left: -1.06 * w, centre: 0.07 * w, right: 1.16 * w };
}

export type ReleaseOutcome = 'prev' | 'next' | 'snap';

export const QUICK_MS = 300;

/** A panel move of a release: animated over ms, or placed at once (ms 0, queue dropped). */
export interface PanelMove {
  panel: Panel;
  to: number;
  ms: number;
}

export interface Release {
  outcome: ReleaseOutcome;
  moves: PanelMove[];
  index: RotationIndex;
}

/**
 * The release of a horizontal drag. Quick: any distance turns. Slow: only beyond half
 * the panel width. Null when nothing moves (no index yet, no width yet, or a quick
 * release with no distance).
 */
export function release(
  quick: boolean,
  index: RotationIndex | undefined,
  d: number,
  w: number | undefined,
  slowMs: number,
): Release | null {
  if (index === undefined || w === undefined) return null;
  let outcome: ReleaseOutcome;
  if (quick) {
    if (d === 0) return null;
    outcome = d > 0 ? 'prev' : 'next';
  } else {
    outcome = d > 0.5 * w ? 'prev' : d < -0.5 * w ? 'next' : 'snap';
  }
  const ms = quick ? QUICK_MS : slowMs;
  const roles = paneRole[index];
  const at = slots(w);
  const moves: PanelMove[] =
    outcome === 'prev'
      ? [
          { panel: roles.left, to: at.centre, ms },
          { panel: roles.centre, to: at.right, ms },
          { panel: roles.right, to: at.left, ms: 0 },
        ]
      : outcome === 'next'
        ? [
            { panel: roles.right, to: at.centre, ms },
            { panel: roles.centre, to: at.left, ms },
            { panel: roles.left, to: at.right, ms: 0 },
          ]
        : ROLES.map((r) => ({ panel: roles[r], to: at[r], ms }));
  const turn = outcome === 'prev' ? 1 : outcome === 'next' ? 2 : 0;
  return { outcome, moves, index: ((index + turn) % 3) as RotationIndex };
}
