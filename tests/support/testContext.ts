// An app context on the fake platform, with templates that load when the test says.
import { createAppContext, type AppContext } from '../../src/frame/context';
import type { TemplateLoader } from '../../src/frame/templates';
import type { HostSettings } from '../../src/platform/bridge/messages';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

export interface ManualTemplates extends TemplateLoader {
  /** Ids asked for and not yet finished. */
  pending: string[];
  /** Finishes every pending load. */
  finishAll(): Promise<void>;
}

/** Templates that exist; loads finish on the next timer turn unless manual. */
export function createTemplates(ids: Iterable<string>, manual = false): ManualTemplates {
  const known = new Set(ids);
  const waiting: { id: string; resolve: (ok: boolean) => void }[] = [];
  return {
    get pending() {
      return waiting.map((w) => w.id);
    },
    load(id) {
      return new Promise((resolve) => {
        if (manual) waiting.push({ id, resolve });
        else setTimeout(() => resolve(known.has(id)), 0);
      });
    },
    async finishAll() {
      for (const w of waiting.splice(0)) w.resolve(known.has(w.id));
      await Promise.resolve();
    },
  };
}

export interface TestContext extends AppContext {
  platform: FakePlatform;
}

export function createTestContext(
  options: {
    store?: Record<string, string>;
    settings?: Partial<HostSettings>;
    ready?: Promise<void>;
    templates?: TemplateLoader;
  } = {},
): TestContext {
  const platform = createFakePlatform(options);
  const templates = options.templates ?? createTemplates([]);
  return createAppContext(platform, templates) as TestContext;
}
