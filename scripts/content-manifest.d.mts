import type { Plugin } from 'vite';

export const DESCRIPTOR_FILE: string;
export const MANIFEST_FILE: string;
export function contentUrl(contentHost?: string): string;
export function writeContentFiles(
  outDir: string,
  contentHost: string,
): Promise<Array<{ file: string; hash: string }>>;
export function contentManifest(): Plugin;
