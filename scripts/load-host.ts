// The host under load, as its own process serving the built app on a loopback address
// of this run: requests per second for the app page over 50 kept-alive connections, and
// the host's open descriptors before and after a burst of requests cut off at once.
//   npx tsx scripts/load-host.ts [requests] [aborted]

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { runAddress, runPort } from '../tests/support/runRange';

const REQUESTS = Number(process.argv[2] ?? 20_000);
const ABORTED = Number(process.argv[3] ?? 3_000);
const CONNECTIONS = 50;
const TIME_LIMIT_MS = 60_000;
const ADDRESS = runAddress(70, 1);
const PORT = runPort(340);

const fds = (pid: number): number => fs.readdirSync(`/proc/${pid}/fd`).length;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function startHost(): Promise<{ pid: number; stop(): Promise<void> }> {
  // node with tsx's loader, so that the pid is the host's own process.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'host/main.ts',
      '--bind',
      ADDRESS,
      '--port',
      String(PORT),
      '--broadcast',
      '127.255.255.255',
      '--discovery-port',
      '0',
      '--static-dir',
      'dist',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer): void => {
      out += c.toString();
      if (out.includes('Ctrl-C')) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`host exited (${code ?? 'signal'})`)));
  });
  return {
    pid: child.pid as number,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function pageRate(): Promise<{ done: number; ms: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const get = (): Promise<boolean> =>
    new Promise((resolve) => {
      const req = http.get({ host: ADDRESS, port: PORT, path: '/', agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('error', () => resolve(false));
    });
  const started = Date.now();
  let next = 0;
  let failed = 0;
  const worker = async (): Promise<void> => {
    while (next < REQUESTS && Date.now() - started < TIME_LIMIT_MS) {
      next++;
      if (!(await get())) failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const ms = Date.now() - started;
  agent.destroy();
  return { done: next, ms, failed };
}

/** GETs whose connection is destroyed right after the request is written. */
async function abortBurst(): Promise<void> {
  const request = `GET /favicon.ico HTTP/1.1\r\nHost: ${ADDRESS}:${PORT}\r\n\r\n`;
  for (let sent = 0; sent < ABORTED;) {
    const batch = Math.min(100, ABORTED - sent);
    await Promise.all(
      Array.from(
        { length: batch },
        () =>
          new Promise<void>((resolve) => {
            const s = net.connect(PORT, ADDRESS, () => s.end(request, () => s.destroy()));
            s.on('error', () => undefined);
            s.once('close', () => resolve());
          }),
      ),
    );
    sent += batch;
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync('dist/index.html')) throw new Error('no dist/index.html: run npm run build');
  const host = await startHost();
  try {
    const r = await pageRate();
    console.log(
      `app page: ${r.done} requests over ${CONNECTIONS} connections in ${r.ms} ms, ${Math.round((r.done * 1000) / r.ms)} per second, ${r.failed} failed`,
    );
    await sleep(500);
    const before = fds(host.pid);
    await abortBurst();
    // Give the host a moment to take in the last closes.
    await sleep(1000);
    console.log(`descriptors: ${before} before, ${fds(host.pid)} after ${ABORTED} aborted GETs`);
  } finally {
    await host.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
