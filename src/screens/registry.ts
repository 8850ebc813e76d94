// Every template is a file screens/<subsystem>/<template id>.vue, loaded on first use.

import { shallowReactive, type Component } from 'vue';
import type { TemplateLoader } from '../frame/templates';
import StartAnimation from './frame/start_animation.vue';

const modules = import.meta.glob<{ default: Component }>([
  './*/*.vue',
  '!./shell/*.vue',
  '!./frame/start_animation.vue',
]);

const byId = new Map<string, () => Promise<{ default: Component }>>();
for (const [path, load] of Object.entries(modules)) {
  const id = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);
  byId.set(id, load);
}

/**
 * Templates loaded so far; the views render from here. The splash comes with the main chunk,
 * so it paints with no request after the page's own.
 */
export const loadedTemplates = shallowReactive(
  new Map<string, Component>([['start_animation', StartAnimation]]),
);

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
