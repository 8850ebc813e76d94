/*
 * Checks slot claiming with real processes and real slot files. Each test points KVQ_RUN_SLOT_DIR
 * at a fresh directory, so the claims stay apart from the slot of the run that executes these
 * tests. One test claims in this process beside prepared files, the other lets several processes
 * compete.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { claimSlot, PORTS_PER_SLOT } from './runRange';

let dir: string;
const saved = process.env.KVQ_RUN_SLOT_DIR;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kvq-slots-'));
  process.env.KVQ_RUN_SLOT_DIR = dir;
});
afterEach(() => {
  // Deleted, not assigned: process.env would turn undefined into the string "undefined".
  if (saved === undefined) delete process.env.KVQ_RUN_SLOT_DIR;
  else process.env.KVQ_RUN_SLOT_DIR = saved;
  rmSync(dir, { recursive: true, force: true });
});

/** The pid of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns only after the child has ended, so the pid it printed is no longer running.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(r.stdout);
}

it("gives each live claimant its own addresses and ports, and takes back a dead one's slot", () => {
  // The parent process is alive, so slot 0 counts as taken.
  writeFileSync(join(dir, 'slot-0'), `${process.ppid}\n`);
  writeFileSync(join(dir, 'slot-1'), `${deadPid()}\n`);
  const a = claimSlot(process.pid);
  // Slot 1 is the lowest free one once the dead owner's file is removed: 127.(1 + 1) and port
  // 12000 + 1 * 400 = 12400.
  expect(a).toEqual({ slot: 1, net: '127.2', portBase: 12000 + PORTS_PER_SLOT });
  expect(readFileSync(join(dir, 'slot-1'), 'utf8').trim()).toBe(String(process.pid));
  // The same pid claims again and gets a further slot, since its first file names a live process.
  const b = claimSlot(process.pid);
  expect(b.slot).toBe(2);
  expect(b.portBase - a.portBase).toBe(PORTS_PER_SLOT);
  // Ports stay below the kernel's ephemeral range.
  expect(12000 + 48 * PORTS_PER_SLOT).toBeLessThanOrEqual(32768);
});

it('processes claiming at once get different slots', async () => {
  // Each holds its slot until its stdin closes.
  const script = `import { claimSlot } from './tests/support/runRange.ts';
    console.log(claimSlot().slot); process.stdin.resume();`;
  const children = Array.from({ length: 4 }, () =>
    spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', '--eval', script], {
      env: { ...process.env, KVQ_RUN_SLOT_DIR: dir },
    }),
  );
  const slots = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((resolve) => {
          let out = '';
          child.stdout.on('data', (c: Buffer) => {
            out += c.toString();
            if (out.includes('\n')) resolve(out.trim());
          });
          // A child that fails before printing resolves with what it wrote, so the digit check
          // below fails at once instead of waiting for the timeout.
          child.once('exit', () => resolve(out.trim()));
        }),
    ),
  );
  // Listeners go on before stdin is closed, or a quick exit could be missed.
  const exited = children.map((c) => new Promise((r) => c.once('exit', r)));
  for (const c of children) c.stdin.end();
  await Promise.all(exited);
  expect(slots.every((s) => /^\d+$/.test(s))).toBe(true);
  expect(new Set(slots).size).toBe(4);
  // Each took its slot file away on exit.
  expect(readdirSync(dir)).toEqual([]);
}, 30_000);
