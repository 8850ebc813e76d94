// Finds the Chromium the browser tests use: CHROMIUM_PATH, or chromium on PATH. Nothing
// downloads one; on a fresh Debian machine run as root, the test run installs the
// distribution's package instead (ensureChromium).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_HINT =
  "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` on the PATH in `env`, or null. */
function onPath(names: string[], env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  return onPath(['chromium', 'chromium-browser'], env);
}

export function findChromium(): string {
  const found = locateChromium();
  if (found === null) throw new Error(INSTALL_HINT);
  return found;
}

export interface EnsureOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether this process may install packages (root). */
  root?: boolean;
  log?: (line: string) => void;
}

/**
 * Returns the Chromium to use. When there is none and this is root with apt-get,
 * installs Debian's chromium first; otherwise throws one line saying what to install.
 */
export function ensureChromium(opts: EnsureOptions = {}): string {
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((line: string) => console.log(line));
  const found = locateChromium(env);
  if (found !== null) return found;
  if (env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not executable`);
  const root = opts.root ?? process.getuid?.() === 0;
  const aptGet = onPath(['apt-get'], env);
  if (!root || aptGet === null) throw new Error(INSTALL_HINT);

  log("No Chromium found: installing Debian's chromium with apt-get");
  const run = (args: string[]): void => {
    const r = spawnSync(aptGet, args, {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed; ${INSTALL_HINT}`);
  };
  run(['update']);
  run(['install', '-y', 'chromium']);
  const installed = locateChromium(env);
  if (installed === null) throw new Error(`apt-get installed chromium, but ${INSTALL_HINT}`);
  return installed;
}
