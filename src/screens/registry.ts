// Every template is a file screens/<subsystem>/<template id>.vue, loaded on first use.

import { shallowReactive, type Component } from 'vue';
import type { TemplateLoader } from '../frame/templates';

const modules = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./shell/*.vue']);

const byId = new Map<string, () => Promise<{ default: Component }>>();
for (const [path, load] of Object.entries(modules)) {
  const id = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);
  byId.set(id, load);
}

/** Templates loaded so far; the views render from here. */
export const loadedTemplates = shallowReactive(new Map<string, Component>());

export const templateLoader: TemplateLoader = {
  async load(id) {
    if (loadedTemplates.has(id)) return true;
    const load = byId.get(id);
    if (!load) return false;
    const module = await load();
    loadedTemplates.set(id, module.default);
    return true;
  },
};
