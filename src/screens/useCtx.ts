import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../frame/context';

export const CTX: InjectionKey<AppContext> = Symbol('ctx');

export function useCtx(): AppContext {
  const ctx = inject(CTX);
  if (!ctx) throw new Error('screen outside the app');
  return ctx;
}

/** A picture path as an address: blanks and other characters encoded. */
export function imageUrl(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
