// Ten thousand exchanges through the bridge leave no socket, descriptor or
// memory behind.

import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PageClient, bridgeExchange } from './page-client';
import { runAddress } from '../tests/support/runRange';
import {
  eventually,
  fakeTcpUnit,
  readRequest,
  testHost,
  type FakeTcp,
  type TestHost,
} from './test-units';

const UNIT = runAddress(53, 2);
const REQUEST = '{"device":"Orvane","request":"state"}';
const REPLY = '{"status":"OK","state":"Orvane standby"}';
const EXCHANGES = 10_000;
const CONCURRENCY = 50;

// `gc` is installed when a context is created, so the flag must be set before the new context that
// hands it out.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Linux only, as it lists `/proc`; the descriptor opened for the listing itself counts in both
 * readings and cancels out.
 */
const openFds = (): number => fs.readdirSync('/proc/self/fd').length;

let host: TestHost;
let unit: FakeTcp;
let page: PageClient;

beforeAll(async () => {
  unit = await fakeTcpUnit(
    UNIT,
    (s) => void readRequest(s, REQUEST.length).then(() => s.end(REPLY)),
  );
  host = await testHost({ allowLoopback: true });
  page = await PageClient.connect(host.base, host.token);
});

afterAll(async () => {
  await page.close();
  await host.close();
  await unit.close();
});

it(`runs ${EXCHANGES} exchanges, ${CONCURRENCY} at a time, and closes every socket`, async () => {
  // Warm up so that lazily created state does not count as growth.
  await bridgeExchange(page, 0, UNIT, REQUEST);
  const fdsBefore = openFds();
  const heapBefore = heapAfterGc();

  let next = 1;
  let bad = 0;
  const worker = async (): Promise<void> => {
    while (next <= EXCHANGES) {
      // No await separates the check from the increment, so the workers share `next` without
      // repeating or skipping an id: 1 to 10,000, after the warm-up's 0.
      const id = next++;
      const r = await bridgeExchange(page, id, UNIT, REQUEST);
      if (r.hadError || Buffer.concat(r.batches).toString() !== REPLY) bad++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));

  expect(bad).toBe(0);
  // The extra one is the warm-up exchange, so 10,001 connections show that each exchange opened
  // its own.
  expect(unit.accepted).toBe(EXCHANGES + 1);
  await eventually(async () => (await unit.open()) === 0);
  // Sockets close asynchronously, hence the polling; the slack of 5 is far below the 10,000 that
  // one leaked descriptor per exchange would leave.
  await eventually(() => openFds() <= fdsBefore + 5);
  // 8 MiB over 10,000 exchanges allows roughly 839 retained bytes each.
  expect(heapAfterGc() - heapBefore).toBeLessThan(8 * 1024 * 1024);
  expect(page.queue).toEqual([]);
}, 20_000);
