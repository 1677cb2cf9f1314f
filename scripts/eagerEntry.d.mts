import type { Plugin, Rollup } from 'vite';

export const EAGER_HINT: string;
export function markEntriesEager(bundle: Rollup.OutputBundle): string[];
export function eagerEntry(): Plugin;
