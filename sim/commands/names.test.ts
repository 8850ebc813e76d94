/*
 * Checks the simulator's encoded names from both ends: the exact text they carry on the wire, and
 * what the app's own decoder reads from them.
 */
import { describe, expect, it } from 'vitest';
import { decodeUnitName } from '../../src/link/listPages';
import { scanResult } from './dvbc';
import { encodeName } from './names';

/**
 * Undoes just the base64 layer, so the percent-encoded form underneath can be compared as plain
 * text.
 */
const wire = (encoded: string) => Buffer.from(encoded, 'base64').toString('latin1');

describe('encoded list names', () => {
  // A "+" in a name reads as a blank: "Blue+%2B+Gold" comes out with three blanks between the
  // words.
  it.each([
    ['Blue + Gold', 'Blue+%2B+Gold', 'Blue   Gold'],
    ['Nachrichten 24', 'Nachrichten+24', 'Nachrichten 24'],
    ['Klassik+Radio', 'Klassik%2BRadio', 'Klassik Radio'],
    ['日本の歌', '%E6%97%A5%E6%9C%AC%E3%81%AE%E6%AD%8C', '日本の歌'],
    ['50% & more', '50%25+%26+more', '50% & more'],
  ])('%j travels as %j and reads %j', (name, form, shown) => {
    expect(wire(encodeName(name))).toBe(form);
    expect(decodeUnitName(encodeName(name))).toBe(shown);
  });

  it('the channel list writes blanks as "+" and never a "+" of its own unescaped', () => {
    const encoded = scanResult()
      .filter((c) => String(c.utf8) === '1')
      .map((c) => wire(String(c.name)));
    expect(encoded).toContain('Sport+%2B+Live');
    for (const form of encoded) expect(form).not.toMatch(/%20/);
  });
});
