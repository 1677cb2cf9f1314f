import type { Plugin } from 'vite';

export function precompressDir(outDir: string): Promise<string[]>;
export function precompress(): Plugin;
