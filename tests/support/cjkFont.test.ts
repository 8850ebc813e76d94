/*
 * Runs ensureCjkFont against throwaway directories that serve as the whole PATH, so neither the
 * machine's fonts nor its apt-get affects the outcome. Stub shell scripts stand in for the tools,
 * marker files stand in for installed fonts, and a log file shows which apt-get calls were made.
 * The last group starts the real entry scripts as child processes under such a PATH and checks
 * that they end early.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CJK_HINT, ensureCjkFont } from './cjkFont';

const dirs: string[] = [];
// splice(0) empties the list while handing over its items, so a directory is removed once and not
// again after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const script = (path: string, body: string) => {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
};

/**
 * A PATH of one directory: a stub fc-list that knows a font for each language that has a
 * marker file, and a stub apt-get that records its calls; its install puts in fc-list and
 * both languages' fonts.
 */
function fakePath(
  opts: { fonts?: string[]; fcList?: boolean; aptGet?: boolean; installs?: boolean } = {},
) {
  // Nothing else is on this PATH, so the stubs use shell builtins or absolute paths such as
  // /bin/touch.
  const bin = mkdtempSync(join(tmpdir(), 'kvq-cjk-'));
  dirs.push(bin);
  const calls = join(bin, 'calls');
  // Created empty so that calls() can read it even when no stub ever ran.
  writeFileSync(calls, '');
  // Strips ":lang=" from the first argument, so ":lang=ja" looks for font-ja. It exits 0 either
  // way, as a missing font shows only as empty output. The text must hold no single quotes,
  // because the install stub below wraps it in them.
  const fcList = `lang="\${1#:lang=}"; [ -e "${bin}/font-$lang" ] && echo "Noto Sans CJK"; exit 0`;
  const fcListAt = join(bin, 'fc-list');
  if (opts.fcList !== false) script(fcListAt, fcList);
  for (const lang of opts.fonts ?? []) writeFileSync(join(bin, `font-${lang}`), '');
  if (opts.aptGet !== false) {
    const install =
      opts.installs === false
        ? 'exit 100'
        : `/bin/touch "${bin}/font-ja" "${bin}/font-zh-tw"; printf '%s\\n' '#!/bin/sh' '${fcList}' > "${fcListAt}"; /bin/chmod +x "${fcListAt}"`;
    script(
      join(bin, 'apt-get'),
      `echo "$DEBIAN_FRONTEND apt-get $*" >> "${calls}"\n[ "$1" = install ] && { ${install}; }\nexit 0`,
    );
  }
  return {
    env: { PATH: bin },
    bin,
    calls: () => readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean),
  };
}

const quiet = () => undefined;
const UPDATE = 'noninteractive apt-get update';

describe('ensureCjkFont', () => {
  it('with Japanese and Chinese fonts known, installs nothing', () => {
    const f = fakePath({ fonts: ['ja', 'zh-tw'] });
    ensureCjkFont({ env: f.env, root: true, log: quiet });
    expect(f.calls()).toEqual([]);
  });

  // Both languages are needed, so a Japanese font alone still leads to an install. Without
  // fc-list, fontconfig goes in first.
  it.each([
    { name: 'no CJK font', fonts: [], fcList: true, packages: 'fonts-noto-cjk' },
    { name: 'a Japanese font only', fonts: ['ja'], fcList: true, packages: 'fonts-noto-cjk' },
    { name: 'no fc-list', fonts: [], fcList: false, packages: 'fontconfig fonts-noto-cjk' },
  ])('$name, as root with apt-get: installs $packages', ({ fonts, fcList, packages }) => {
    const f = fakePath({ fonts, fcList });
    ensureCjkFont({ env: f.env, root: true, log: quiet });
    expect(f.calls()).toEqual([UPDATE, `noninteractive apt-get install -y ${packages}`]);
  });

  it.each([
    { name: 'not root', root: false, aptGet: true },
    { name: 'no apt-get', root: true, aptGet: false },
  ])('$name: stops with what to install, and runs nothing', ({ root, aptGet }) => {
    const f = fakePath({ aptGet });
    expect(() => ensureCjkFont({ env: f.env, root, log: quiet })).toThrow(CJK_HINT);
    expect(f.calls()).toEqual([]);
  });

  it('a failed install says so and what to install', () => {
    const f = fakePath({ installs: false });
    expect(() => ensureCjkFont({ env: f.env, root: true, log: quiet })).toThrow(
      `apt-get install -y fonts-noto-cjk failed; ${CJK_HINT}`,
    );
  });
});

describe.each([
  ['npm test', 'scripts/test-all.ts', '== type check'],
  ['npm run screens', 'scripts/screens.ts', 'pictures in'],
])('%s without a CJK font it cannot install', (_, entry, laterOutput) => {
  it('stops at once with one line saying what to install', () => {
    const f = fakePath({ installs: false });
    script(join(f.bin, 'chromium'), 'exit 0');
    const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', entry], {
      env: { PATH: f.env.PATH, HOME: tmpdir() },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // The message matches whether the tests run as root (the install fails) or not (nothing is
    // tried), since both errors carry CJK_HINT.
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n').at(-1)).toMatch(/install Debian's fonts-noto-cjk/);
    expect(r.stdout).not.toContain(laterOutput);
  });
});
