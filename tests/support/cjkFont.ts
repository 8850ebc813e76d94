// The Japanese and Chinese screens need a font with their glyphs, or Chromium draws empty
// boxes and the look checks measure those. Where fontconfig knows none, the test and
// screens commands install Debian's Noto CJK fonts (root with apt-get), as for Chromium.
import { spawnSync } from 'node:child_process';
import { aptInstall, onPath, type EnsureOptions } from './aptInstall';

export const CJK_HINT =
  "No Japanese or Chinese font found: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk)";

/** The languages the app's screens are drawn in, as fontconfig names them. */
const LANGS = ['ja', 'zh-tw'];

/** Whether fontconfig has a font for each of the app's CJK languages. */
export function hasCjkFont(env: NodeJS.ProcessEnv = process.env): boolean {
  const fcList = onPath(['fc-list'], env);
  if (fcList === null) return false;
  return LANGS.every((lang) => {
    const r = spawnSync(fcList, [`:lang=${lang}`, 'family'], { env, encoding: 'utf8' });
    return r.status === 0 && r.stdout.trim() !== '';
  });
}

/** Makes sure a CJK font is there; otherwise throws one line saying what to install. */
export function ensureCjkFont(opts: EnsureOptions = {}): void {
  const env = opts.env ?? process.env;
  if (hasCjkFont(env)) return;
  // fc-list comes with fontconfig, which a machine with Chromium may lack.
  const packages = onPath(['fc-list'], env) ? ['fonts-noto-cjk'] : ['fontconfig', 'fonts-noto-cjk'];
  aptInstall(packages, CJK_HINT, { ...opts, env });
  if (!hasCjkFont(env)) throw new Error(`apt-get installed fonts-noto-cjk, but ${CJK_HINT}`);
}
