import type { Sid } from './state';

/** A sid kept exactly as it came: a number or a text; anything else is none. */
export function sidOf(value: unknown): Sid | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** The decimal text to send, when the sid is a whole number (a number or a digits text). */
export function sidText(sid: Sid | null | undefined): string | undefined {
  if (typeof sid === 'number')
    return Number.isSafeInteger(sid) && sid >= 0 ? String(sid) : undefined;
  if (typeof sid === 'string') return /^\d+$/.test(sid) ? sid : undefined;
  return undefined;
}

/** Sids compare by value: a number and its decimal text are the same sid. */
export function sameSid(a: Sid | null | undefined, b: Sid | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === b) return true;
  const x = sidText(a);
  const y = sidText(b);
  return x !== undefined && y !== undefined && BigInt(x) === BigInt(y);
}
