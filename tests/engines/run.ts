// The engine walk in Chromium, Firefox and WebKitGTK side by side, each against a host and
// simulated units of its own on the run's addresses and ports (offsets 350-361: four each).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHost } from '../../host/server';
import { startSimNetwork } from '../../sim/network';
import { findChromium } from '../support/chromium';
import { ensureEngines } from '../support/engines';
import { runAddress, runPort } from '../support/runRange';
import { openChromium, openFirefox, openWebKit, type EngineName, type EnginePage } from './drivers';
import { walk, type StepResult } from './walk';

export const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];
const NAMES = ['Living Room', 'Kitchen', 'Study'];

async function startWorld(k: number, staticDir: string) {
  const ports = { unitDiscovery: runPort(350 + k * 4), unitWeb: runPort(351 + k * 4) };
  const net = await startSimNetwork({
    units: NAMES.map((name, i) => ({
      address: runAddress(70 + k, 2 + i),
      seq: `KVQ5730-${k}${i + 1}`,
      name,
    })),
    discoveryPort: ports.unitDiscovery,
    webPort: ports.unitWeb,
    servicesAddress: '127.0.0.1',
    servicesPort: 0,
  });
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    allowLoopback: true,
    discoveryPort: runPort(352 + k * 4),
    unitDiscoveryPort: ports.unitDiscovery,
    unitWebPort: ports.unitWeb,
    directory: net.directoryUrl,
    updateUrl: net.updateUrl,
    siteUrl: net.siteUrl,
    testHooks: true,
    staticDir,
    log: () => undefined,
  });
  return { net, host, driverPort: runPort(353 + k * 4) };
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
