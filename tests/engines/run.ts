// The engine walk in Chromium, Firefox and WebKitGTK side by side, each against a host and
// simulated units of its own on the run's addresses and ports (offsets 350-361: four each).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../support/chromium';
import { ensureEngines } from '../support/engines';
import { startSimWorld } from '../support/simWorld';
import { openChromium, openFirefox, openWebKit, type EngineName, type EnginePage } from './drivers';
import { walk, type StepResult } from './walk';

export const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];

async function startWorld(k: number, staticDir: string) {
  const { net, host, sparePort } = await startSimWorld({
    k,
    portOffset: 350,
    addressBlock: 70,
    staticDir,
  });
  return { net, host, driverPort: sparePort };
}

export interface EngineRun {
  results: StepResult[];
  /** Each engine's time for its whole walk, its start included. */
  ms: Record<string, number>;
}

/** Walks each engine once through the build in `dist`; pictures and engines.json go to `out`. */
export async function runEngineWalk(
  out: string,
  only: EngineName[] = ENGINES,
  dist = 'dist',
): Promise<EngineRun> {
  const engines = ensureEngines();
  const chromium = findChromium();
  const ms: Record<string, number> = {};
  const runs = await Promise.all(
    only.map(async (engine): Promise<StepResult[]> => {
      const started = Date.now();
      const world = await startWorld(ENGINES.indexOf(engine), dist);
      let page: EnginePage | undefined;
      try {
        page =
          engine === 'chromium'
            ? await openChromium(chromium)
            : engine === 'firefox'
              ? await openFirefox(engines)
              : await openWebKit(engines, world.driverPort);
        return await walk(page, world.host.url, out);
      } catch (e) {
        const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
        return [
          {
            engine,
            step: 'start',
            lang: 'en',
            file: '',
            problems: [`${engine} did not start: ${why}`],
          },
        ];
      } finally {
        await page?.close().catch(() => undefined);
        await Promise.all([world.host.close(), world.net.close()]);
        ms[engine] = Date.now() - started;
      }
    }),
  );
  const results = runs.flat();
  writeFileSync(join(out, 'engines.json'), JSON.stringify({ results, ms }, null, 2));
  return { results, ms };
}
