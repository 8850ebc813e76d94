/*
 * Runs ensureEngines on make-believe machines, each a temporary directory that is the whole PATH,
 * filled with stub shell scripts. The apt-get there is a script too, really spawned by aptInstall;
 * it logs its arguments to a file and writes the stubs a package would bring. Tests then check
 * that log, the returned paths or the error thrown.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES_HINT, ensureEngines } from './engines';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a later test doesn't remove the same
  // directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const script = (path: string, body = '') => {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
};

/** A PATH of one directory with the programs named, a MiniBrowser where `mini`, and an apt-get that records its calls and installs what it is asked for. */
function machine(have: string[], opts: { mini?: boolean; aptGet?: boolean } = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'kvq-engines-'));
  dirs.push(bin);
  const calls = join(bin, 'calls');
  // Created empty so that calls() can read it even when apt-get never ran.
  writeFileSync(calls, '');
  for (const name of have) script(join(bin, name));
  // Kept out of PATH and given through MINIBROWSER_PATH, which also stops locateEngines from
  // looking under /usr/lib on the real machine.
  const mini = join(bin, 'lib', 'MiniBrowser');
  mkdirSync(join(bin, 'lib'));
  if (opts.mini !== false) script(mini);
  const provides: Record<string, string> = {
    'firefox-esr': 'firefox-esr',
    'webkit2gtk-driver': 'WebKitWebDriver',
    xvfb: 'Xvfb',
  };
  // Anything but install only gets logged. `shift 2` drops `install -y`, leaving the package
  // names. chmod needs its full path because PATH holds nothing but this directory.
  if (opts.aptGet !== false)
    script(
      join(bin, 'apt-get'),
      `echo "apt-get $*" >> "${calls}"\n[ "$1" = install ] || exit 0\nshift 2\n` +
        Object.entries(provides)
          .map(
            ([pkg, prog]) =>
              `for p in "$@"; do [ "$p" = ${pkg} ] && printf '#!/bin/sh\\n' > "${bin}/${prog}" && /bin/chmod +x "${bin}/${prog}"; done`,
          )
          .join('\n') +
        '\nexit 0',
    );
  return {
    env: { PATH: bin, MINIBROWSER_PATH: mini },
    // An empty log splits into one empty string, which the filter drops, giving [].
    calls: () => readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean),
  };
}

describe('the other engines', () => {
  it('installs only the missing packages, once, as root', () => {
    const m = machine(['firefox-esr']);
    const found = ensureEngines({ env: m.env, root: true, log: () => undefined });
    expect(m.calls()).toEqual(['apt-get update', 'apt-get install -y webkit2gtk-driver xvfb']);
    expect(found.webkitDriver).toMatch(/WebKitWebDriver$/);
    expect(found.xvfb).toMatch(/Xvfb$/);
  });

  it('installs nothing when every engine is there', () => {
    const m = machine(['firefox-esr', 'WebKitWebDriver', 'Xvfb']);
    ensureEngines({ env: m.env, root: true });
    expect(m.calls()).toEqual([]);
  });

  it.each([
    ['not root', { root: false }, {}],
    ['without apt-get', { root: true }, { aptGet: false }],
  ])('stops with the one line saying what to install when %s', (_, as, opts) => {
    const m = machine([], opts);
    expect(() => ensureEngines({ env: m.env, ...as })).toThrow(ENGINES_HINT);
    expect(m.calls()).toEqual([]);
  });

  // The driver and the MiniBrowser both map to webkit2gtk-driver, so the package is asked for
  // once.
  it('names what is still missing after an install that did not bring it', () => {
    // The driver's package came, but no MiniBrowser with it.
    const m = machine(['firefox-esr', 'Xvfb'], { mini: false });
    expect(() => ensureEngines({ env: m.env, root: true, log: () => undefined })).toThrow(
      /apt-get installed webkit2gtk-driver, but Firefox or WebKitGTK missing/,
    );
  });
});
