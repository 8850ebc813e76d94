// Who gets a place when the host is full: the rules alone, with stand-in sockets.

import type net from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConnectionPlaces, TRUSTED_FOR_MS } from './places';

const socket = (): net.Socket => ({}) as net.Socket;

describe('connection places', () => {
  it('keeps the reserve for the token, sheds the biggest holder, and lets trust lapse', () => {
    let now = 0;
    // 8 in all, 4 from one address, 2 kept for addresses that showed the token.
    const places = new ConnectionPlaces(8, 4, 2, () => now);
    const take = (from: string) => places.admit(socket(), from);
    for (const from of ['a', 'a', 'a', 'b', 'b', 'c']) expect(take(from)).toEqual({ ok: true });

    // The open places are full: a newcomer takes the oldest place of the biggest holder...
    const first = take('d');
    expect(first.ok && first.shed?.from).toBe('a');
    // ...but one that holds as many as anyone does not.
    expect(take('b')).toEqual({ ok: false, reason: 'more than 8 connections' });

    // An address with the token fills the reserve, then sheds others, never its own kind.
    places.trust('p');
    expect(take('p')).toEqual({ ok: true });
    expect(take('p')).toEqual({ ok: true });
    expect(places.held).toBe(8);
    const over = take('p');
    expect(over.ok && over.shed?.from).toBe('a');
    const again = take('p');
    expect(again.ok && again.shed?.from).toBe('b');
    expect(take('p')).toEqual({ ok: false, reason: 'more than 4 connections from one address' });

    now += TRUSTED_FOR_MS + 1;
    expect(places.isTrusted('p')).toBe(false);
  });
});
