/*
 * Drives the page's TCP port, one whole exchange and the relay address builder against a WebSocket
 * that exists only in memory. The fake link records what the page sends as parsed messages and
 * lets a test speak as the host, so a link test plays host events and then checks what the
 * callbacks logged. Socket ids are read from the recorded messages, which is possible only once
 * the link has opened. The relay cases need no link.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64, type ClientMessage, type HostMessage } from '../bridge/messages';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import { runExchange, type FailureKind } from '../../link/exchange';
import { unitRequest } from '../../link/request';
import { createLinkState } from '../../link/state';
import { createBridge } from './bridge';
import { relayUrl } from './http';
import { createTcpPort } from './tcp';

/** A WebSocket stand-in that the test drives from the host's side. */
function fakeSocketLink() {
  const sent: ClientMessage[] = [];
  // Null until the bridge calls createWebSocket; open, host and drop throw if used before that.
  // The handlers are optional because the bridge attaches them later.
  let socket: {
    readyState: number;
    send(text: string): void;
    onopen?: () => void;
    onmessage?: (e: { data: string }) => void;
    onclose?: () => void;
  } | null = null;
  const bridge = createBridge({
    url: 'ws://127.0.0.1/bridge',
    log: () => undefined,
    createWebSocket: () => {
      socket = {
        readyState: 0,
        send: (text) => sent.push(JSON.parse(text) as ClientMessage),
      };
      return socket as unknown as WebSocket;
    },
  });
  return {
    bridge,
    sent,
    open() {
      // The state changes before the handler runs, so code that checks readyState inside onopen
      // finds 1 (OPEN), not 0 (CONNECTING).
      socket!.readyState = 1;
      socket!.onopen?.();
    },
    host(message: HostMessage) {
      socket!.onmessage?.({ data: JSON.stringify(message) });
    },
    drop() {
      socket!.onclose?.();
    },
  };
}

/**
 * One byte per character, so only codes up to 255 survive; higher ones would wrap.
 */
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('browser TCP port over the host link', () => {
  it('queues until the link opens, then relays each batch as its own event', () => {
    const link = fakeSocketLink();
    const events: string[] = [];
    const tcp = createTcpPort(link.bridge).createSocket({
      onData: (b) => events.push(`data:${String.fromCharCode(...b)}`),
      onError: (m) => events.push(`error:${m}`),
      onClose: (e) => events.push(`close:${e}`),
    });
    tcp.open(
      '127.0.0.2',
      1212,
      () => events.push('opened'),
      (m) => events.push(`fail:${m}`),
    );
    expect(link.sent).toEqual([]);
    link.open();
    const id = link.sent[0]!.id;
    expect(link.sent[0]).toEqual({ op: 'tcp.open', id, address: '127.0.0.2', port: 1212 });

    link.host({ ev: 'tcp.opened', id });
    tcp.write(
      bytes('{"a":1}'),
      () => events.push('written'),
      (m) => events.push(`wfail:${m}`),
    );
    link.host({ ev: 'tcp.written', id });
    // The JSON is cut inside a key on purpose: the two batches must surface as two data events,
    // neither joined nor parsed on the way.
    link.host({ ev: 'tcp.data', id, data: encodeBase64(bytes('{"st')) });
    link.host({ ev: 'tcp.data', id, data: encodeBase64(bytes('ate":1}')) });
    tcp.shutdownWrite();
    link.host({ ev: 'tcp.close', id, hadError: false });
    expect(events).toEqual(['opened', 'written', 'data:{"st', 'data:ate":1}', 'close:false']);
    expect(link.sent.map((m) => m.op)).toEqual(['tcp.open', 'tcp.write', 'tcp.end']);
  });

  it('ends every open socket with an error close when the link drops', () => {
    const link = fakeSocketLink();
    const seen: string[] = [];
    const port = createTcpPort(link.bridge);
    for (const name of ['a', 'b']) {
      const s = port.createSocket({
        onData: () => undefined,
        onError: (m) => seen.push(`${name} error ${m}`),
        onClose: (e) => seen.push(`${name} close ${e}`),
      });
      s.open(
        '127.0.0.2',
        1212,
        () => undefined,
        (m) => seen.push(`${name} fail ${m}`),
      );
      // Only the first socket waits for the link. The second opens on a link already up, so its
      // tcp.open is the newest message when its id is read below.
      if (name === 'a') link.open();
      link.host({ ev: 'tcp.opened', id: link.sent.at(-1)!.id });
    }
    link.drop();
    // Each socket gets its error before its close, and no open failure, since both opens had
    // already succeeded.
    expect(seen).toEqual([
      'a error connection to the host lost',
      'a close true',
      'b error connection to the host lost',
      'b close true',
    ]);
  });

  it('reports an open that fails and a write on a closed socket', () => {
    const link = fakeSocketLink();
    const seen: string[] = [];
    const s = createTcpPort(link.bridge).createSocket({
      onData: () => undefined,
      onError: () => undefined,
      onClose: () => undefined,
    });
    s.open(
      '127.0.0.2',
      1212,
      () => seen.push('opened'),
      (m) => seen.push(`fail ${m}`),
    );
    link.open();
    link.host({ ev: 'tcp.openFailed', id: link.sent[0]!.id, message: 'ECONNREFUSED' });
    // The link is still up here; the write fails because the socket's open failed, and it reports
    // through its own failure callback.
    s.write(
      bytes('x'),
      () => seen.push('written'),
      (m) => seen.push(`wfail ${m}`),
    );
    expect(seen).toEqual(['fail ECONNREFUSED', 'wfail socket closed']);
  });
});

describe('an exchange over the host link', () => {
  it('ends as a failure, once, and lets go of its socket when the host refuses its write', () => {
    const link = fakeSocketLink();
    const platform = { ...createFakePlatform(), tcp: createTcpPort(link.bridge) };
    const failures: (FailureKind | string | undefined)[] = [];
    runExchange(
      { platform, link: createLinkState() },
      {
        request: unitRequest('Orvane', 'state'),
        address: '127.0.0.2',
        onReply: () => failures.push('reply'),
        // One failure adds two entries, kind and message, so a length of 2 at the end means it was
        // reported once.
        onFailure: (kind, message) => failures.push(kind, message),
      },
    );
    link.open();
    const id = link.sent[0]!.id;
    link.host({ ev: 'tcp.opened', id });
    link.host({ ev: 'tcp.writeFailed', id, message: 'refused: send buffer full' });
    expect(failures).toEqual(['connection', 'refused: send buffer full']);
    expect(link.sent.map((m) => m.op)).toEqual(['tcp.open', 'tcp.write', 'tcp.close']);
    // A late close from the host changes nothing.
    link.host({ ev: 'tcp.close', id, hadError: true });
    expect(failures).toHaveLength(2);
  });
});

describe('relay addresses', () => {
  it.each([
    [
      { kind: 'unit', ip: '127.0.0.2', path: '/list/1.json' },
      '/relay/unit/127.0.0.2/list/1.json?token=t%26k',
    ],
    [{ kind: 'unit', ip: '10.0.0.7', path: '/a?b=1' }, '/relay/unit/10.0.0.7/a?b=1&token=t%26k'],
    [
      { kind: 'directory', path: '/API/v1/Genre/QueryFirst?uuid=1' },
      '/relay/directory/API/v1/Genre/QueryFirst?uuid=1&token=t%26k',
    ],
  ] as const)('%o -> %s', (target, expected) => {
    // The token's & must become %26 or it would start a new query value. The token joins with ? on
    // a plain path and with & where the path already has a query.
    expect(relayUrl(target, 't&k')).toBe(expected);
  });

  it.each([
    { kind: 'unit', ip: 'evil.example', path: '/x' },
    { kind: 'unit', ip: '127.0.0.2', path: 'x' },
  ] as const)('refuses %o', (target) => {
    expect(() => relayUrl(target, 't')).toThrow();
  });
});
