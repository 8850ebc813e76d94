// Small loopback stand-ins for units and web services, for the host tests.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { startHost, type RunningHost, type StartHostOptions } from './server';

export { eventually, never, settles } from '../tests/support/wait';

export interface FakeTcp {
  server: net.Server;
  /** Connections accepted so far. */
  accepted: number;
  open(): Promise<number>;
  close(): Promise<void>;
}

export async function fakeTcpUnit(
  address: string,
  onConnection: (socket: net.Socket) => void,
  port = 1212,
): Promise<FakeTcp> {
  const fake: FakeTcp = {
    server: net.createServer({ allowHalfOpen: true }, (socket) => {
      fake.accepted++;
      socket.on('error', () => undefined);
      onConnection(socket);
    }),
    accepted: 0,
    open: () =>
      new Promise((resolve, reject) =>
        fake.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
      ),
    close: () =>
      new Promise((resolve) => {
        fake.server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
  const sockets = new Set<net.Socket>();
  fake.server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => fake.server.listen(port, address, resolve));
  return fake;
}

/** Reads one request until the client writes `expected` bytes or half-closes. */
export function readRequest(socket: net.Socket, expected: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (): void => {
      socket.off('data', onData);
      resolve(Buffer.concat(chunks));
    };
    const onData = (c: Buffer): void => {
      chunks.push(c);
      size += c.length;
      if (size >= expected) done();
    };
    socket.on('data', onData);
    socket.once('end', done);
  });
}

export interface FakeHttp {
  server: http.Server;
  base: string;
  port: number;
  /** Every request's method and raw URL, oldest first. */
  requests: { method: string; url: string }[];
  close(): Promise<void>;
}

export async function fakeHttp(
  address: string,
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<FakeHttp> {
  const requests: FakeHttp['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '' });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  const addr = server.address() as net.AddressInfo;
  return {
    server,
    base: `http://${address}:${addr.port}`,
    port: addr.port,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface TestHost extends RunningHost {
  /** The host's log lines. */
  lines: string[];
  /** http://127.0.0.1:<port> */
  base: string;
}

/** A quiet host on a free loopback port; broadcast stays on loopback. */
export async function testHost(opts: StartHostOptions = {}): Promise<TestHost> {
  const lines: string[] = [];
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: 0,
    staticDir: '/nonexistent-static-dir',
    log: (l) => lines.push(l),
    ...opts,
  });
  return { ...host, lines, base: `http://127.0.0.1:${host.port}` };
}

/** A raw GET, so that paths reach the host exactly as written. */
export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: Number(u.port), path, method: 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A listener whose accept queue is full and never emptied, so a connect to it
 * hangs as one to a black-holed address does (the kernel drops the SYN).
 */
export async function blackHole(address: string, port = 1212): Promise<{ close(): Promise<void> }> {
  const gate = new Int32Array(new SharedArrayBuffer(4));
  // A thread of its own whose event loop is blocked, so it never accepts.
  const worker = new Worker(
    `const net = require('node:net');
    const { parentPort, workerData } = require('node:worker_threads');
    net.createServer().listen({ host: workerData.address, port: workerData.port, backlog: 1 }, () => {
      parentPort.postMessage('listening');
      Atomics.wait(workerData.gate, 0, 0, 60000);
    });`,
    { eval: true, workerData: { address, port, gate } },
  );
  await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  // Fill the queue; the first connect that hangs shows it is full.
  const fillers: net.Socket[] = [];
  for (let connected = true; connected;) {
    if (fillers.length > 16) throw new Error('the accept queue never filled');
    const s = net.connect(port, address);
    s.on('error', () => undefined);
    fillers.push(s);
    // A connect to a listener with room completes at once even on a loaded machine;
    // one that has not within a second is held by the full queue.
    connected = await Promise.race([
      new Promise<boolean>((r) => s.once('connect', () => r(true))),
      sleep(1000).then(() => false),
    ]);
  }
  return {
    async close() {
      for (const s of fillers) s.destroy();
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      await worker.terminate();
    },
  };
}

export interface ChildHost {
  pid: number;
  port: number;
  token: string;
  base: string;
  /** Open descriptors of the host's process. */
  fds(): number;
  close(): Promise<void>;
}

/**
 * A test host as a child process (node with tsx's loader, so the pid is the host's);
 * `fdLimit` starts it under that descriptor limit, soft and hard.
 */
export async function childHost(opts: StartHostOptions, fdLimit?: number): Promise<ChildHost> {
  const args = ['--import', 'tsx', 'host/fixtures/child-host.ts', JSON.stringify(opts)];
  const child =
    fdLimit === undefined
      ? spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] })
      : spawn('bash', ['-c', `ulimit -n ${fdLimit} && exec "$0" "$@"`, process.execPath, ...args], {
          stdio: ['pipe', 'pipe', 'inherit'],
        });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer): void => {
      out += c.toString();
      const nl = out.indexOf('\n');
      if (nl < 0) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve(out.slice(0, nl));
    };
    child.stdout.on('data', onData);
    void exited.then(() => reject(new Error('the child host exited before it was up')));
  });
  const { port, token } = JSON.parse(first) as { port: number; token: string };
  const pid = child.pid as number;
  return {
    pid,
    port,
    token,
    base: `http://127.0.0.1:${port}`,
    fds: () => fs.readdirSync(`/proc/${pid}/fd`).length,
    close: async () => {
      child.stdin.end();
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(kill);
    },
  };
}
