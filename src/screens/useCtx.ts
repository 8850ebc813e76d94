import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../frame/context';
import { text } from '../frame/texts/lookup';
import type { TextKey } from '../frame/texts/tables';
import { COPY_FORMATS, copyName, PICTURES_WITH_COPIES } from './pictureCopies';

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

/** The `<source>`s of a picture that also comes in smaller formats, best first; none otherwise. */
export function pictureSources(path: string): { type: string; srcset: string }[] {
  if (!PICTURES_WITH_COPIES.includes(path)) return [];
  return COPY_FORMATS.map((f) => ({ type: f.type, srcset: imageUrl(copyName(path, f.ext)) }));
}

/** The text of a table in the language in force. */
export function useText(): (key: TextKey) => string {
  const ctx = useCtx();
  return (key) => text(key, ctx.model.lang_num);
}
