/*
 * Runs ensureChromium, and once the whole test script, with a PATH that holds one temporary
 * directory, so the stubs placed there decide what is found. The stub apt-get writes its calls to
 * a file, which lets a test check both the path returned and the commands run. Each directory is
 * noted when made and removed after the test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_HINT } from './chromium';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A PATH of one directory holding a stub apt-get that records its calls. */
function fakePath(opts: { aptGet?: boolean; installs?: boolean; chromium?: boolean } = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'kvq-chromium-'));
  dirs.push(bin);
  const calls = join(bin, 'calls');
  // Created empty so that calls() can read it when the stub never ran.
  writeFileSync(calls, '');
  if (opts.aptGet !== false) {
    const install =
      opts.installs === false
        ? 'exit 100'
        : `printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"`;
    // A failing install leaves at exit 100, while update reaches exit 0. chmod needs its full path
    // because PATH holds just this directory; echo and printf are built into the shell.
    writeFileSync(
      join(bin, 'apt-get'),
      `#!/bin/sh\necho "$DEBIAN_FRONTEND apt-get $*" >> "${calls}"\n[ "$1" = install ] && { ${install}; }\nexit 0\n`,
    );
    chmodSync(join(bin, 'apt-get'), 0o755);
  }
  if (opts.chromium) {
    writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
    chmodSync(join(bin, 'chromium'), 0o755);
  }
  return {
    env: { PATH: bin },
    bin,
    // An empty file splits into one empty string; the filter turns that into no calls.
    calls: () => readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean),
  };
}

const quiet = () => undefined;

describe('ensureChromium', () => {
  it('uses the chromium on PATH and installs nothing', () => {
    const f = fakePath({ chromium: true });
    expect(ensureChromium({ env: f.env, root: true, log: quiet })).toBe(join(f.bin, 'chromium'));
    expect(f.calls()).toEqual([]);
  });

  it("as root with apt-get: updates, installs Debian's chromium, then uses it", () => {
    const f = fakePath();
    expect(ensureChromium({ env: f.env, root: true, log: quiet })).toBe(join(f.bin, 'chromium'));
    expect(f.calls()).toEqual([
      'noninteractive apt-get update',
      'noninteractive apt-get install -y chromium',
    ]);
  });

  it.each([
    { name: 'not root', root: false, aptGet: true, message: INSTALL_HINT },
    { name: 'no apt-get', root: true, aptGet: false, message: INSTALL_HINT },
  ])('$name: stops with what to install, and runs nothing', ({ root, aptGet, message }) => {
    const f = fakePath({ aptGet });
    expect(() => ensureChromium({ env: f.env, root, log: quiet })).toThrow(message);
    expect(f.calls()).toEqual([]);
  });

  it('a failed install says so and what to install', () => {
    const f = fakePath({ installs: false });
    expect(() => ensureChromium({ env: f.env, root: true, log: quiet })).toThrow(
      `apt-get install -y chromium failed; ${INSTALL_HINT}`,
    );
  });

  it('a CHROMIUM_PATH that is not there is reported as such', () => {
    const f = fakePath();
    // Root and apt-get are both there, yet a path given this way and not found must not lead to an
    // install.
    const env = { ...f.env, CHROMIUM_PATH: join(f.bin, 'nope') };
    expect(() => ensureChromium({ env, root: true, log: quiet })).toThrow('is not executable');
    expect(f.calls()).toEqual([]);
  });
});

it('npm test stops at once with one line when it cannot get a Chromium', () => {
  const f = fakePath({ installs: false });
  // process.execPath is absolute, so node starts although PATH does not contain it; the script
  // paths depend on the working directory.
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/test-all.ts'], {
    env: { PATH: f.bin, HOME: tmpdir() },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(r.status).toBe(1);
  // Root runs the (failing) install; anyone else is told what to install.
  expect(r.stderr.trim().split('\n').at(-1)).toMatch(
    /No Chromium found: install Debian's chromium/,
  );
  expect(r.stdout).not.toContain('== type check');
});
