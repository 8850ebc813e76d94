// What the bridge adds to one unit exchange: the same short exchange, one at a
// time, through host + WebSocket as the page makes it, and straight over TCP.
//   npm run bench [-- 1000]

import net from 'node:net';
import { PageClient, bridgeExchange } from '../host/page-client';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';

const UNIT = '127.0.60.2';
const REQUEST = '{"device":"Orvane","request":"state"}';
const N = Number(process.argv[2] ?? 1000);

function directExchange(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const s = net.connect({ host: UNIT, port: 1212, allowHalfOpen: true, noDelay: true });
    s.on('connect', () => s.write(Buffer.from(REQUEST, 'latin1')));
    s.on('data', (c: Buffer) => {
      if (chunks.length === 0) s.end();
      chunks.push(c);
    });
    s.on('end', () => s.end());
    s.on('error', reject);
    s.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

async function timed(label: string, once: () => Promise<Buffer>): Promise<number[]> {
  // A few rounds first so that neither side pays for JIT warm-up in the figures.
  for (let i = 0; i < 50; i++) await once();
  const ms: number[] = [];
  for (let i = 0; i < N; i++) {
    const t = process.hrtime.bigint();
    const reply = await once();
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
    if (reply.length === 0) throw new Error(`${label}: empty reply at exchange ${i}`);
  }
  return ms.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;

async function main(): Promise<void> {
  if (!Number.isInteger(N) || N < 1)
    throw new Error(`exchange count must be a positive integer, got ${process.argv[2]}`);
  const sims = await startSimNetwork({
    units: [{ address: UNIT, seq: 1, name: 'Bench' }],
    discoveryPort: 0,
    webPort: 0,
  });
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    discoveryPort: 0,
    allowLoopback: true,
    log: () => undefined,
  });
  const page = await PageClient.connect(`http://127.0.0.1:${host.port}`, host.token);
  try {
    let id = 1;
    const viaBridge = await timed('bridge', async () =>
      Buffer.concat((await bridgeExchange(page, id++, UNIT, REQUEST)).batches),
    );
    const direct = await timed('direct', directExchange);

    const row = (name: string, s: number[]): string =>
      `${name.padEnd(8)} median ${pct(s, 50).toFixed(3)} ms   p95 ${pct(s, 95).toFixed(3)} ms`;
    console.log(`${N} exchanges each, one at a time, unit ${UNIT}`);
    console.log(row('bridge', viaBridge));
    console.log(row('direct', direct));
    const added = pct(viaBridge, 50) - pct(direct, 50);
    console.log(
      `bridge/direct median ratio ${(pct(viaBridge, 50) / pct(direct, 50)).toFixed(2)}, added ${added.toFixed(3)} ms per exchange`,
    );
  } finally {
    await page.close();
    await host.close();
    await sims.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
