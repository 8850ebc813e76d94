// What the test and screens commands may install on a fresh Debian machine: a package of
// the distribution, with apt-get, when run as root. Nothing is downloaded otherwise.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface EnsureOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether this process may install packages (root). */
  root?: boolean;
  log?: (line: string) => void;
}

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` on the PATH in `env`, or null. */
export function onPath(names: string[], env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Installs `packages` with apt-get when this is root and apt-get is there; otherwise, or
 * when apt-get fails, throws `hint`, the one line saying what to install.
 */
export function aptInstall(packages: string[], hint: string, opts: EnsureOptions = {}): void {
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((line: string) => console.log(line));
  const root = opts.root ?? process.getuid?.() === 0;
  const aptGet = onPath(['apt-get'], env);
  if (!root || aptGet === null) throw new Error(hint);

  log(`${hint.split(':')[0]}: installing Debian's ${packages.join(' ')} with apt-get`);
  const run = (args: string[]): void => {
    const r = spawnSync(aptGet, args, {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed; ${hint}`);
  };
  run(['update']);
  run(['install', '-y', ...packages]);
}
