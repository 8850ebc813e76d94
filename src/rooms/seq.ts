// A unit's identity comes as a number or as text; 7 and "7" are one unit.

export const MAX_SEQ_LENGTH = 64;

/** The seq of a discovery reply, or undefined when the reply is to be ignored. */
export function acceptSeq(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value.length <= MAX_SEQ_LENGTH ? value : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return undefined;
}

/** The text a seq is compared by; other values match nothing. */
export function seqKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function sameSeq(a: unknown, b: unknown): boolean {
  const key = seqKey(a);
  return key !== undefined && key === seqKey(b);
}
