// Soak of the room list: six rooms, one unit that never answers, polled for a
// while in headless Chromium. Prints the request rate and the connections
// still open at the end. Not a test: `npx tsx scripts/poll-soak.ts [minutes]`.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';
import { findChromium } from '../tests/support/chromium';

const minutes = Number(process.argv[2] ?? '10');
const net = await startSimNetwork({
  units: Array.from({ length: 6 }, (_, k) => ({
    address: `127.0.70.${2 + k}`,
    seq: `SOAK-${k + 1}`,
    name: `Room ${k + 1}`,
  })),
  discoveryPort: 47950,
  webPort: 0,
});
const host = await startHost({
  port: 0,
  bind: '127.0.0.1',
  broadcast: '127.255.255.255',
  allowLoopback: true,
  discoveryPort: 47951,
  unitDiscoveryPort: 47950,
  unitWebPort: net.webPort,
  log: () => undefined,
});
net.units[5]!.faults.neverAnswer = true;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
const records = Object.fromEntries(
  net.units.map((u, i) => [
    `key_Room${i + 1}`,
    JSON.stringify({ typeid: i + 1, ip: u.address, seq: u.seq, room: u.name, img: null }),
  ]),
);
await page.addInitScript((r: Record<string, string>) => {
  for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
}, records);
await page.goto(host.url);
await page.waitForTimeout(8000);
const count = () => net.units.reduce((n, u) => n + u.requests.length, 0);
const before = count();
const started = Date.now();
await page.waitForTimeout(minutes * 60_000);
const seconds = (Date.now() - started) / 1000;
const sent = count() - before;

/** Established TCP connections to port 1212 (0x04BC) in this process's network namespace. */
function open1212(): number {
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => {
      const cols = line.trim().split(/\s+/);
      return cols[2]?.endsWith(':04BC') && cols[3] === '01';
    }).length;
}
const duringRun = open1212();
await browser.close();
await new Promise((r) => setTimeout(r, 500));
const afterClose = open1212();
console.log(`${minutes} min, 6 rooms, one unit silent`);
console.log(
  `requests ${sent} in ${seconds.toFixed(0)} s: ${(sent / seconds).toFixed(2)} per second`,
);
console.log(`per room: ${net.units.map((u) => u.requests.length).join(', ')}`);
console.log(
  `connections to port 1212 open at the end: ${duringRun} (after the page closed: ${afterClose})`,
);
await host.close();
await net.close();
