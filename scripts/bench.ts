// What the bridge adds to one unit exchange: the same short exchange, one at a time,
// through host + WebSocket as the page makes it, and straight over TCP to the same
// simulated unit. Rounds of the two alternate (and swap which goes first), so a drift of
// the machine's load falls on both alike; each round gives the difference of the medians.
//   npm run bench [-- 1000] [--rounds 20]
// What it can show: a change of what the host adds per exchange (parsing, checks, the
// WebSocket hop) down to about 0.1 ms, when the spread of the rounds printed at the end
// is narrower than that; run it before and after a change on a quiet machine.
// What it cannot show: the page's own cost (there is no browser here: the client speaks
// the page's messages from Node), a real unit's or network's latency, or exchanges that
// overlap (one at a time only).

import net from 'node:net';
import { PageClient, bridgeExchange } from '../host/page-client';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';

const UNIT = '127.0.60.2';
const REQUEST = '{"device":"Orvane","request":"state"}';
const arg = (name: string) =>
  process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined;
const N = Number(process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 1000);
const ROUNDS = Number(arg('--rounds') ?? 20);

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

async function timed(label: string, count: number, once: () => Promise<Buffer>): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = process.hrtime.bigint();
    const reply = await once();
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
    if (reply.length === 0) throw new Error(`${label}: empty reply at exchange ${i}`);
  }
  return ms.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

async function main(): Promise<void> {
  if (!Number.isInteger(N) || N < 1)
    throw new Error(`exchange count must be a positive integer, got ${process.argv[2]}`);
  if (!Number.isInteger(ROUNDS) || ROUNDS < 2 || ROUNDS > N)
    throw new Error(`--rounds must be from 2 to the exchange count, got ${ROUNDS}`);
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
    const bridge = async () =>
      Buffer.concat((await bridgeExchange(page, id++, UNIT, REQUEST)).batches);
    // A few rounds first so that neither side pays for JIT warm-up in the figures.
    await timed('bridge', 50, bridge);
    await timed('direct', 50, directExchange);

    const perRound = Math.floor(N / ROUNDS);
    const allBridge: number[] = [];
    const allDirect: number[] = [];
    const added: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const bridgeFirst = r % 2 === 0;
      const a = await timed(
        bridgeFirst ? 'bridge' : 'direct',
        perRound,
        bridgeFirst ? bridge : directExchange,
      );
      const b = await timed(
        bridgeFirst ? 'direct' : 'bridge',
        perRound,
        bridgeFirst ? directExchange : bridge,
      );
      const [viaBridge, direct] = bridgeFirst ? [a, b] : [b, a];
      allBridge.push(...viaBridge);
      allDirect.push(...direct);
      added.push(pct(viaBridge, 50) - pct(direct, 50));
    }
    const b = sorted(allBridge);
    const d = sorted(allDirect);
    const row = (name: string, s: number[]): string =>
      `${name.padEnd(8)} median ${pct(s, 50).toFixed(3)} ms   p95 ${pct(s, 95).toFixed(3)} ms`;
    console.log(
      `${perRound * ROUNDS} exchanges each, one at a time, in ${ROUNDS} alternating rounds, unit ${UNIT}`,
    );
    console.log(row('bridge', b));
    console.log(row('direct', d));
    const a = sorted(added);
    console.log(
      `added per exchange (bridge median - direct median, per round): median ${pct(a, 50).toFixed(3)} ms, ` +
        `middle half ${pct(a, 25).toFixed(3)}-${pct(a, 75).toFixed(3)} ms, ` +
        `spread ${a[0]?.toFixed(3)}-${a.at(-1)?.toFixed(3)} ms`,
    );
    console.log(
      `bridge/direct median ratio ${(pct(b, 50) / pct(d, 50)).toFixed(2)}; ` +
        `a change smaller than the middle half's width (${(pct(a, 75) - pct(a, 25)).toFixed(3)} ms) does not show`,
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
