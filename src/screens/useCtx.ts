import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../frame/context';
import { text, type TextKey } from '../frame/texts/tables';

export const CTX: InjectionKey<AppContext> = Symbol('ctx');

export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('screen outside the app');
  return ctx;
}

/** A picture path as an address: blanks and other characters encoded. */
export function imageUrl(path: string): string {
  // A unit's album art comes as a whole address, already checked to be http or https.
  if (/^https?:\/\//i.test(path)) return path;
  return path.split('/').map(encodeURIComponent).join('/');
}

/** The text of a table in the language in force. */
export function useText(): (key: TextKey) => string {
  const ctx = useCtx();
  return (key) => text(key, ctx.model.lang_num);
}
