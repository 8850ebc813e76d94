// Setup for the app's unit tests: any real network use fails the test.
// Unhandled errors and rejections already fail a vitest run.
import net from 'node:net';
import dgram from 'node:dgram';
import { afterEach } from 'vitest';

const violations: string[] = [];

function refuse(what: string): never {
  violations.push(what);
  throw new Error(`unit tests must not use the real network (${what})`);
}

globalThis.fetch = ((input: unknown) => refuse(`fetch ${String(input)}`)) as typeof fetch;
globalThis.WebSocket = class {
  constructor(url: string) {
    refuse(`WebSocket ${url}`);
  }
} as unknown as typeof WebSocket;
net.Socket.prototype.connect = function connect() {
  return refuse('net.Socket.connect');
} as typeof net.Socket.prototype.connect;
dgram.Socket.prototype.bind = function bind() {
  return refuse('dgram.Socket.bind');
} as typeof dgram.Socket.prototype.bind;
dgram.Socket.prototype.send = function send() {
  return refuse('dgram.Socket.send');
} as typeof dgram.Socket.prototype.send;

afterEach(() => {
  if (violations.length > 0) {
    const list = violations.splice(0).join(', ');
    throw new Error(`test touched the real network: ${list}`);
  }
});
