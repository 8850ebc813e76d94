// Each test run (npm test, a lone vitest or playwright run, npm run screens) owns a
// range of loopback addresses and ports, so two runs on one machine, or a run beside
// the demo (127.0.0.x, ports 3950/4950/5730), never meet. The range is a numbered slot,
// claimed once in the run's main process by a file under the OS temp dir that holds
// the owner's pid; workers get it through KVQ_RUN_SLOT. A slot whose owner is gone is
// taken again.
//
// Slot n owns 127.<n + 1>.0.0/16 (unit port 1212 is fixed, so units need addresses of
// their own) and the ports PORT_FLOOR + n * PORTS_PER_SLOT onwards, below the
// kernel's ephemeral range so that no outgoing connection holds one of them.
// Ports by user: 0-99 the browser workers (ten each), 100-219 the sim test files
// (twenty each; 240-299 the media, net-radio and DVB-C sections), 300-319 the host tests,
// 320-339 the screens' contact sheet, 340-349 the host's load script, 350-361 the engine
// walk (four each for Chromium, Firefox and WebKitGTK).
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SLOT_ENV = 'KVQ_RUN_SLOT';
export const SLOTS = 48;
export const PORTS_PER_SLOT = 400;
const PORT_FLOOR = 12000;
const LOCK_STALE_MS = 10_000;

export interface RunRange {
  slot: number;
  /** The first two octets of the run's addresses, "127.<n + 1>". */
  net: string;
  /** The run's first port. */
  portBase: number;
}

export function slotDir(): string {
  return process.env.KVQ_RUN_SLOT_DIR ?? join(tmpdir(), 'kvq-test-slots');
}

function rangeOf(slot: number): RunRange {
  return { slot, net: `127.${slot + 1}`, portBase: PORT_FLOOR + slot * PORTS_PER_SLOT };
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs `fn` while holding the slot directory's lock (a directory: mkdir is atomic). */
function withLock<T>(dir: string, fn: () => T): T {
  const lock = join(dir, '.lock');
  const deadline = Date.now() + 2 * LOCK_STALE_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      try {
        // A lock left by a process killed mid-claim.
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true });
      } catch {
        // gone already
      }
      if (Date.now() > deadline) throw new Error(`could not lock ${dir}`);
      sleepSync(20);
    }
  }
  try {
    return fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Claims a free slot for `pid` and returns it; the file goes when this process exits. */
export function claimSlot(pid = process.pid): RunRange {
  const dir = slotDir();
  mkdirSync(dir, { recursive: true });
  const slot = withLock(dir, () => {
    const taken = new Set<number>();
    for (const name of readdirSync(dir)) {
      const m = /^slot-(\d+)$/.exec(name);
      if (!m) continue;
      let owner = NaN;
      try {
        owner = Number(readFileSync(join(dir, name), 'utf8').trim());
      } catch {
        // unreadable: treat as stale
      }
      if (alive(owner)) taken.add(Number(m[1]));
      else rmSync(join(dir, name), { force: true });
    }
    for (let n = 0; n < SLOTS; n++) {
      if (taken.has(n)) continue;
      writeFileSync(join(dir, `slot-${n}`), `${pid}\n`);
      return n;
    }
    throw new Error(`all ${SLOTS} test-run slots in ${dir} are taken by running processes`);
  });
  const file = join(dir, `slot-${slot}`);
  process.once('exit', () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(pid)) rmSync(file, { force: true });
    } catch {
      // already gone
    }
  });
  return rangeOf(slot);
}

/**
 * The run's range: the one in KVQ_RUN_SLOT, or a newly claimed one that is then put
 * there so that every process this one starts shares it.
 */
export function runRange(): RunRange {
  const fromEnv = process.env[SLOT_ENV];
  if (fromEnv !== undefined && /^\d+$/.test(fromEnv) && Number(fromEnv) < SLOTS)
    return rangeOf(Number(fromEnv));
  const range = claimSlot();
  process.env[SLOT_ENV] = String(range.slot);
  return range;
}

/** 127.<run>.<block>.<host>: a test file or worker owns a block, its units the hosts. */
export function runAddress(block: number, host: number): string {
  if (block < 0 || block > 255 || host < 1 || host > 254)
    throw new Error(`no run address ${block}.${host}`);
  return `${runRange().net}.${block}.${host}`;
}

/** The run's port number `offset` (0 to PORTS_PER_SLOT - 1). */
export function runPort(offset: number): number {
  if (offset < 0 || offset >= PORTS_PER_SLOT) throw new Error(`no run port ${offset}`);
  return runRange().portBase + offset;
}
