import { inject, type InjectionKey } from 'vue';

/** Rebuilds the current route's screen in place. */
export type Reload = () => void;

export const RELOAD_KEY: InjectionKey<Reload> = Symbol('reload');

export function useReload(): Reload {
  const reload = inject(RELOAD_KEY);
  if (!reload) throw new Error('reload is provided by the root screen');
  return reload;
}
