// Finds the Chromium the browser tests use: CHROMIUM_PATH, or chromium on PATH. Nothing
// downloads one; on a fresh Debian machine run as root, the test run installs the
// distribution's package instead (ensureChromium).
import { aptInstall, executable, onPath, type EnsureOptions } from './aptInstall';

export type { EnsureOptions } from './aptInstall';

export const INSTALL_HINT =
  "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH";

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

/**
 * Returns the Chromium to use. When there is none and this is root with apt-get,
 * installs Debian's chromium first; otherwise throws one line saying what to install.
 */
export function ensureChromium(opts: EnsureOptions = {}): string {
  const env = opts.env ?? process.env;
  const found = locateChromium(env);
  if (found !== null) return found;
  if (env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not executable`);
  aptInstall(['chromium'], INSTALL_HINT, { ...opts, env });
  const installed = locateChromium(env);
  if (installed === null) throw new Error(`apt-get installed chromium, but ${INSTALL_HINT}`);
  return installed;
}
