// The reply envelope: one JSON object; numbers may come as numbers or decimal text.

export type UnitReply = Record<string, unknown>;

/** Appends a batch, one character per byte. */
export function appendBatch(text: string, bytes: Uint8Array): string {
  let out = text;
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** The reply when the text is one complete JSON object, otherwise null. */
export function readReply(text: string): UnitReply | null {
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UnitReply)
    : null;
}

/** A field compared with a number matches the number and its decimal text. */
export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === n;
  return false;
}

/** The field as a finite number, from a number or decimal text; otherwise undefined. */
export function numberField(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The field as a whole number, from a number or decimal text; otherwise undefined. */
export function wholeNumber(value: unknown): number | undefined {
  const n = numberField(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

export function textField(reply: UnitReply, key: string): string | undefined {
  const value = reply[key];
  return typeof value === 'string' ? value : undefined;
}
