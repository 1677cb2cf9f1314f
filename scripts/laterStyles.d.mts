import type { Plugin, Rollup } from 'vite';

export function foldLaterSheets(
  bundle: Rollup.OutputBundle,
): { fileName: string; source: string } | undefined;
export function laterStyles(metaName: string): Plugin;
