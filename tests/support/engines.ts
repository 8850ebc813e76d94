// The other engines the walk runs in beside Chromium: Debian's Firefox ESR, and WebKitGTK
// through its WebDriver with the MiniBrowser, under an Xvfb display. As for Chromium,
// nothing downloads a browser: where one is missing, the test run installs Debian's
// packages (root with apt-get) or stops with one line saying what to install.
import { existsSync } from 'node:fs';
import { aptInstall, executable, onPath, type EnsureOptions } from './aptInstall';

export interface Engines {
  firefox: string;
  webkitDriver: string;
  miniBrowser: string;
  xvfb: string;
}

/** Where Debian's WebKitGTK packages put their MiniBrowser, newest API first. */
const MINIBROWSERS = ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0'].flatMap((dir) =>
  ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((arch) => `/usr/lib/${arch}/${dir}/MiniBrowser`),
);

const PACKAGES: Record<keyof Engines, string> = {
  firefox: 'firefox-esr',
  webkitDriver: 'webkit2gtk-driver',
  // The driver's package brings the WebKitGTK library whose package holds the MiniBrowser.
  miniBrowser: 'webkit2gtk-driver',
  xvfb: 'xvfb',
};

export const ENGINES_HINT =
  "Firefox or WebKitGTK missing: install Debian's firefox-esr webkit2gtk-driver xvfb (apt-get install firefox-esr webkit2gtk-driver xvfb)";

export function locateEngines(env: NodeJS.ProcessEnv = process.env): Partial<Engines> {
  const found: Partial<Engines> = {};
  const firefox = env.FIREFOX_PATH ?? onPath(['firefox-esr', 'firefox'], env);
  if (firefox && executable(firefox)) found.firefox = firefox;
  const driver = onPath(['WebKitWebDriver'], env);
  if (driver) found.webkitDriver = driver;
  const mini = env.MINIBROWSER_PATH ?? MINIBROWSERS.find((p) => existsSync(p));
  if (mini && executable(mini)) found.miniBrowser = mini;
  const xvfb = onPath(['Xvfb'], env);
  if (xvfb) found.xvfb = xvfb;
  return found;
}

function missing(found: Partial<Engines>): string[] {
  const keys = Object.keys(PACKAGES) as (keyof Engines)[];
  return [...new Set(keys.filter((k) => !found[k]).map((k) => PACKAGES[k]))];
}

/** Returns the engines, installing Debian's packages first where some are missing. */
export function ensureEngines(opts: EnsureOptions = {}): Engines {
  const env = opts.env ?? process.env;
  let found = locateEngines(env);
  const lacking = missing(found);
  if (lacking.length === 0) return found as Engines;
  aptInstall(lacking, ENGINES_HINT, { ...opts, env });
  found = locateEngines(env);
  if (missing(found).length > 0)
    throw new Error(`apt-get installed ${lacking.join(' ')}, but ${ENGINES_HINT}`);
  return found as Engines;
}
