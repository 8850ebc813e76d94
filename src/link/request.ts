// The request envelope: one compact JSON object, fields in the unit's order.

import type { SourceSection } from './sourceCatalogue';

/** The unit's sections: its sources, and the unit's own. */
export type UnitSection = SourceSection | 'Orvane' | ' FMTune' | 'Updater' | 'Information';

export interface RequestExtras {
  msg?: string;
  station?: string;
  url?: string;
  'FM freq'?: string;
}

const EXTRA_ORDER = ['msg', 'station', 'url', 'FM freq'] as const;

/**
 * A JSON string literal in plain ASCII: everything above "~" becomes a \u
 * escape, so the one-byte-per-character wire form keeps the exact text.
 */
function asciiString(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

export function unitRequest(
  device: UnitSection,
  request: string,
  extras: RequestExtras = {},
): string {
  let text = `{"device":${asciiString(device)},"request":${asciiString(request)}`;
  for (const key of EXTRA_ORDER) {
    const value = extras[key];
    if (value !== undefined) text += `,${asciiString(key)}:${asciiString(value)}`;
  }
  return text + '}';
}

/** One byte per character, as the unit reads it. */
export function requestBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
